/**
 * Loaded with `--import` into the server processes of the memory bench (cluster
 * workers inherit it): every second, the V8 heap still in use after this
 * process's latest full collection goes to `$BENCH_HEAP_DIR/<pid>.json`. The
 * resident size also holds garbage not yet collected and the heap's free room,
 * which swing by tens of MiB from one sample to the next; what survives a full
 * collection is what the process keeps. Nothing is forced: the collections are
 * the ones the load brings about.
 */
import fs from 'node:fs';
import path from 'node:path';
import v8 from 'node:v8';
import { isMainThread } from 'node:worker_threads';

/** What one process wrote: the heap after its latest full collection, and how many it has had. */
export interface HeapProbe {
  afterFullGc: number;
  fullGcs: number;
  at: number;
}

const dir = process.env.BENCH_HEAP_DIR;
if (dir && isMainThread) {
  const file = path.join(dir, `${process.pid}.json`);
  let profiler = new v8.GCProfiler();
  profiler.start();
  let fullGcs = 0;
  setInterval(() => {
    const { statistics } = profiler.stop();
    profiler = new v8.GCProfiler();
    profiler.start();
    const full = statistics.filter((s) => s.gcType === 'MarkSweepCompact');
    if (full.length === 0) return;
    fullGcs += full.length;
    const probe: HeapProbe = {
      afterFullGc: full[full.length - 1].afterGC.heapStatistics.usedHeapSize,
      fullGcs,
      at: Date.now(),
    };
    // Whole or not at all: the bench may read it at any moment.
    fs.writeFileSync(`${file}.tmp`, JSON.stringify(probe));
    fs.renameSync(`${file}.tmp`, file);
  }, 1000).unref();
}
