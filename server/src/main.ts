import cluster, { type Worker } from 'node:cluster';
import path from 'node:path';
import { startServer, UnsafeSettings } from './app';
import { REPO_ROOT, settingsFromEnv, type EnvSettings } from './settings';

/** A worker that takes longer than this to close after SIGTERM is killed. */
const STOP_GRACE_MS = 30_000;
/** Workers dying faster than this are restarted after a pause, not in a tight loop. */
const QUICK_DEATH_MS = 5_000;

function engine(s: EnvSettings): string {
  return s.databaseUrl ? 'postgres' : 'sqlite';
}

/** The supervisor's lines, in the shape of the servers' own (JSON, one per line, on standard output). */
function note(msg: string, fields: Record<string, unknown> = {}, level = 30): void {
  console.log(JSON.stringify({ level, time: Date.now(), pid: process.pid, ...fields, msg }));
}

/** One server process: answers until SIGTERM/SIGINT, then finishes what is in flight and closes the pool. */
async function serve(s: EnvSettings): Promise<void> {
  const server = await startServer({
    ...s,
    webRoot: process.env.WEB_ROOT ?? path.join(REPO_ROOT, 'dist'),
  });
  // Whatever LOG_LEVEL says: supervisors and scripts wait for this line.
  note('Evenleaf server started', { url: server.url, production: s.production, engine: engine(s) });
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    server.log.info({ signal }, 'closing');
    // Idle kept-alive connections close on the client's side first (keep-alive hint), or are cut here.
    server
      .drain(s.timeouts.keepAliveMs + 1000)
      .then(() => server.close())
      .then(
        () => process.exit(0),
        (e: unknown) => {
          server.log.error({ err: e }, 'close failed');
          process.exit(1);
        },
      );
  };
  if (cluster.isPrimary) process.on('SIGINT', () => stop('SIGINT'));
  // A sibling died: writes it committed may not have announced themselves.
  process.on('message', (m) => {
    if (m === 'drop-caches') server.dropCaches();
  });
  process.on('SIGTERM', () => stop('SIGTERM'));
}

/**
 * N workers share the port (the cluster module hands connections round). A
 * worker that dies is replaced; SIGHUP replaces them one by one (each new one
 * listening before its predecessor is told to stop); SIGTERM/SIGINT stop them
 * all gracefully.
 */
function supervise(s: EnvSettings): void {
  let stopping = false;
  let announced = false;
  let rolling = false;
  const started = new Map<Worker, number>();
  /** Old workers told to stop by a rolling restart: not replaced again when they end. */
  const replacing = new Set<Worker>();
  /** New workers of a rolling restart not listening yet: if one ends, the roll stops there. */
  const trial = new Set<Worker>();
  const start = (): Worker => {
    const w = cluster.fork();
    started.set(w, Date.now());
    return w;
  };
  cluster.on('listening', (w, address) => {
    note('worker listening', { worker: w.process.pid });
    if (!announced) {
      announced = true;
      const host = s.host.includes(':') ? `[${s.host}]` : s.host;
      note('Evenleaf cluster started', {
        url: `http://${host}:${address.port}`,
        workers: s.workers,
        engine: engine(s),
      });
    }
  });
  cluster.on('exit', (w, code, signal) => {
    const since = started.get(w) ?? 0;
    started.delete(w);
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit();
      return;
    }
    if (replacing.delete(w) || trial.delete(w)) return;
    if (!announced) {
      // Not a crash: the settings or the database keep every worker from starting.
      note('a worker failed to start; stopping', { worker: w.process.pid, code }, 60);
      process.exitCode = 1;
      stopAll('start failure');
      return;
    }
    note('worker ended; starting another', { worker: w.process.pid, code, signal }, 50);
    for (const other of Object.values(cluster.workers ?? {})) other?.send('drop-caches');
    const quick = Date.now() - since < QUICK_DEATH_MS;
    setTimeout(
      () => {
        if (!stopping) start();
      },
      quick ? 1000 : 0,
    );
  });

  function stopWorker(w: Worker): void {
    w.process.kill('SIGTERM');
    setTimeout(() => w.process.kill('SIGKILL'), STOP_GRACE_MS).unref();
  }

  /** Replaces the workers one by one; a worker is stopped only once its replacement listens. */
  const roll = async () => {
    if (rolling || stopping) return;
    rolling = true;
    note('replacing the workers one by one', { signal: 'SIGHUP' });
    for (const old of Object.values(cluster.workers ?? {})) {
      if (!old || stopping) continue;
      const fresh = start();
      trial.add(fresh);
      const ready = await new Promise<boolean>((resolve) => {
        const done = (listening: boolean) => () => {
          fresh.off('listening', up);
          fresh.off('exit', down);
          resolve(listening);
        };
        const up = done(true);
        const down = done(false);
        fresh.on('listening', up);
        fresh.on('exit', down);
      });
      trial.delete(fresh);
      if (!ready) {
        // The database may be away: the running workers keep serving, and a later SIGHUP tries again.
        note('a new worker failed to start; the others keep running', { worker: fresh.process.pid }, 50);
        break;
      }
      replacing.add(old);
      stopWorker(old);
      await new Promise<void>((resolve) => old.once('exit', () => resolve()));
    }
    rolling = false;
  };

  function stopAll(signal: string): void {
    if (stopping) return;
    stopping = true;
    note('closing the workers', { signal, workers: Object.keys(cluster.workers ?? {}).length });
    const workers = Object.values(cluster.workers ?? {});
    if (workers.length === 0) process.exit();
    for (const w of workers) if (w) stopWorker(w);
  }
  process.on('SIGINT', () => stopAll('SIGINT'));
  process.on('SIGTERM', () => stopAll('SIGTERM'));
  process.on('SIGHUP', () => void roll());
  for (let i = 0; i < s.workers; i++) start();
}

function main(): void {
  const s = settingsFromEnv();
  if (cluster.isPrimary && s.workers > 1) return supervise(s);
  if (cluster.isWorker) {
    // The primary decides when a worker stops; Ctrl-C in a terminal reaches every process.
    process.on('SIGINT', () => {});
  }
  serve(s).catch((e: unknown) => {
    console.error(e instanceof UnsafeSettings ? e.message : e);
    process.exit(1);
  });
}

main();
