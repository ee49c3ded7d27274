/**
 * `npm run bench`: each figure with what it is measured against in the same
 * run, as a ratio, printed and written to bench/out/latest.json. Figures, not
 * tests: a missed target is reported, not failed.
 */
import { execSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { APP_DIST, BARE_DIST, benchBundle } from './bundle';
import { benchDrag } from './drag';
import { benchImgCache } from './img-cache';
import { benchLighthouse } from './lighthouse';
import { benchHeap, benchServerMemory } from './memory';
import { OUT, REPO } from './lib/app-bundle';
import { type Figure, figureText } from './lib/stats';
import { benchServer } from './server-load';
import { benchStale } from './server-stale';
import { benchSign } from './sign';
import { benchStartup } from './startup';

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const only = new Set(args.filter((a) => !a.startsWith('--')));
  // --minutes=N: the length of the server's memory load (10 by default).
  const minutesArg = args.find((a) => a.startsWith('--minutes='));
  const minutes = minutesArg ? Number(minutesArg.slice('--minutes='.length)) : 10;
  if (!Number.isFinite(minutes) || minutes <= 0)
    throw new Error(`--minutes wants a positive number, got ${minutesArg}`);
  const want = (name: string) => only.size === 0 || only.has(name);
  const started = Date.now();
  const figures: Figure[] = [];
  const failures: { measure: string; error: string }[] = [];
  const extra: Record<string, unknown> = {};
  const step = async (name: string, f: () => Promise<Figure[]>) => {
    if (!want(name)) return;
    const t0 = Date.now();
    process.stdout.write(`\n== ${name}\n`);
    try {
      const got = await f();
      for (const fig of got) console.log(figureText(fig));
      figures.push(...got);
    } catch (e) {
      const error = e instanceof Error ? (e.stack ?? e.message) : String(e);
      console.log(`FAILED: ${error.split('\n').slice(0, 4).join('\n')}`);
      failures.push({ measure: name, error });
    }
    console.log(`(${((Date.now() - t0) / 1000).toFixed(1)} s)`);
  };

  // The browser measures use the builds of the bundle step; without them it runs first.
  const browserWanted =
    want('startup') || want('lighthouse') || want('drag') || want('images') || want('heap');
  const built = [APP_DIST, BARE_DIST].every((d) => fs.existsSync(path.join(d, 'index.html')));
  if (want('bundle') || (browserWanted && !built)) {
    if (only.size > 0) only.add('bundle');
    await step('bundle', async () => {
      const r = await benchBundle();
      extra.bundleExtraBytesByPackage = r.breakdown;
      extra.androidExtraBytecodeByPackage = r.android.byPackage;
      extra.androidBytecodeByOwnModule = r.android.ownModules;
      const list = (title: string, rows: Record<string, number>, n: number) => {
        console.log(title);
        for (const [k, b] of Object.entries(rows).slice(0, n))
          console.log(`  ${k}: ${(b / 1024).toFixed(1)} KiB`);
      };
      list('largest additions over the bare app, web start script (uncompressed bytes):', r.breakdown, 8);
      list('largest additions over the bare app, Android (Hermes bytecode):', r.android.byPackage, 12);
      list("largest modules of the app's own code, Android (Hermes bytecode):", r.android.ownModules, 10);
      return r.figures;
    });
  }
  await step('sign', () => benchSign());
  await step('server', () => benchServer());
  await step('stale', () => benchStale());
  await step('startup', () => benchStartup(APP_DIST, BARE_DIST, 20));
  await step('lighthouse', () => benchLighthouse(APP_DIST, BARE_DIST, 3));
  await step('drag', () => benchDrag(APP_DIST, 8));
  await step('images', () => benchImgCache(APP_DIST));
  await step('heap', () => benchHeap(APP_DIST));
  await step('memory', () => benchServerMemory(minutes));

  let commit = '';
  try {
    commit = execSync('git rev-parse --short HEAD', { cwd: REPO, encoding: 'utf8' }).trim();
  } catch {
    // not a checkout
  }
  const report = {
    date: new Date().toISOString(),
    commit,
    command: 'npm run bench',
    machine: {
      cpus: os.cpus().length,
      loadavg: os.loadavg(),
      node: process.version,
      platform: `${os.platform()} ${os.release()}`,
    },
    seconds: (Date.now() - started) / 1000,
    memoryLoadMinutes: want('memory') ? minutes : undefined,
    figures,
    failures,
    ...extra,
  };
  fs.mkdirSync(OUT, { recursive: true });
  const file = path.join(OUT, 'latest.json');
  fs.writeFileSync(file, `${JSON.stringify(report, null, 2)}\n`);
  fs.writeFileSync(path.join(OUT, 'latest.md'), markdownTable(figures));
  const missed = figures.flatMap((f) => f.targets.filter((t) => !t.met).map((t) => `${f.id}: ${t.text}`));
  console.log(
    `\n${figures.length} figures in ${report.seconds.toFixed(0)} s, written to ${path.relative(process.cwd(), file)}`,
  );
  if (missed.length > 0) console.log(`targets missed:\n  ${missed.join('\n  ')}`);
  if (failures.length > 0) {
    console.log(`measures that did not run: ${failures.map((f) => f.measure).join(', ')}`);
    process.exitCode = 1;
  }
  reportLeftOpen();
}

/**
 * Every measure closes what it opened, so the process ends by itself. Should one
 * not, say what is still open (to be found and closed) and end anyway.
 */
function reportLeftOpen(): void {
  setTimeout(() => {
    const open = process.getActiveResourcesInfo().filter((r) => r !== 'TTYWrap' && r !== 'Timeout');
    console.log(`still open after the run: ${open.join(', ')}; ending the process`);
    process.exit();
  }, 5000).unref();
}

/** The figures as the README's table. */
function markdownTable(figures: Figure[]): string {
  const n = (x: number) =>
    Math.abs(x) >= 100 ? x.toFixed(0) : Math.abs(x) >= 10 ? x.toFixed(1) : x.toFixed(2);
  const rows = figures.map((f) => {
    const v = `${n(f.value.median)} ${f.unit} (${n(f.value.min)}–${n(f.value.max)}, n=${f.value.n})`;
    const b = f.baseline ? `${n(f.baseline.value.median)} (${f.baseline.label})` : '—';
    const r = f.ratio !== undefined ? `${f.ratio.toFixed(2)}×` : '—';
    const t = f.targets.map((x) => `${x.met ? 'met' : '**missed**'}: ${x.text}`).join('; ');
    return `| ${f.label} | ${v} | ${b} | ${r} | ${t} |`;
  });
  return [
    '| Measure | Median (min–max) | Baseline, same run | Ratio | Targets |',
    '|---|---|---|---|---|',
    ...rows,
    '',
  ].join('\n');
}

void main();
