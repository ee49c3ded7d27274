/**
 * Memory that should stay flat: the web app's JS heap after many throws and
 * sheet openings, and the server's resident memory under a long mixed load.
 */
import autocannon, { type Result } from 'autocannon';
import { fork } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { CDPSession, Page } from 'playwright-core';

import type { ChildReply } from './server-child';
import { startPgServer, startPostgres } from './server-pg';
import { startAppServer } from './lib/app-server';
import { throwCard, topCardCentre, type ThrowPath } from './lib/card-throw';
import { launchChromium, phoneContext, RETURNING_USER } from './lib/chromium';
import { signed, signIn } from './lib/requests';
import type { HeapProbe } from './lib/heap-probe';
import { type Figure, summarize } from './lib/stats';

const MiB = 1024 * 1024;
const HEAP_PROBE = path.join(__dirname, 'lib', 'heap-probe.ts');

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

/** A process and its descendants (the PostgreSQL server's workers). */
function processTree(pid: number): number[] {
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
  const out: number[] = [];
  const stack = [pid];
  while (stack.length > 0) {
    const p = stack.pop()!;
    out.push(p);
    stack.push(...(kids.get(p) ?? []));
  }
  return out;
}

/** Resident memory of the processes, from /proc. */
function rssOf(pids: number[]): number {
  let total = 0;
  for (const p of pids) {
    try {
      const m = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${p}/status`, 'utf8'));
      if (m) total += Number(m[1]) * 1024;
    } catch {
      // gone meanwhile
    }
  }
  return total;
}

/**
 * The V8 heap the processes kept after their latest full collection (heap-probe.ts), summed over
 * those that have had one; NaN until every process under load has (a supervisor that only hands
 * connections round may never have one, so it is left out of the sum, not waited for).
 */
function heapKept(dir: string, pids: number[], loaded: number): number {
  let total = 0;
  let reported = 0;
  for (const p of pids) {
    try {
      total += (JSON.parse(fs.readFileSync(path.join(dir, `${p}.json`), 'utf8')) as HeapProbe).afterFullGc;
      reported++;
    } catch {
      // no full collection yet
    }
  }
  return reported >= loaded ? total : Number.NaN;
}

/**
 * The memory of a process and its descendants; the tree is walked again every 10 s only
 * (reading every /proc entry each second would take time from the load generator beside it).
 */
function treeMemory(pid: number, heapDir: string, loaded: number): () => { rss: number; heap: number } {
  let pids: number[] = [];
  let walked = -Infinity;
  return () => {
    if (Date.now() - walked >= 10_000) {
      pids = processTree(pid);
      walked = Date.now();
    }
    return { rss: rssOf(pids), heap: heapKept(heapDir, pids, loaded) };
  };
}

/** Least-squares slope of y over x, with its standard error (from the scatter about the line). */
function fitLine(xs: number[], ys: number[]): { slope: number; se: number } {
  const n = xs.length;
  const mx = xs.reduce((s, x) => s + x, 0) / n;
  const my = ys.reduce((s, y) => s + y, 0) / n;
  let num = 0;
  let den = 0;
  for (let i = 0; i < n; i++) {
    num += (xs[i] - mx) * (ys[i] - my);
    den += (xs[i] - mx) ** 2;
  }
  if (den === 0 || n < 3) return { slope: Number.NaN, se: Number.NaN };
  const b = num / den;
  let scatter = 0;
  for (let i = 0; i < n; i++) scatter += (ys[i] - my - b * (xs[i] - mx)) ** 2;
  return { slope: b, se: Math.sqrt(scatter / (n - 2) / den) };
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
  /** V8 heap kept after the latest full collections (NaN until there were some). */
  heap: number;
}

interface LoadRun {
  samples: Sample[];
  failed: number;
  /** Bodies in one pass of the load: past it, the load repeats what it wrote and the database stops growing. */
  pass: number;
  requests: number;
}

const mean = (vs: number[]) => vs.reduce((a, v) => a + v, 0) / vs.length;

/**
 * `seconds` of mixed load in rounds of `step` s. The memory is read every second: each V8 heap
 * grows by tens of MiB between its full collections and drops back, so one reading per round
 * lands anywhere on that saw; a round's sample is the mean of its readings, placed at the
 * round's middle request.
 */
async function loadAndSample(
  url: string,
  bodies: string[],
  seconds: number,
  memory: () => { rss: number; heap: number },
  step = 10,
): Promise<LoadRun> {
  let i = 0;
  let requests = 0;
  let failed = 0;
  const samples: Sample[] = [{ requests: 0, ...memory() }];
  for (let t = 0; t < seconds; t += step) {
    const readings: { rss: number; heap: number }[] = [];
    const reader = setInterval(() => readings.push(memory()), 1000);
    let r: Result;
    try {
      r = await autocannon({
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
    } finally {
      clearInterval(reader);
    }
    if (readings.length === 0) readings.push(memory());
    const heaps = readings.map((m) => m.heap).filter(Number.isFinite);
    samples.push({
      requests: requests + r.requests.total / 2,
      rss: mean(readings.map((m) => m.rss)),
      heap: heaps.length > 0 ? mean(heaps) : Number.NaN,
    });
    requests += r.requests.total;
    failed += r.errors + r.timeouts + r.non2xx;
  }
  return { samples, failed, pass: bodies.length, requests };
}

/**
 * Where the fit starts: after the first fifth of the run (the JIT, each V8 heap and the allocator
 * finding their sizes) and after the load's first pass, during which it adds history rows and likes
 * and each account's copy of what it has seen fills (memory that follows the data, not the requests).
 * Null when the run ended inside the first pass.
 */
function warmUpEnd(run: LoadRun): number | null {
  const fifth = Math.max(1, Math.floor(run.samples.length / 5));
  const passed = run.samples.findIndex((s) => s.requests >= run.pass);
  return passed < 0 ? null : Math.max(fifth, passed);
}

/** MiB per 100k requests, with its standard error. */
function per100k(steady: Sample[], y: (s: Sample) => number): { slope: number; se: number } {
  const fit = fitLine(
    steady.map((s) => s.requests),
    steady.map(y),
  );
  return { slope: (fit.slope * 100_000) / MiB, se: (fit.se * 100_000) / MiB };
}

const mib = (v: number) => (v / MiB).toFixed(1);

/** The resident-memory slope (the target) and, beside it, the slope of the heap kept after full collections. */
function memoryFigures(
  id: string,
  label: string,
  run: LoadRun,
  minutes: number,
  accounts: number,
  quotes: number,
): Figure[] {
  const { samples, failed } = run;
  const warm = warmUpEnd(run);
  const from = warm ?? Math.max(1, Math.floor(samples.length / 5));
  const steady = samples.slice(from);
  const last = samples[samples.length - 1];
  const window = `fitted over ${steady.length} rounds of 10 s (each the mean of its readings, one a second) from request ${Math.round(steady[0].requests)} on`;
  const written = `${accounts * quotes} history rows and ${accounts * Math.ceil(quotes / 6)} likes (${accounts} accounts x ${quotes} quotes)`;
  const warmNote =
    warm === null
      ? `the run ended inside the load's first pass (${run.pass} requests), which adds ${written}: the slope includes memory that follows those rows; run longer`
      : `warm-up: the first fifth of the run and the load's first pass (${run.pass} requests), which adds ${written} while each account's copy of what it has seen fills; after it the load writes the same rows again`;
  const rss = per100k(steady, (s) => s.rss);
  const rssMiB = summarize(steady.map((s) => s.rss / MiB));
  const heapSamples = steady.filter((s) => Number.isFinite(s.heap));
  const heap = per100k(heapSamples, (s) => s.heap);
  const kept = heapSamples.map((s) => s.heap);
  const pm = (f: { slope: number; se: number }) =>
    `${f.slope.toFixed(2)} ± ${f.se.toFixed(2)} (standard error)`;
  return [
    {
      id: `rss-${id}`,
      label: `Server resident memory under mixed load, ${label}`,
      unit: 'MiB per 100k requests',
      value: summarize([rss.slope]),
      targets: [
        { text: '< 1 MiB per 100k requests after warm-up', met: rss.slope < 1 },
        { text: 'no failed request', met: failed === 0 },
      ],
      notes: [
        `slope ${pm(rss)} MiB per 100k, ${window}; ${failed} failed requests`,
        `${minutes} min of mixed load (feed, history, likes, lists, pickers, configuration), 50 connections, ${run.requests} requests; resident memory ${mib(samples[0].rss)} MiB at start, ${mib(steady[0].rss)} after warm-up, ${mib(last.rss)} at the end (rounds after warm-up: median ${rssMiB.median.toFixed(1)}, ${rssMiB.min.toFixed(1)}–${rssMiB.max.toFixed(1)})`,
        warmNote,
      ],
    },
    {
      id: `heap-${id}`,
      label: `Server V8 heap kept after full collections under the same load, ${label}`,
      unit: 'MiB per 100k requests',
      value: summarize([heap.slope]),
      targets: [{ text: '< 1 MiB per 100k requests after warm-up', met: heap.slope < 1 }],
      notes: [
        kept.length > 0
          ? `slope ${pm(heap)} MiB per 100k; heap kept ${mib(kept[0])} MiB after warm-up, ${mib(kept[kept.length - 1])} at the end (${mib(Math.min(...kept))}–${mib(Math.max(...kept))})`
          : 'no full collection was reported',
        `used V8 heap after each server process's latest full collection (those the load brought about; none forced), summed over the processes; ${window}`,
      ],
    },
  ];
}

/** The server's resident memory over `minutes` of mixed load, on SQLite and on PostgreSQL with 4 workers. */
export async function benchServerMemory(minutes = 10): Promise<Figure[]> {
  const seconds = Math.max(10, Math.round(minutes * 60));
  const figures: Figure[] = [];
  const heapDir = fs.mkdtempSync(path.join(os.tmpdir(), 'evenleaf-bench-heap-probe-'));
  const probe = ['--import', HEAP_PROBE];
  const env = { ...process.env, BENCH_HEAP_DIR: heapDir };
  const child = fork(path.join(__dirname, 'server-child.ts'), ['app'], {
    execArgv: ['--import', 'tsx', ...probe],
    env,
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const ACCOUNTS = 50;
  try {
    const ready = await new Promise<Extract<ChildReply, { kind: 'ready' }>>((resolve, reject) => {
      child.once('error', reject);
      child.once('message', (m: ChildReply) => (m.kind === 'ready' ? resolve(m) : reject(new Error(m.kind))));
    });
    const quotes = ready.quoteIds.length;
    const accounts = [];
    for (let a = 0; a < ACCOUNTS; a++) {
      const user = `bench-mem-${process.pid}-${a}`;
      accounts.push({ user, secret: await signIn(ready.url, user) });
    }
    const run = await loadAndSample(
      ready.url,
      mixedBodies(accounts, ready.quoteIds),
      seconds,
      treeMemory(child.pid!, heapDir, 1),
    );
    figures.push(...memoryFigures('sqlite', 'SQLite', run, minutes, ACCOUNTS, quotes));
    const postgres = await startPostgres();
    if (!postgres) {
      console.log('PostgreSQL memory not measured: no PostgreSQL server here (or set BENCH_DATABASE_URL)');
      return figures;
    }
    try {
      const workers = 4;
      const server = await startPgServer(postgres.url, workers, {
        nodeArgs: probe,
        env: { BENCH_HEAP_DIR: heapDir },
      });
      try {
        const own = [];
        for (let a = 0; a < ACCOUNTS; a++) {
          const user = `bench-mem-pg-${process.pid}-${a}`;
          own.push({ user, secret: await signIn(server.url, user) });
        }
        const pgRun = await loadAndSample(
          server.url,
          mixedBodies(own, ready.quoteIds),
          seconds,
          treeMemory(server.pid, heapDir, workers),
        );
        figures.push(
          ...memoryFigures('pg', 'PostgreSQL, 4 workers (all processes)', pgRun, minutes, ACCOUNTS, quotes),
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
    fs.rmSync(heapDir, { recursive: true, force: true });
  }
}
