/**
 * How long another server process still answers with a secret that a write
 * through the first one took away, after that write was answered: two servers
 * (one process each) on one PostgreSQL schema; B holds the account in memory, A
 * deletes it (or pushes its oldest secret out with new sign-ins), and B is asked
 * again straight away, in a loop, until it refuses. Once on a quiet machine and
 * once under load (feeds on B, history reports on A).
 */
import autocannon from 'autocannon';
import { createHash } from 'node:crypto';

import { signed, signIn } from './lib/requests';
import { type Figure, summarize } from './lib/stats';
import { startPgServer, startPostgres } from './server-pg';
import { DEV_SIGNIN_SALT } from '../server/src/settings';

const TRIALS = 50;
/** B is asked for at most this long after A answered. */
const GIVE_UP_MS = 3000;

type Envelope = { ok: boolean; code: number | null };

async function post(url: string, body: string): Promise<Envelope> {
  const res = await fetch(`${url}/`, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body,
  });
  return JSON.parse(await res.text()) as Envelope;
}

/** After A answered: B's answers until the first refusal. */
async function watch(b: string, body: string): Promise<{ windowMs: number; stale: number }> {
  const t0 = performance.now();
  let stale = 0;
  for (;;) {
    const asked = performance.now();
    const r = await post(b, body);
    if (r.code === 1003) return { windowMs: stale === 0 ? 0 : asked - t0, stale };
    if (!r.ok) throw new Error(`unexpected answer ${JSON.stringify(r)}`);
    stale++;
    if (asked - t0 > GIVE_UP_MS) return { windowMs: asked - t0, stale };
  }
}

type Trial = { windowMs: number; stale: number };

async function deletion(a: string, b: string, user: string): Promise<Trial> {
  const secret = await signIn(a, user);
  const feed = signed({ action: 'getjj', user, secret });
  if (!(await post(b, feed)).ok) throw new Error('B refused a fresh secret');
  if (!(await post(a, signed({ action: 'delete-account', user, secret }))).ok)
    throw new Error('delete failed');
  return watch(b, feed);
}

async function pushedOut(a: string, b: string, user: string): Promise<Trial> {
  const first = await signIn(a, user);
  const feed = signed({ action: 'getjj', user, secret: first });
  if (!(await post(b, feed)).ok) throw new Error('B refused a fresh secret');
  const code = createHash('md5')
    .update(DEV_SIGNIN_SALT + user)
    .digest('hex');
  // The newest 20 are kept: the 20th sign-in after the first takes it away.
  for (let i = 0; i < 20; i++) {
    if (!(await post(a, signed({ action: 'signin', user, code }))).ok) throw new Error('sign-in failed');
  }
  return watch(b, feed);
}

/** Load on both processes until stopped. */
function loadBoth(a: string, b: string, accounts: { user: string; secret: string }[]): () => Promise<void> {
  const feeds = accounts.map((x) => signed({ action: 'getjj', user: x.user, secret: x.secret }));
  const reports = accounts.flatMap((x) =>
    Array.from({ length: 40 }, (_, i) =>
      signed({ action: 'adduserjj_history', user: x.user, secret: x.secret, id: String(1001 + i) }),
    ),
  );
  const runs = [
    [b, feeds],
    [a, reports],
  ].map(([url, bodies]) => {
    let i = 0;
    let done = () => {};
    const ended = new Promise<void>((resolve) => {
      done = resolve;
    });
    const inst = autocannon(
      {
        url: `${url as string}/`,
        connections: 50,
        duration: 600,
        requests: [
          {
            method: 'POST',
            headers: { 'content-type': 'application/json; charset=utf-8' },
            setupRequest: (req) => ({ ...req, body: (bodies as string[])[i++ % bodies.length] }),
          },
        ],
      },
      () => done(),
    );
    return { inst, ended };
  });
  return async () => {
    for (const r of runs) r.inst.stop();
    await Promise.all(runs.map((r) => r.ended));
  };
}

export async function benchStale(): Promise<Figure[]> {
  const postgres = await startPostgres();
  if (!postgres) {
    console.log('stale-window figures not measured: no PostgreSQL server here (or set BENCH_DATABASE_URL)');
    return [];
  }
  const a = await startPgServer(postgres.url, 1);
  const b = await startPgServer(postgres.url, 1, { schema: a.schema });
  const figures: Figure[] = [];
  try {
    const accounts = [];
    for (let i = 0; i < 50; i++) {
      const user = `stale-load-${i}-0123456789`;
      accounts.push({ user, secret: await signIn(a.url, user) });
    }
    for (const loaded of [false, true]) {
      const stop = loaded ? loadBoth(a.url, b.url, accounts) : async () => {};
      if (loaded) await new Promise((r) => setTimeout(r, 1000));
      const mode = loaded ? 'loaded' : 'quiet';
      try {
        for (const [kind, label, trial] of [
          ['delete', 'a deleted account', deletion],
          ['trim', 'a secret pushed out by newer ones', pushedOut],
        ] as const) {
          const trials: Trial[] = [];
          for (let i = 0; i < TRIALS; i++)
            trials.push(await trial(a.url, b.url, `stale-${kind}-${mode}-${i}-0123456789`));
          const stale = trials.reduce((s, t) => s + t.stale, 0);
          const value = summarize(trials.map((t) => t.windowMs));
          figures.push({
            id: `server-stale-${kind}-${mode}`,
            label: `Another process still accepting ${label}, after the writer answered (PostgreSQL, ${mode})`,
            unit: 'ms',
            value,
            targets: [{ text: 'refused at once (no stale answer)', met: stale === 0 }],
            notes: [
              `${TRIALS} trials; ${stale} stale answers in all, ${trials.filter((t) => t.stale > 0).length} trials with any; longest ${value.max.toFixed(1)} ms${loaded ? '; under 50 + 50 connections of feeds on the other process and history reports on the writer' : ''}`,
            ],
          });
        }
      } finally {
        await stop();
      }
    }
  } finally {
    await b.close();
    await a.close();
    await postgres.stop();
  }
  return figures;
}
