/**
 * Memory that should stay flat: the web app's JS heap after many throws and
 * sheet openings, and the server's resident memory under a long mixed load.
 */
import autocannon from 'autocannon';
import { fork } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import type { CDPSession, Page } from 'playwright-core';

import type { ChildReply } from './server-child';
import { startPgServer, startPostgres } from './server-pg';
import { startAppServer } from './lib/app-server';
import { throwCard, topCardCentre, type ThrowPath } from './lib/card-throw';
import { launchChromium, phoneContext, RETURNING_USER } from './lib/chromium';
import { signed, signIn } from './lib/requests';
import { type Figure, summarize } from './lib/stats';

const MiB = 1024 * 1024;

/** JS heap in use after two full collections (DevTools protocol). */
async function heapUsed(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

const QUICK_THROW: ThrowPath = { steps: 6, dx: 25, dy: 3 };

/** One quick throw of the top card, sideways; yields whether the top quote changed. */
async function throwTop(page: Page, i: number): Promise<boolean> {
  const top = page.getByTestId('card-top');
  const before = await top.getByTestId('card-quote').textContent();
  await throwCard(page, await topCardCentre(page), i, QUICK_THROW);
  for (let k = 0; k < 40; k++) {
    await page.waitForTimeout(25);
    if ((await top.getByTestId('card-quote').textContent()) !== before) return true;
  }
  return false;
}

/** Every sheet the user can open, as [button to press, page it opens, control that closes it]. */
const SHEETS: { open: string[]; page: string; close: string }[] = [
  { open: ['home-theme'], page: 'theme-page', close: 'theme-header-back' },
  { open: ['home-personalise'], page: 'personalise-page', close: 'personalise-header-back' },
  { open: ['home-setting'], page: 'setting-page', close: 'setting-done' },
  ...(['favorite', 'history', 'widget', 'notice'] as const).map((row) => ({
    open: ['home-setting', `setting-row-${row}`],
    page: `${row}-page`,
    close: `${row}-header-back`,
  })),
  { open: ['home-setting', 'setting-row-terms'], page: 'web-page', close: 'web-header-back' },
];

async function openAndClose(page: Page, sheet: (typeof SHEETS)[number]): Promise<void> {
  for (const id of sheet.open) {
    await page.getByTestId(id).click();
    const next = sheet.open[sheet.open.indexOf(id) + 1];
    await page.getByTestId(next === undefined ? sheet.page : 'setting-page').waitFor();
  }
  await page.getByTestId(sheet.close).click();
  await page.getByTestId(sheet.page).waitFor({ state: 'detached' });
  if (sheet.open.length > 1) {
    await page.getByTestId('setting-done').click();
    await page.getByTestId('setting-page').waitFor({ state: 'detached' });
  }
}

/** The web app's JS heap: after 10 throws, after 300, and after every sheet opened and closed `sheetRounds` times. */
export async function benchHeap(appDist: string, throws = 300, sheetRounds = 20): Promise<Figure[]> {
  const server = await startAppServer('heap', appDist);
  const browser = await launchChromium();
  try {
    const user = `bench-heap-${process.pid}`;
    const secret = await signIn(server.url, user);
    const context = await phoneContext(browser, {
      ...RETURNING_USER,
      sp_user: JSON.stringify(user),
      sp_secret: JSON.stringify(secret),
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(`${server.url}/?os=android`);
    await page.getByTestId('card-top').getByTestId('card-quote').waitFor({ timeout: 30000 });
    // The later pages' script comes in an idle moment after start: counted from then on.
    await page.waitForTimeout(3000);
    const start = await heapUsed(cdp);
    let rotated = 0;
    for (let i = 0; i < 10; i++) if (await throwTop(page, i)) rotated++;
    await page.waitForTimeout(500);
    const after10 = await heapUsed(cdp);
    for (let i = 10; i < throws; i++) if (await throwTop(page, i)) rotated++;
    await page.waitForTimeout(500);
    const afterAll = await heapUsed(cdp);
    // One round first, so that every page's first-use costs (styles, pictures) are in the base.
    for (const s of SHEETS) await openAndClose(page, s);
    const sheetsBase = await heapUsed(cdp);
    for (let r = 1; r < sheetRounds; r++) for (const s of SHEETS) await openAndClose(page, s);
    await page.waitForTimeout(500);
    const sheetsAfter = await heapUsed(cdp);
    await context.close();
    const one = (v: number) => summarize([v / MiB]);
    const ratio = afterAll / after10;
    const sheetRatio = sheetsAfter / sheetsBase;
    return [
      {
        id: 'heap-throws',
        label: `Web app JS heap after ${throws} throws`,
        unit: 'MiB',
        value: one(afterAll),
        baseline: { label: 'the same page after 10 throws', value: one(after10) },
        ratio,
        targets: [
          { text: '<= 1.2x the heap after 10 throws', met: ratio <= 1.2 },
          { text: 'every throw rotated the pile', met: rotated === throws },
        ],
        notes: [
          `heap at rest before the first throw ${(start / MiB).toFixed(2)} MiB; ${rotated}/${throws} throws rotated the pile`,
          'used JS heap after two forced collections (DevTools protocol), production web build, a returning user',
        ],
      },
      {
        id: 'heap-sheets',
        label: `Web app JS heap after opening and closing every sheet ${sheetRounds} times`,
        unit: 'MiB',
        value: one(sheetsAfter),
        baseline: { label: 'after the first round of every sheet', value: one(sheetsBase) },
        ratio: sheetRatio,
        targets: [{ text: '<= 1.2x the heap after the first round', met: sheetRatio <= 1.2 }],
        notes: [`sheets: ${SHEETS.map((s) => s.page).join(', ')}`],
      },
    ];
  } finally {
    await browser.close();
    await server.close();
  }
}

/** Resident memory of a process and of its children (the PostgreSQL server's workers). */
function treeRss(pid: number): number {
  const kids = new Map<number, number[]>();
  for (const d of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(d)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${d}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      kids.set(ppid, [...(kids.get(ppid) ?? []), Number(d)]);
    } catch {
      // gone meanwhile
    }
  }
  let total = 0;
  const stack = [pid];
  while (stack.length > 0) {
    const p = stack.pop()!;
    try {
      const m = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${p}/status`, 'utf8'));
      if (m) total += Number(m[1]) * 1024;
    } catch {
      continue;
    }
    stack.push(...(kids.get(p) ?? []));
  }
  return total;
}

/** Least-squares slope of y over x. */
function slope(xs: number[], ys: number[]): number {
  const n = xs.length;
  const mx = xs.reduce((s, x) => s + x, 0) / n;
  const my = ys.reduce((s, y) => s + y, 0) / n;
  let num = 0;
  let den = 0;
  for (let i = 0; i < n; i++) {
    num += (xs[i] - mx) * (ys[i] - my);
    den += (xs[i] - mx) ** 2;
  }
  return den === 0 ? Number.NaN : num / den;
}

/** What the app sends in a day, per account: feed, history reports, likes, lists, pickers, configuration. */
function mixedBodies(accounts: { user: string; secret: string }[], quoteIds: string[]): string[] {
  const out: string[] = [];
  quoteIds.forEach((id, q) => {
    for (const { user, secret } of accounts) {
      out.push(signed({ action: 'getjj', user, secret }));
      out.push(signed({ action: 'adduserjj_history', user, id, secret }));
      if (q % 3 === 0)
        out.push(signed({ action: q % 2 === 0 ? 'adduserjj' : 'deluserjj', user, id, secret }));
      if (q % 5 === 0) {
        out.push(signed({ action: 'getuserjj', user, secret }));
        out.push(signed({ action: 'getuserjj_history', user, start: 0, secret }));
        out.push(signed({ action: 'get-config', user, version: '1.0.0' }));
      }
      if (q % 10 === 0) {
        out.push(signed({ action: 'get-personalise', user, secret }));
        out.push(signed({ action: 'get-themes', user, secret }));
      }
    }
  });
  return out;
}

interface Sample {
  requests: number;
  rss: number;
}

/** `seconds` of mixed load in rounds of `step` s, the server's memory read after each. */
async function loadAndSample(
  url: string,
  bodies: string[],
  seconds: number,
  rss: () => number,
  step = 10,
): Promise<{ samples: Sample[]; failed: number }> {
  let i = 0;
  let requests = 0;
  let failed = 0;
  const samples: Sample[] = [{ requests: 0, rss: rss() }];
  for (let t = 0; t < seconds; t += step) {
    const r = await autocannon({
      url: `${url}/`,
      connections: 50,
      duration: Math.min(step, seconds - t),
      timeout: 10,
      requests: [
        {
          method: 'POST',
          headers: { 'content-type': 'application/json; charset=utf-8' },
          setupRequest: (req) => ({ ...req, body: bodies[i++ % bodies.length] }),
        },
      ],
    });
    requests += r.requests.total;
    failed += r.errors + r.timeouts + r.non2xx;
    samples.push({ requests, rss: rss() });
  }
  return { samples, failed };
}

function rssFigure(
  id: string,
  label: string,
  run: { samples: Sample[]; failed: number },
  minutes: number,
): Figure {
  const { samples, failed } = run;
  // The first fifth is warm-up: caches filling, the JIT, the allocator finding its size.
  const from = Math.max(1, Math.floor(samples.length / 5));
  const steady = samples.slice(from);
  const perRequest = slope(
    steady.map((s) => s.requests),
    steady.map((s) => s.rss),
  );
  const per100k = (perRequest * 100_000) / MiB;
  const total = samples[samples.length - 1].requests;
  const rssMiB = summarize(steady.map((s) => s.rss / MiB));
  return {
    id,
    label,
    unit: 'MiB per 100k requests',
    value: summarize([per100k]),
    targets: [
      { text: '< 1 MiB per 100k requests after warm-up', met: per100k < 1 },
      { text: 'no failed request', met: failed === 0 },
    ],
    notes: [
      `resident memory after warm-up: median ${rssMiB.median.toFixed(1)} MiB (${rssMiB.min.toFixed(1)}–${rssMiB.max.toFixed(1)})`,
      `${minutes} min of mixed load (feed, history, likes, lists, pickers, configuration), 50 connections, ${total} requests; resident memory ${(samples[0].rss / MiB).toFixed(1)} MiB at start, ${(steady[0].rss / MiB).toFixed(1)} after warm-up, ${(samples[samples.length - 1].rss / MiB).toFixed(1)} at the end`,
      `slope fitted over ${steady.length} samples after the first fifth of the run; ${failed} failed requests`,
    ],
  };
}

/** The server's resident memory over `minutes` of mixed load, on SQLite and on PostgreSQL with 4 workers. */
export async function benchServerMemory(minutes = 10): Promise<Figure[]> {
  const seconds = Math.max(10, Math.round(minutes * 60));
  const figures: Figure[] = [];
  const child = fork(path.join(__dirname, 'server-child.ts'), ['app'], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  try {
    const ready = await new Promise<Extract<ChildReply, { kind: 'ready' }>>((resolve, reject) => {
      child.once('error', reject);
      child.once('message', (m: ChildReply) => (m.kind === 'ready' ? resolve(m) : reject(new Error(m.kind))));
    });
    const accounts = [];
    for (let a = 0; a < 50; a++) {
      const user = `bench-mem-${process.pid}-${a}`;
      accounts.push({ user, secret: await signIn(ready.url, user) });
    }
    const run = await loadAndSample(ready.url, mixedBodies(accounts, ready.quoteIds), seconds, () =>
      treeRss(child.pid!),
    );
    figures.push(rssFigure('rss-sqlite', 'Server resident memory under mixed load, SQLite', run, minutes));
    const postgres = await startPostgres();
    if (!postgres) {
      console.log('PostgreSQL memory not measured: no PostgreSQL server here (or set BENCH_DATABASE_URL)');
      return figures;
    }
    try {
      const server = await startPgServer(postgres.url, 4);
      try {
        const own = [];
        for (let a = 0; a < 50; a++) {
          const user = `bench-mem-pg-${process.pid}-${a}`;
          own.push({ user, secret: await signIn(server.url, user) });
        }
        const pgRun = await loadAndSample(server.url, mixedBodies(own, ready.quoteIds), seconds, () =>
          treeRss(server.pid),
        );
        figures.push(
          rssFigure(
            'rss-pg',
            'Server resident memory under mixed load, PostgreSQL, 4 workers (all processes)',
            pgRun,
            minutes,
          ),
        );
      } finally {
        await server.close();
      }
    } finally {
      await postgres.stop();
    }
    return figures;
  } finally {
    await new Promise<void>((resolve) => {
      if (child.exitCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.send('close');
    });
  }
}
