/**
 * How long another server process still answers from its copy after a write
 * through the first one was answered: two servers (one process each) on one
 * PostgreSQL schema; B holds the account in memory, A deletes it (or pushes its
 * oldest secret out with new sign-ins, or takes a history report), and B is
 * asked again straight away, in a loop, until its answer shows the change. Once
 * on a quiet machine and once under load (feeds on B, history reports on A).
 */
import autocannon from 'autocannon';
import { createHash } from 'node:crypto';

import { signed, signIn } from './lib/requests';
import { type Figure, summarize } from './lib/stats';
import { startPgServer, startPostgres } from './server-pg';
import { loadContent } from '../server/src/content';
import { DEV_SIGNIN_SALT } from '../server/src/settings';

const TRIALS = 50;
/** B is asked for at most this long after A answered. */
const GIVE_UP_MS = 3000;

type Envelope = { ok: boolean; code: number | null; data?: { id: string }[] };

async function post(url: string, body: string): Promise<Envelope> {
  const res = await fetch(`${url}/`, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body,
  });
  return JSON.parse(await res.text()) as Envelope;
}

/** After A answered: B's answers until the first that shows the change (by default, a refusal). */
async function watch(
  b: string,
  body: string,
  fresh = (r: Envelope) => r.code === 1003,
): Promise<{ windowMs: number; stale: number }> {
  const t0 = performance.now();
  let stale = 0;
  for (;;) {
    const asked = performance.now();
    const r = await post(b, body);
    if (fresh(r)) return { windowMs: stale === 0 ? 0 : asked - t0, stale };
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

/**
 * History reports: the account's category seen but for 10 quotes; each trial reports one of the
 * unseen ones through A, and B's next feed (the unseen ones first, then the least recently seen)
 * holds it only while B's copy is stale.
 */
async function* reports(a: string, b: string, user: string): AsyncGenerator<Trial> {
  const secret = await signIn(a, user);
  const body = (m: Record<string, string>) => signed({ ...m, user, secret });
  const category = loadContent()
    .quotes.filter((q) => q.category === '2')
    .map((q) => q.id);
  if (!(await post(a, body({ action: 'set-theme', theme: '2' }))).ok) throw new Error('set-theme failed');
  const before = category.slice(0, -10);
  for (let i = 0; i < before.length; i += 50) {
    await Promise.all(
      before.slice(i, i + 50).map((id) => post(a, body({ action: 'adduserjj_history', id }))),
    );
  }
  const feed = body({ action: 'getjj' });
  for (const id of category.slice(-10)) {
    if (!(await post(b, feed)).data?.some((q) => q.id === id)) throw new Error('B never had it unseen');
    if (!(await post(a, body({ action: 'adduserjj_history', id }))).ok) throw new Error('report failed');
    yield await watch(b, feed, (r) => r.ok && !r.data!.some((q) => q.id === id));
  }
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
  const b = await startPgServer(postgres.url, 1, { shared: { schema: a.schema } });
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
        const each = async (trial: typeof deletion, kind: string) => {
          const out: Trial[] = [];
          for (let i = 0; i < TRIALS; i++)
            out.push(await trial(a.url, b.url, `stale-${kind}-${mode}-${i}-0123456789`));
          return out;
        };
        const cases: [string, string, boolean, () => Promise<Trial[]>][] = [
          ['delete', 'accepting a deleted account', true, () => each(deletion, 'delete')],
          ['trim', 'accepting a secret pushed out by newer ones', true, () => each(pushedOut, 'trim')],
          [
            'history',
            'serving a quote just reported seen',
            false,
            async () => {
              const out: Trial[] = [];
              for (let i = 0; i < 3; i++) {
                for await (const t of reports(a.url, b.url, `stale-history-${mode}-${i}-0123456789`))
                  out.push(t);
              }
              return out;
            },
          ],
        ];
        for (const [kind, label, atOnce, run] of cases) {
          const trials = await run();
          const stale = trials.reduce((s, t) => s + t.stale, 0);
          const value = summarize(trials.map((t) => t.windowMs));
          figures.push({
            id: `server-stale-${kind}-${mode}`,
            label: `Another process still ${label}, after the writer answered (PostgreSQL, ${mode})`,
            unit: 'ms',
            value,
            targets: atOnce ? [{ text: 'refused at once (no stale answer)', met: stale === 0 }] : [],
            notes: [
              `${trials.length} trials; ${stale} stale answers in all, ${trials.filter((t) => t.stale > 0).length} trials with any; longest ${value.max.toFixed(1)} ms${loaded ? '; under 50 + 50 connections of feeds on the other process and history reports on the writer' : ''}`,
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
