/**
 * The server under load, in its own process so that the load generator does
 * not share its event loop. "app": the real server on a fresh database;
 * "bare": a Fastify route that only answers "ok". Talks to the bench over IPC.
 */
import Fastify from 'fastify';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';

export type ChildReply =
  | { kind: 'ready'; url: string; quoteIds: string[] }
  | {
      kind: 'counts';
      historyRows: number;
      historyInserts: number;
      loopDelayMaxMs: number;
      loopDelayP99Ms: number;
    };

function send(m: ChildReply): void {
  process.send?.(m);
}

async function main(): Promise<void> {
  const mode = process.argv[2];
  if (mode === 'bare') {
    const app = Fastify({ logger: false });
    app.post('/', async () => 'ok');
    await app.listen({ host: '127.0.0.1', port: 0 });
    const addr = app.server.address();
    const port = typeof addr === 'object' && addr ? addr.port : 0;
    send({ kind: 'ready', url: `http://127.0.0.1:${port}`, quoteIds: [] });
    process.on('message', (m) => {
      if (m === 'close') void app.close().then(() => process.exit(0));
    });
    return;
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'evenleaf-bench-'));
  // Loaded only here, so that the bare route needs nothing of the app's server.
  const { startServer } = await import('../server/src/app');
  const { RAISED_LIMITS } = await import('../server/test/client');
  // Thousands of accounts signed in from one address: the load measures the server, not its limits.
  const server = await startServer({
    port: 0,
    dbPath: path.join(dir, 'db.sqlite'),
    log: false,
    limits: RAISED_LIMITS,
    // All its connections come from loopback.
    timeouts: { maxConnectionsPerAddress: 100_000 },
  });
  const quoteIds = server.db.prepare('SELECT id FROM quotes ORDER BY id').pluck().all() as string[];
  // How long the server's own event loop was held up, since the last question.
  const loop = monitorEventLoopDelay({ resolution: 10 });
  loop.enable();
  const counts = () => {
    const loopDelayMaxMs = loop.max / 1e6;
    const loopDelayP99Ms = loop.percentile(99) / 1e6;
    loop.reset();
    const rows = server.db.prepare('SELECT count(*) FROM history').pluck().get() as number;
    const seq = server.db.prepare("SELECT seq FROM sqlite_sequence WHERE name = 'history'").pluck().get();
    return {
      historyRows: rows,
      historyInserts: typeof seq === 'number' ? seq : 0,
      loopDelayMaxMs,
      loopDelayP99Ms,
    };
  };
  send({ kind: 'ready', url: server.url, quoteIds });
  process.on('message', (m) => {
    if (m === 'counts') send({ kind: 'counts', ...counts() });
    if (m === 'close') {
      void server.close().then(() => {
        fs.rmSync(dir, { recursive: true, force: true });
        process.exit(0);
      });
    }
  });
}

void main();
