import path from 'node:path';

import type { Browser } from 'playwright-core';

import type { RunningServer } from '../server/src/app';
import { startAppServer } from './lib/app-server';
import { launchChromium, phoneContext, RETURNING_USER } from './lib/chromium';
import { signIn } from './lib/requests';
import { type Figure, ratioOf, summarize } from './lib/stats';

declare global {
  interface Window {
    __bench?: { seen?: number; painted?: number; element?: number; fcp?: number };
  }
}

/**
 * Runs in the page before its scripts: finds the first element with `testId`
 * and text, marks it for Element Timing (so its text paint is reported) and,
 * as a fallback, notes the end of the frame after it appeared.
 */
function paintProbe(testIds: string[]): void {
  const b: NonNullable<Window['__bench']> = {};
  window.__bench = b;
  const selector = testIds.map((id) => `[data-testid="${id}"]`).join(',');
  const check = () => {
    if (b.seen !== undefined) return;
    const el = Array.from(document.querySelectorAll(selector)).find(
      (e) => (e.textContent ?? '').trim() !== '',
    );
    if (!el) return;
    b.seen = performance.now();
    el.setAttribute('elementtiming', 'bench-first-text');
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => {
        b.painted = performance.now();
      };
      ch.port2.postMessage(0);
    });
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, characterData: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as (PerformanceEntry & {
      identifier?: string;
      renderTime?: number;
    })[]) {
      if (e.identifier === 'bench-first-text' && b.element === undefined)
        b.element = e.renderTime || e.startTime;
    }
  }).observe({ type: 'element', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') b.fcp = e.startTime;
  }).observe({ type: 'paint', buffered: true });
}

/**
 * Lighthouse's mobile profile applied through the DevTools protocol: slow 4G
 * (562.5 ms round trip, 1474.56 kbit/s down, 675 kbit/s up) and a 4x slower CPU.
 */
export const THROTTLED = {
  network: {
    offline: false,
    latency: 562.5,
    downloadThroughput: (1474.56 * 1024) / 8,
    uploadThroughput: (675 * 1024) / 8,
  },
  cpuRate: 4,
} as const;

interface Load {
  /** Navigation start to the text's paint (Element Timing; frame-end fallback). */
  ms: number;
  fcp: number;
  byElementTiming: boolean;
}

async function coldLoad(
  browser: Browser,
  url: string,
  testIds: string[],
  prefs: Record<string, string>,
  throttled = false,
): Promise<Load> {
  // A new context: empty HTTP cache, storage holding only `prefs`.
  const context = await phoneContext(browser, prefs);
  try {
    await context.addInitScript(paintProbe, testIds);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    if (throttled) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', THROTTLED.network);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLED.cpuRate });
    }
    await page.goto(url, { waitUntil: 'commit' });
    await page
      .waitForFunction(
        () => {
          const b = window.__bench;
          return (
            b !== undefined &&
            b.painted !== undefined &&
            (b.element !== undefined || performance.now() - b.painted > 500)
          );
        },
        undefined,
        { timeout: throttled ? 90000 : 20000, polling: 50 },
      )
      .catch(async (e: unknown) => {
        const shot = path.join(__dirname, 'out', 'startup-failure.png');
        await page.screenshot({ path: shot }).catch(() => undefined);
        throw new Error(
          `no ${testIds.join('/')} text painted at ${url} (see ${shot}): ${String(e)} ${errors.join('; ')}`,
        );
      });
    const b = await page.evaluate(() => window.__bench!);
    return {
      ms: b.element ?? b.painted!,
      fcp: b.fcp ?? Number.NaN,
      byElementTiming: b.element !== undefined,
    };
  } finally {
    await context.close();
  }
}

/** The preferences the app has stored once its first card was shown and its pile kept. */
async function storedAfterStart(
  browser: Browser,
  url: string,
  prefs: Record<string, string>,
): Promise<Record<string, string>> {
  const context = await phoneContext(browser, prefs);
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.getByTestId('card-top').getByTestId('card-quote').waitFor({ timeout: 20000 });
    await page.waitForFunction(() => localStorage.getItem('last_pile') !== null, undefined, {
      timeout: 10000,
    });
    // The start's own reports and the background choice settle.
    await page.waitForTimeout(1500);
    return await page.evaluate(() => ({ ...localStorage }));
  } finally {
    await context.close();
  }
}

