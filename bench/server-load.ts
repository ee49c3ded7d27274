import autocannon, { type Result } from 'autocannon';
import { fork, type ChildProcess } from 'node:child_process';
import path from 'node:path';

import type { ChildReply } from './server-child';
import { type PgServer, type Postgres, startPgServer, startPostgres } from './server-pg';
import { signed, signIn } from './lib/requests';
import { type Figure, ratioOf, type Summary, summarize } from './lib/stats';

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

/** Signed sign-ins of `n` fresh device accounts. */
async function accountsOn(url: string, tag: string, n: number): Promise<{ user: string; secret: string }[]> {
  const out: { user: string; secret: string }[] = [];
  for (let a = 0; a < n; a++) {
    const user = `bench-${process.pid}-${tag}-${a}`;
    out.push({ user, secret: await signIn(url, user) });
  }
  return out;
}

/** Signed history reports, quote by quote, each account in turn: distinct (account, quote) pairs in a cycle. */
function historyBodiesOf(accounts: { user: string; secret: string }[], quoteIds: string[]): string[] {
  const out: string[] = [];
  for (const id of quoteIds)
    for (const a of accounts)
      out.push(signed({ action: 'adduserjj_history', user: a.user, id, secret: a.secret }));
  return out;
}

type PgRun = {
  server: PgServer;
  feedBodies: string[];
  historyBodies: string[];
  f: Round[];
  h: Round[];
  checkOk: number;
  checkStored: number;
  checkFailed: number;
};

