import autocannon, { type Result } from 'autocannon';
import { fork, type ChildProcess } from 'node:child_process';
import path from 'node:path';

import type { ChildReply } from './server-child';
import { signed, signIn } from './lib/requests';
import { type Figure, ratioOf, summarize } from './lib/stats';

const CONNECTIONS = 200;
const OK_EMPTY = '{"ok":true,"code":null,"msg":null,"data":null,"user":null,"next":null}';

interface Child {
  proc: ChildProcess;
  url: string;
  quoteIds: string[];
  ask(): Promise<Extract<ChildReply, { kind: 'counts' }>>;
  close(): Promise<void>;
}

function startChild(mode: 'app' | 'bare'): Promise<Child> {
  const proc = fork(path.join(__dirname, 'server-child.ts'), [mode], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    proc.once('error', reject);
    proc.once('exit', (code) => reject(new Error(`server child (${mode}) exited with ${code}`)));
    proc.once('message', (m: ChildReply) => {
      if (m.kind !== 'ready') return reject(new Error('unexpected first message'));
      resolve({
        proc,
        url: m.url,
        quoteIds: m.quoteIds,
        ask: () =>
          new Promise((res) => {
            proc.once('message', (r: ChildReply) => {
              if (r.kind === 'counts') res(r);
            });
            proc.send('counts');
          }),
        close: () =>
          new Promise((res) => {
            proc.removeAllListeners('exit');
            proc.once('exit', () => res());
            proc.send('close');
          }),
      });
    });
  });
}

/** `run`: seconds of load, or `{ amount }` requests (every one answered before it ends). */
function load(
  url: string,
  bodies: string[],
  run: number | { amount: number },
  verify?: (b: string) => boolean,
): Promise<Result> {
  let i = 0;
  return autocannon({
    url: `${url}/`,
    connections: CONNECTIONS,
    ...(typeof run === 'number' ? { duration: run } : { amount: run.amount }),
    timeout: 10,
    requests: [
      {
        method: 'POST',
        headers: { 'content-type': 'application/json; charset=utf-8' },
        setupRequest: (req) => ({ ...req, body: bodies[i++ % bodies.length] }),
      },
    ],
    verifyBody: verify,
  });
}

/** The counts once the requests still in flight from a timed round have been handled. */
async function settled(app: Child): Promise<Extract<ChildReply, { kind: 'counts' }>> {
  let last = await app.ask();
  for (;;) {
    await new Promise((r) => setTimeout(r, 250));
    const now = await app.ask();
    if (now.historyInserts === last.historyInserts) return now;
    last = now;
  }
}

interface Round {
  rps: number;
  p99: number;
  /** The server's event-loop delay during the round (max), ms. */
  loopMax?: number;
  ok: number;
  failed: number;
}

function round(r: Result): Round {
  return {
    rps: r.requests.total / r.duration,
    p99: r.latency.p99,
    ok: r['2xx'] - r.mismatches,
    failed: r.errors + r.timeouts + r.non2xx + r.mismatches,
  };
}

export async function benchServer(rounds = 3, seconds = 5): Promise<Figure[]> {
  const bare = await startChild('bare');
  const app = await startChild('app');
  try {
    const accounts: { user: string; secret: string }[] = [];
    for (let a = 0; a < 200; a++) {
      const user = `bench-${process.pid}-${a}`;
      accounts.push({ user, secret: await signIn(app.url, user) });
    }
    const bareBodies = [signed({ action: 'getjj', user: accounts[0].user, secret: accounts[0].secret })];
    const feedBodies = accounts.map((a) => signed({ action: 'getjj', user: a.user, secret: a.secret }));
    // Distinct (account, quote) pairs in a cycle, so most reports are new rows.
    const historyBodies: string[] = [];
    for (const id of app.quoteIds) {
      for (const a of accounts)
        historyBodies.push(signed({ action: 'adduserjj_history', user: a.user, id, secret: a.secret }));
    }
    const feedOk = (b: string) => b.startsWith('{"ok":true,') && b.includes('"data":[{');
    const histOk = (b: string) => b === OK_EMPTY;

    // Warm-up of each path (JIT, statement caches), not counted.
    await load(bare.url, bareBodies, 1);
    await load(app.url, feedBodies, 1, feedOk);
    await load(app.url, historyBodies, 1, histOk);

    const b: Round[] = [];
    const f: Round[] = [];
    const h: Round[] = [];
    // Timed rounds stop mid-flight, so the exact check runs by count: every report sent is answered.
    let checkOk = 0;
    let checkInserts = 0;
    let checkFailed = 0;
    const withLoop = async (r: Round): Promise<Round> => ({
      ...r,
      loopMax: (await app.ask()).loopDelayMaxMs,
    });
    for (let r = 0; r < rounds; r++) {
      b.push(round(await load(bare.url, bareBodies, seconds)));
      await app.ask();
      f.push(await withLoop(round(await load(app.url, feedBodies, seconds, feedOk))));
      h.push(await withLoop(round(await load(app.url, historyBodies, seconds, histOk))));
      const c0 = await settled(app);
      const c = round(await load(app.url, historyBodies, { amount: 3000 }, histOk));
      checkInserts += (await app.ask()).historyInserts - c0.historyInserts;
      checkOk += c.ok;
      checkFailed += c.failed;
    }
    const after = await app.ask();
    const bareRps = summarize(b.map((x) => x.rps));
    const bareP99 = summarize(b.map((x) => x.p99));
    const figures: Figure[] = [];
    for (const [id, label, rs] of [
      ['server-getjj', '"getjj"', f],
      ['server-history', '"adduserjj_history"', h],
    ] as const) {
      const rps = summarize(rs.map((x) => x.rps));
      const p99 = summarize(rs.map((x) => x.p99));
      const ratio = ratioOf(rps, bareRps);
      const failed = rs.reduce((s, x) => s + x.failed, 0);
      const targets = [
        { text: '>= 0.5x bare route throughput', met: ratio >= 0.5 },
        { text: `p99 < 10 ms at ${CONNECTIONS} connections`, met: p99.median < 10 },
        { text: 'no failed or refused request', met: failed === 0 },
      ];
      const notes = [
        `p99 latency ${p99.median} ms median (rounds: ${rs.map((x) => x.p99).join(', ')}); bare route p99 ${bareP99.median} ms`,
        `longest hold-up of the server's event loop per round: ${rs.map((x) => `${(x.loopMax ?? 0).toFixed(0)} ms`).join(', ')}`,
        `${rounds} rounds of ${seconds} s, ${CONNECTIONS} connections, loopback, server in its own process`,
      ];
      if (id === 'server-history') {
        targets.push({
          text: 'every history report stored',
          met: checkFailed === 0 && checkInserts === checkOk,
        });
        notes.push(
          `stored check, ${rounds} × 3000 reports by count: ${checkOk} answered ok, ${checkInserts} history rows written; ${after.historyRows} distinct (account, quote) rows held`,
        );
      }
      figures.push({
        id,
        label: `Server ${label} throughput`,
        unit: 'req/s',
        value: rps,
        baseline: { label: 'bare Fastify route answering "ok"', value: bareRps },
        ratio,
        targets,
        notes,
      });
      figures.push({
        id: `${id}-p99`,
        label: `Server ${label} p99 latency`,
        unit: 'ms',
        value: p99,
        baseline: { label: 'bare Fastify route', value: bareP99 },
        ratio: ratioOf(p99, bareP99),
        targets: [{ text: '< 10 ms', met: p99.median < 10 }],
      });
    }
    return figures;
  } finally {
    await Promise.all([bare.close(), app.close()]);
  }
}
