/**
 * The mixed load of the several-hosts test, run inside its client namespace:
 * clients through the load balancer report quotes seen, like some, and change
 * their category; after each acknowledged write the next feed (from whichever
 * host the balancer picks) must show it. Stops on "stop" on standard input, or
 * by itself after LOAD_MAX_MS or LOAD_MAX_REQUESTS; then finds every
 * acknowledged write in the database and prints the figures as one JSON line.
 *
 * Environment: LOAD_URL (the balancer), LOAD_DATABASE_URL, LOAD_CLIENTS,
 * LOAD_MAX_MS, LOAD_MAX_REQUESTS.
 */
import pg from 'pg';
import { Client, deviceCode } from './client';

const base = process.env.LOAD_URL!;
const clients = Number(process.env.LOAD_CLIENTS ?? 24);
const maxMs = Number(process.env.LOAD_MAX_MS ?? 120_000);
const maxRequests = Number(process.env.LOAD_MAX_REQUESTS ?? 300_000);
/** Quotes of one category reported seen before the client moves on: the feed then still has 10 unseen. */
const SEEN_PER_CATEGORY = 30;
const CATEGORIES = 8;
const PER_CATEGORY = 40;
/** How long a check waits for a fresh answer before it counts as never fresh. */
const FRESH_WITHIN_MS = 10_000;

const started = Date.now();
let stopping = false;
process.stdin.on('data', (d: Buffer) => {
  if (d.toString().includes('stop')) stopping = true;
});
const over = () => stopping || Date.now() - started > maxMs || figures.requests >= maxRequests;

const figures = {
  requests: 0,
  errors: 0,
  errorKinds: {} as Record<string, number>,
  writesAcknowledged: 0,
  writesFound: 0,
  staleAnswers: 0,
  longestStaleMs: 0,
  neverFresh: 0,
  seconds: 0,
};

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function error(kind: string): void {
  figures.errors++;
  figures.errorKinds[kind] = (figures.errorKinds[kind] ?? 0) + 1;
}

type Feed = { id: string }[];

/** One protocol request through the balancer; null (counted as an error) when it did not succeed. */
async function call(c: Client, fields: Record<string, unknown>): Promise<Record<string, unknown> | null> {
  figures.requests++;
  try {
    const r = await c.post(fields);
    if (r.json.ok === true) return r.json;
    error(`${r.status}/${String(r.json.code ?? r.text.slice(0, 40))}`);
  } catch (e) {
    const cause = (e as { cause?: { code?: string } }).cause;
    error(cause?.code ?? 'fetch failed');
  }
  await sleep(50);
  return null;
}

const category = (id: string) => Math.floor(Number(id) / 1000);
const acknowledged: { user: string; table: 'history' | 'favourites'; quote: string }[] = [];

async function client(k: number): Promise<void> {
  const c = new Client(base);
  const user = `hosts-load-${k}-${started}-0123456789`;
  let secret = '';
  while (!secret && !over()) {
    const r = await call(c, { action: 'signin', user, code: deviceCode(user) });
    secret = ((r?.user as { secret?: string } | undefined)?.secret ?? '') as string;
  }
  let theme = 0;
  /** Reported and acknowledged: never again in the feed while it has unseen quotes. */
  const seen = new Set<string>();
  /** Reports whose outcome is unknown (they may or may not show), and not liked. */
  const maybe = new Set<string>();

  /** The feed after an acknowledged write at `ackAt`, re-read until it shows the write. */
  const check = async (ackAt: number) => {
    let stale = false;
    while (!over() || stale) {
      const r = await call(c, { action: 'getjj', user, secret });
      if (!r) continue;
      const ids = (r.data as Feed).map((q) => q.id);
      const fresh = ids.every((id) => category(id) === theme && !seen.has(id));
      if (fresh) {
        if (stale) figures.longestStaleMs = Math.max(figures.longestStaleMs, Date.now() - ackAt);
        return ids;
      }
      if (!stale) figures.staleAnswers++;
      stale = true;
      if (Date.now() - ackAt > FRESH_WITHIN_MS) {
        figures.neverFresh++;
        return [];
      }
    }
    return [];
  };

  while (secret && !over()) {
    // A new category: every one of its quotes unseen by this client.
    const next = (theme % CATEGORIES) + 1;
    if (!(await call(c, { action: 'set-theme', user, theme: String(next), secret }))) continue;
    theme = next;
    let ids = await check(Date.now());
    const quotes = Array.from({ length: PER_CATEGORY }, (_, i) => String(theme * 1000 + i + 1));
    for (const quote of quotes.slice(0, SEEN_PER_CATEGORY)) {
      if (over()) break;
      const r = await call(c, { action: 'adduserjj_history', user, id: quote, secret });
      if (!r) {
        maybe.add(quote);
        continue;
      }
      const at = Date.now();
      seen.add(quote);
      figures.writesAcknowledged++;
      acknowledged.push({ user, table: 'history', quote });
      ids = await check(at);
      // Now and then a like of a quote on show.
      const shown = ids.find((id) => !maybe.has(id));
      if (shown && Number(quote) % 3 === 0) {
        if (await call(c, { action: 'adduserjj', user, id: shown, secret })) {
          figures.writesAcknowledged++;
          acknowledged.push({ user, table: 'favourites', quote: shown });
        }
      }
    }
    maybe.clear();
  }
}

async function main(): Promise<void> {
  await Promise.all(Array.from({ length: clients }, (_, k) => client(k)));
  figures.seconds = Math.round((Date.now() - started) / 100) / 10;
  const db = new pg.Client({ connectionString: process.env.LOAD_DATABASE_URL });
  await db.connect();
  try {
    const rows = (
      await db.query<{ k: string }>(
        `SELECT a.name || '|history|' || h.quote_id AS k FROM history h JOIN accounts a ON a.id = h.account_id
         UNION ALL
         SELECT a.name || '|favourites|' || f.quote_id FROM favourites f JOIN accounts a ON a.id = f.account_id`,
      )
    ).rows;
    const stored = new Set(rows.map((r) => r.k));
    figures.writesFound = acknowledged.filter((w) => stored.has(`${w.user}|${w.table}|${w.quote}`)).length;
  } finally {
    await db.end();
  }
  process.stdout.write(`${JSON.stringify(figures)}\n`);
  process.exit(0);
}

void main();