export async function benchServer(rounds = 3, seconds = 5): Promise<Figure[]> {
  const bare = await startChild('bare');
  const app = await startChild('app');
  let postgres: Postgres | null = null;
  const pgRuns: PgRun[] = [];
  try {
    const accounts = await accountsOn(app.url, 'sqlite', 200);
    const bareBodies = [signed({ action: 'getjj', user: accounts[0].user, secret: accounts[0].secret })];
    const feedBodies = accounts.map((a) => signed({ action: 'getjj', user: a.user, secret: a.secret }));
    // Most reports are new rows.
    const historyBodies = historyBodiesOf(accounts, app.quoteIds);
    const feedOk = (b: string) => b.startsWith('{"ok":true,') && b.includes('"data":[{');
    const histOk = (b: string) => b === OK_EMPTY;

    postgres = await startPostgres();
    if (postgres) {
      for (const workers of [1, 4]) {
        const server = await startPgServer(postgres.url, workers);
        const own = await accountsOn(server.url, `pg${workers}`, accounts.length);
        pgRuns.push({
          server,
          feedBodies: own.map((a) => signed({ action: 'getjj', user: a.user, secret: a.secret })),
          historyBodies: historyBodiesOf(own, app.quoteIds),
          f: [],
          h: [],
          checkOk: 0,
          checkStored: 0,
          checkFailed: 0,
        });
      }
    }

    // Warm-up of each path (JIT, statement caches), not counted.
    await load(bare.url, bareBodies, 1);
    await load(app.url, feedBodies, 1, feedOk);
    await load(app.url, historyBodies, 1, histOk);
    for (const p of pgRuns) {
      await load(p.server.url, p.feedBodies, 1, feedOk);
      await load(p.server.url, p.historyBodies, 1, histOk);
    }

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
    // CPU time per request: what each request costs the server, less swayed by the machine's load than the rate.
    const bareCpu: number[] = [];
    const feedCpu: number[] = [];
    const cpuOf = async (child: Child, run: () => Promise<Result>): Promise<[Result, number]> => {
      const c0 = (await child.ask()).cpuMicros;
      const res = await run();
      return [res, ((await child.ask()).cpuMicros - c0) / Math.max(1, res.requests.total)];
    };
    for (let r = 0; r < rounds; r++) {
      const [br, bc] = await cpuOf(bare, () => load(bare.url, bareBodies, seconds));
      b.push(round(br));
      bareCpu.push(bc);
      await app.ask();
      const [fr, fc] = await cpuOf(app, () => load(app.url, feedBodies, seconds, feedOk));
      feedCpu.push(fc);
      f.push(await withLoop(round(fr)));
      h.push(await withLoop(round(await load(app.url, historyBodies, seconds, histOk))));
      const c0 = await settled(app);
      const c = round(await load(app.url, historyBodies, { amount: 3000 }, histOk));
      checkInserts += (await app.ask()).historyInserts - c0.historyInserts;
      checkOk += c.ok;
      checkFailed += c.failed;
      for (const p of pgRuns) {
        p.f.push(round(await load(p.server.url, p.feedBodies, seconds, feedOk)));
        p.h.push(round(await load(p.server.url, p.historyBodies, seconds, histOk)));
        // Fresh accounts, so that every report of the check is a new row: rows counted = reports answered.
        const fresh = await accountsOn(p.server.url, `pg${p.server.workers}-check${r}`, 10);
        const bodies = historyBodiesOf(fresh, app.quoteIds);
        const c2 = round(await load(p.server.url, bodies, { amount: Math.min(3000, bodies.length) }, histOk));
        p.checkOk += c2.ok;
        p.checkFailed += c2.failed;
        p.checkStored += await p.server.historyRows(fresh.map((a) => a.user));
      }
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
        {
          text: `>= ${id === 'server-getjj' ? '0.6' : '0.5'}x bare route throughput`,
          met: ratio >= (id === 'server-getjj' ? 0.6 : 0.5),
        },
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
    const cpu = summarize(feedCpu);
    const cpuBare = summarize(bareCpu);
    figures.push({
      id: 'server-getjj-cpu',
      label: 'Server "getjj" CPU time per request',
      unit: 'µs',
      value: cpu,
      baseline: { label: 'bare Fastify route answering "ok"', value: cpuBare },
      ratio: ratioOf(cpu, cpuBare),
      targets: [],
      notes: [
        `the server process's user and system time over each timed round, per request answered; bare-route rate over this: ${(cpuBare.median / cpu.median).toFixed(2)}x`,
      ],
    });
    figures.push(...postgresFigures(pgRuns, rounds, seconds, bareP99));
    if (!postgres)
      console.log('PostgreSQL figures not measured: no PostgreSQL server here (or set BENCH_DATABASE_URL)');
    return figures;
  } finally {
    await Promise.all([bare.close(), app.close(), ...pgRuns.map((p) => p.server.close())]);
    await postgres?.stop();
  }
}

/** PostgreSQL with 4 workers against its own 1-worker figures, and its p99 against the bare route's. */
function postgresFigures(runs: PgRun[], rounds: number, seconds: number, bareP99: Summary): Figure[] {
  const one = runs.find((r) => r.server.workers === 1);
  const four = runs.find((r) => r.server.workers === 4);
  if (!one || !four) return [];
  const figures: Figure[] = [];
  for (const [id, label, key, need] of [
    ['server-pg-getjj', '"getjj"', 'f', 2],
    ['server-pg-history', '"adduserjj_history"', 'h', 1.5],
  ] as const) {
    const rps4 = summarize(four[key].map((x) => x.rps));
    const rps1 = summarize(one[key].map((x) => x.rps));
    const p99 = summarize(four[key].map((x) => x.p99));
    const failed = [one, four].reduce((s, r) => s + r[key].reduce((t, x) => t + x.failed, 0), 0);
    const ratio = ratioOf(rps4, rps1);
    const targets = [
      { text: `>= ${need}x its own 1-worker throughput`, met: ratio >= need },
      {
        text: `p99 at ${CONNECTIONS} connections <= 2x the bare route's`,
        met: p99.median <= 2 * bareP99.median,
      },
      { text: 'no failed or refused request', met: failed === 0 },
    ];
    const notes = [
      `1 worker: ${rps1.median.toFixed(0)} req/s, p99 ${summarize(one[key].map((x) => x.p99)).median} ms; 4 workers: p99 ${p99.median} ms (rounds: ${four[key].map((x) => x.p99).join(', ')}); bare route p99 ${bareP99.median} ms`,
      `${rounds} rounds of ${seconds} s, ${CONNECTIONS} connections, loopback, PostgreSQL on this machine`,
    ];
    if (key === 'h') {
      const lost = runs.map((r) => r.checkOk - r.checkStored);
      targets.push({
        text: '0 acknowledged writes lost',
        met: runs.every((r) => r.checkFailed === 0 && r.checkStored === r.checkOk),
      });
      notes.push(
        `stored check by count on fresh accounts: ${runs.map((r) => `${r.server.workers} worker(s) ${r.checkOk} answered ok, ${r.checkStored} rows in the database`).join('; ')} (lost: ${lost.join(', ')})`,
      );
    }
    figures.push({
      id,
      label: `Server on PostgreSQL, 4 workers, ${label} throughput`,
      unit: 'req/s',
      value: rps4,
      baseline: { label: 'the same with 1 worker', value: rps1 },
      ratio,
      targets,
      notes,
    });
    figures.push({
      id: `${id}-p99`,
      label: `Server on PostgreSQL, 4 workers, ${label} p99 latency`,
      unit: 'ms',
      value: p99,
      baseline: { label: 'bare Fastify route', value: bareP99 },
      ratio: ratioOf(p99, bareP99),
      targets: [{ text: "<= 2x the bare route's", met: p99.median <= 2 * bareP99.median }],
    });
  }
  return figures;
}
