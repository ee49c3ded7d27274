import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { launch, type LaunchedChrome } from 'chrome-launcher';

import { startServer, type RunningServer } from '../server/src/app';
import { findChromium } from '../scripts/chromium';
import { type Figure, ratioOf, summarize, type Summary } from './lib/stats';

interface Audit {
  perf: number;
  a11y: number;
  fcp: number;
  lcp: number;
  tbt: number;
  bytes: number;
}

type Lighthouse = typeof import('lighthouse').default;

/**
 * One Lighthouse navigation with its default (mobile) settings: a Moto G
 * Power-sized screen, simulated slow 4G and a 4x slower CPU, storage cleared
 * first, so the app shows its first run.
 */
async function audit(lighthouse: Lighthouse, chrome: LaunchedChrome, url: string): Promise<Audit> {
  const result = await lighthouse(url, {
    port: chrome.port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance', 'accessibility'],
  });
  const lhr = result?.lhr;
  if (!lhr) throw new Error(`Lighthouse gave no result for ${url}`);
  if (lhr.runtimeError) throw new Error(`Lighthouse at ${url}: ${lhr.runtimeError.message}`);
  const num = (id: string) => {
    const v = lhr.audits[id]?.numericValue;
    if (typeof v !== 'number') throw new Error(`Lighthouse at ${url}: no ${id}`);
    return v;
  };
  return {
    perf: (lhr.categories.performance?.score ?? Number.NaN) * 100,
    a11y: (lhr.categories.accessibility?.score ?? Number.NaN) * 100,
    fcp: num('first-contentful-paint'),
    lcp: num('largest-contentful-paint'),
    tbt: num('total-blocking-time'),
    bytes: num('total-byte-weight') / 1024,
  };
}

/**
 * Lighthouse of the app's first-run page and of the bare app, both served by
 * the project's server (pre-compressed files and all), alternating.
 */
export async function benchLighthouse(appDist: string, bareDist: string, rounds = 3): Promise<Figure[]> {
  const lighthouse = (await import('lighthouse')).default;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'evenleaf-bench-lh-'));
  const servers: RunningServer[] = [];
  fs.mkdirSync(path.join(dir, 'profile'));
  const chrome = await launch({
    chromePath: findChromium(),
    chromeFlags: [
      '--headless=new',
      '--disable-gpu',
      '--no-first-run',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
    userDataDir: path.join(dir, 'profile'),
    logLevel: 'silent',
  });
  try {
    for (const [name, webRoot] of [
      ['app', appDist],
      ['bare', bareDist],
    ]) {
      servers.push(
        await startServer({ port: 0, dbPath: path.join(dir, `${name}.sqlite`), webRoot, log: false }),
      );
    }
    const [app, bare] = servers;
    const appUrl = `${app.url}/?os=android`;
    // One of each first, not counted: Chromium's own warm-up.
    await audit(lighthouse, chrome, appUrl);
    await audit(lighthouse, chrome, bare.url);
    const a: Audit[] = [];
    const b: Audit[] = [];
    for (let i = 0; i < rounds; i++) {
      a.push(await audit(lighthouse, chrome, appUrl));
      b.push(await audit(lighthouse, chrome, bare.url));
    }
    const of = (list: Audit[], k: keyof Audit): Summary => summarize(list.map((x) => x[k]));
    const bareLabel = 'bare Expo app, same server, same profile';
    const figure = (
      id: string,
      label: string,
      key: keyof Audit,
      unit: string,
      targets: (v: Summary, base: Summary) => { text: string; met: boolean }[],
    ): Figure => {
      const value = of(a, key);
      const baseline = of(b, key);
      return {
        id,
        label,
        unit,
        value,
        baseline: { label: bareLabel, value: baseline },
        ratio: ratioOf(value, baseline),
        targets: targets(value, baseline),
      };
    };
    const notes = [
      `Lighthouse ${rounds} runs each, alternating, default mobile profile (simulated slow 4G, 4x CPU), first-run page (storage cleared), Debian Chromium; both served by the project's server with its pre-compressed files`,
    ];
    const perf = figure(
      'lighthouse-performance',
      'Lighthouse performance score, first-run page',
      'perf',
      'points',
      (v, base) => [
        { text: '>= 95', met: v.median >= 95 },
        { text: ">= bare app's score", met: v.median >= base.median },
      ],
    );
    perf.notes = notes;
    return [
      perf,
      figure('lighthouse-fcp', 'Lighthouse first contentful paint', 'fcp', 'ms', (v, base) => [
        { text: "<= bare app's + 300 ms", met: v.median <= base.median + 300 },
      ]),
      figure('lighthouse-lcp', 'Lighthouse largest contentful paint', 'lcp', 'ms', (v, base) => [
        { text: '<= 1.1x bare', met: v.median <= base.median * 1.1 },
      ]),
      figure('lighthouse-tbt', 'Lighthouse total blocking time', 'tbt', 'ms', () => []),
      figure('lighthouse-bytes', 'Lighthouse bytes transferred', 'bytes', 'KiB', () => []),
      figure('lighthouse-a11y', 'Lighthouse accessibility score, first-run page', 'a11y', 'points', (v) => [
        { text: '>= 98', met: v.median >= 98 },
      ]),
    ];
  } finally {
    chrome.kill();
    await Promise.all(servers.map((s) => s.close()));
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