export async function benchStartup(
  appDist: string,
  bareDist: string,
  loads = 10,
  throttledLoads = 5,
): Promise<Figure[]> {
  const servers: RunningServer[] = [];
  const browser = await launchChromium();
  try {
    const app = await startAppServer('start-app', appDist);
    servers.push(app);
    const bare = await startAppServer('start-bare', bareDist);
    servers.push(bare);
    const appUrl = `${app.url}/?os=android`;
    // One of each first, not counted: Chromium's own start-up costs.
    await coldLoad(browser, appUrl, ['card-quote'], RETURNING_USER);
    await coldLoad(browser, bare.url, ['bare-ready'], {});
    // Also a user whose device name and secret are stored, as after any earlier run.
    const user = `bench-start-${process.pid}`;
    const secret = await signIn(app.url, user);
    const withAccount = {
      ...RETURNING_USER,
      sp_user: JSON.stringify(user),
      sp_secret: JSON.stringify(secret),
    };
    // What the app itself keeps after a start with that account (its pile among it): the returning user.
    const returning = await storedAfterStart(browser, appUrl, withAccount);
    const a: Load[] = [];
    const b: Load[] = [];
    const c: Load[] = [];
    const d: Load[] = [];
    for (let i = 0; i < loads; i++) {
      a.push(await coldLoad(browser, appUrl, ['card-quote'], returning));
      b.push(await coldLoad(browser, bare.url, ['bare-ready'], {}));
      c.push(await coldLoad(browser, appUrl, ['card-quote'], withAccount));
      d.push(await coldLoad(browser, appUrl, ['card-quote'], RETURNING_USER));
    }
    // The same under a phone's network and CPU: fewer loads, each takes seconds.
    const ta: Load[] = [];
    const tb: Load[] = [];
    for (let i = 0; i < throttledLoads; i++) {
      ta.push(await coldLoad(browser, appUrl, ['card-quote'], returning, true));
      tb.push(await coldLoad(browser, bare.url, ['bare-ready'], {}, true));
    }
    const tValue = summarize(ta.map((l) => l.ms));
    const tBase = summarize(tb.map((l) => l.ms));
    const tFcp = summarize(ta.map((l) => l.fcp));
    const tBareFcp = summarize(tb.map((l) => l.fcp));
    const account = summarize(c.map((l) => l.ms));
    const consentOnly = summarize(d.map((l) => l.ms));
    const tPaired = summarize(ta.map((l, i) => l.ms / tb[i].ms));
    const value = summarize(a.map((l) => l.ms));
    const baseline = summarize(b.map((l) => l.ms));
    const ratio = ratioOf(value, baseline);
    const et = [...a, ...b, ...c, ...d].filter((l) => l.byElementTiming).length;
    // Each app load next to the bare load after it: less swayed by the machine's load drifting.
    const paired = summarize(a.map((l, i) => l.ms / b[i].ms));
    return [
      {
        id: 'startup',
        label:
          'Start-up, navigation start to the first quote card painted with its text (returning user, cold)',
        unit: 'ms',
        value,
        baseline: { label: "bare app's first paint of its one screen", value: baseline },
        ratio,
        targets: [
          { text: '<= 1.2x bare first paint', met: ratio <= 1.2 },
          { text: '< 1500 ms', met: value.median < 1500 },
        ],
        notes: [
          'returning user: the preferences the app kept after a start with its account (name, secret, its pile, its background), on a fresh HTTP cache',
          `first contentful paint: app ${summarize(a.map((l) => l.fcp)).median.toFixed(0)} ms, bare ${summarize(b.map((l) => l.fcp)).median.toFixed(0)} ms (medians)`,
          `with only the device name and secret stored (no pile kept): ${account.median.toFixed(0)} ms median (${account.min.toFixed(0)}–${account.max.toFixed(0)}), ${ratioOf(account, baseline).toFixed(2)}x`,
          `with only consent stored (a new account is signed in): ${consentOnly.median.toFixed(0)} ms median (${consentOnly.min.toFixed(0)}–${consentOnly.max.toFixed(0)}), ${ratioOf(consentOnly, baseline).toFixed(2)}x`,
          `paired ratio (each app load over the bare load that followed it): median ${paired.median.toFixed(2)}x (${paired.min.toFixed(2)}–${paired.max.toFixed(2)})`,
          `${loads} cold loads each, alternating, fresh browser context each, served by the local server on loopback; ${et}/${4 * loads} timed by Element Timing, the rest by the end of the frame`,
        ],
      },
      {
        id: 'startup-throttled',
        label:
          'Start-up under slow 4G and a 4x slower CPU (DevTools throttling), navigation start to the first quote card painted',
        unit: 'ms',
        value: tValue,
        baseline: { label: "bare app's first paint, same throttling", value: tBase },
        ratio: ratioOf(tValue, tBase),
        targets: [{ text: '<= 1.3x bare first paint, same throttling', met: ratioOf(tValue, tBase) <= 1.3 }],
        notes: [
          `paired ratio: median ${tPaired.median.toFixed(2)}x (${tPaired.min.toFixed(2)}–${tPaired.max.toFixed(2)})`,
          `first contentful paint: app ${tFcp.median.toFixed(0)} ms (the painted shell), bare ${tBareFcp.median.toFixed(0)} ms (medians)`,
          `${throttledLoads} cold loads each, alternating; ${THROTTLED.network.latency} ms round trip, ${((THROTTLED.network.downloadThroughput * 8) / 1024).toFixed(0)} kbit/s down, CPU ${THROTTLED.cpuRate}x slower`,
        ],
      },
    ];
  } finally {
    await browser.close();
    await Promise.all(servers.map((s) => s.close()));
  }
}
