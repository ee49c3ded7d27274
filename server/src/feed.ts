import type { FeedState, ServerCache } from './cache';
import { type Db, type Query, SqliteDb, sql, type Tx } from './db';
import type { PgDb } from './postgres';
import type { Lang } from './protocol';
import type { QuoteRow } from './rows';
import { troubleOf } from './trouble';

/** A quote with its place in the table and its feed entries already in JSON: [zh, zh liked, en, en liked]. */
export type FeedQuote = QuoteRow & { index: number; json: [string, string, string, string] };

/** A quote as the app reads it. */
export function quoteEntry(row: Omit<QuoteRow, 'category'>, liked: boolean | number, lang: Lang) {
  return {
    id: row.id,
    jj: lang === 'en' ? row.en : row.zh,
    like: liked ? '1' : '0',
    pubtime: row.pubtime,
  };
}

/** The quote table in memory: it only changes when the server seeds it at start. */
export class QuoteTable {
  readonly all: FeedQuote[];
  readonly byId = new Map<string, FeedQuote>();
  readonly byCategory = new Map<string, FeedQuote[]>();

  constructor(quotes: QuoteRow[]) {
    this.all = quotes.map((r, index) => {
      const entry = (lang: Lang, liked: boolean) => JSON.stringify(quoteEntry(r, liked, lang));
      // Spelt out, so that every entry has the same fast shape (rows from the driver may not).
      return {
        id: r.id,
        category: r.category,
        en: r.en,
        zh: r.zh,
        pubtime: r.pubtime,
        index,
        json: [entry('zh', false), entry('zh', true), entry('en', false), entry('en', true)],
      };
    });
    for (const q of this.all) {
      this.byId.set(q.id, q);
      const list = this.byCategory.get(q.category);
      if (list) list.push(q);
      else this.byCategory.set(q.category, [q]);
    }
  }
}

/**
 * Up to `n` quotes of the category (null: all): the unseen ones first in random
 * order, then the seen ones, least recently seen first.
 */
export function pickFeed(
  table: QuoteTable,
  category: string | null,
  state: FeedState,
  n: number,
): FeedQuote[] {
  const pool = category === null ? table.all : (table.byCategory.get(category) ?? []);
  const { seen } = state;
  // Counted only as far as the choice below needs: the whole table is thousands of quotes.
  const plenty = 4 * n;
  let unseen = 0;
  for (const q of pool) if (seen[q.index] === 0 && ++unseen === plenty) break;
  const out: FeedQuote[] = [];
  if (unseen >= plenty) {
    // Plenty unseen: draw places at random, keeping unseen ones not drawn yet (uniform, no list built).
    while (out.length < n) {
      const q = pool[Math.floor(Math.random() * pool.length)];
      if (seen[q.index] === 0 && !out.includes(q)) out.push(q);
    }
    return out;
  }
  const left: FeedQuote[] = [];
  for (const q of pool) if (seen[q.index] === 0) left.push(q);
  // The first picks of a Fisher-Yates shuffle.
  for (let i = 0; i < left.length && out.length < n; i++) {
    const j = i + Math.floor(Math.random() * (left.length - i));
    const q = left[j];
    left[j] = left[i];
    out.push(q);
  }
  if (out.length < n && unseen < pool.length) {
    for (const index of state.order.keys()) {
      const q = table.all[index];
      if (category === null || q.category === category) {
        out.push(q);
        if (out.length === n) break;
      }
    }
  }
  return out;
}

/** A history report or a like queued for a group commit. */
export type FeedWrite = { kind: 'seen' | 'like' | 'unlike'; account: number; quote: string; at: number };

const Q = {
  quotes: sql<[], QuoteRow>('SELECT id, category, en, zh, pubtime FROM quotes ORDER BY id'),
  seenIds: sql<[number], { quote_id: string }>(
    'SELECT quote_id FROM history WHERE account_id = ? ORDER BY seq',
  ),
  likedIds: sql<[number], { quote_id: string }>('SELECT quote_id FROM favourites WHERE account_id = ?'),
  // A quote seen again moves to the top with a new seq (SQLite: REPLACE drops the earlier row).
  seen: sql<[number, string, number]>(
    'INSERT OR REPLACE INTO history (account_id, quote_id, seen_at) VALUES (?, ?, ?)',
    `INSERT INTO history (account_id, quote_id, seen_at) VALUES ($1, $2, $3)
     ON CONFLICT (account_id, quote_id)
     DO UPDATE SET seq = nextval(pg_get_serial_sequence('history', 'seq')), seen_at = excluded.seen_at`,
  ),
  like: sql<[number, string, number]>(
    'INSERT INTO favourites (account_id, quote_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
  ),
  unlike: sql<[number, string]>('DELETE FROM favourites WHERE account_id = ? AND quote_id = ?'),
};

/**
 * PostgreSQL takes a run of grouped writes of one kind as one statement over
 * arrays (a round trip costs more than the rows); SQLite runs Q.seen / Q.like /
 * Q.unlike once per write. Rows go in the order given, so seq follows it.
 */
const PG_MANY: Record<FeedWrite['kind'], string> = {
  seen: `INSERT INTO history (account_id, quote_id, seen_at)
         SELECT * FROM unnest($1::bigint[], $2::text[], $3::bigint[])
         ON CONFLICT (account_id, quote_id)
         DO UPDATE SET seq = nextval(pg_get_serial_sequence('history', 'seq')), seen_at = excluded.seen_at`,
  like: `INSERT INTO favourites (account_id, quote_id, created_at)
         SELECT * FROM unnest($1::bigint[], $2::text[], $3::bigint[]) ON CONFLICT DO NOTHING`,
  unlike: `DELETE FROM favourites f USING unnest($1::bigint[], $2::text[], $3::bigint[]) AS d(a, q, t)
           WHERE f.account_id = d.a AND f.quote_id = d.q`,
};
const pgMany = Object.fromEntries(
  Object.entries(PG_MANY).map(([k, text]) => [k, sql<[number[], string[], number[]]>('', text)]),
) as unknown as Record<FeedWrite['kind'], Query<[number[], string[], number[]]>>;

/** The arrays of one statement for a run of writes of one kind; a pair written twice keeps its last place. */
function arrays(run: FeedWrite[]): [number[], string[], number[]] {
  const keys = new Set<string>();
  const kept: FeedWrite[] = [];
  for (let i = run.length - 1; i >= 0; i--) {
    const key = `${run[i].account}\u0000${run[i].quote}`;
    if (!keys.has(key)) {
      keys.add(key);
      kept.push(run[i]);
    }
  }
  kept.reverse();
  return [kept.map((w) => w.account), kept.map((w) => w.quote), kept.map((w) => w.at)];
}

/**
 * The quote feed: the quote table and, per recently active account, what it has
 * seen and liked, kept in the cache and written through.
 */
export class Feed {
  private table: QuoteTable;

  private constructor(
    private readonly db: Db,
    private readonly cache: ServerCache,
    quotes: QuoteRow[],
  ) {
    this.table = new QuoteTable(quotes);
    // SQLite: whatever dropped the copies may have changed the quotes too; the states go with them,
    // so states and table always match. PostgreSQL's quotes change only by a migration or seed, at start.
    if (db instanceof SqliteDb) {
      cache.onClear(() => {
        this.table = new QuoteTable(db.allNow(Q.quotes));
      });
    }
  }

  static async create(db: Db, cache: ServerCache): Promise<Feed> {
    return new Feed(db, cache, await db.all(Q.quotes));
  }

  get quotes(): QuoteTable {
    return this.table;
  }

  /** What the account has seen and liked; call after the cache was synced. */
  state(account: number): FeedState | Promise<FeedState> {
    return this.cache.feeds.get(account) ?? this.load(account);
  }

  private async load(account: number): Promise<FeedState> {
    const mark = this.cache.feedMark(account);
    const table = this.table;
    const [seen, liked] = await Promise.all([
      this.db.all(Q.seenIds, account),
      this.db.all(Q.likedIds, account),
    ]);
    const n = table.all.length;
    const state: FeedState = { order: new Map(), seen: new Uint8Array(n), liked: new Uint8Array(n) };
    for (const { quote_id } of seen) {
      const q = table.byId.get(quote_id);
      if (q) {
        state.order.set(q.index, true);
        state.seen[q.index] = 1;
      }
    }
    for (const { quote_id } of liked) {
      const q = table.byId.get(quote_id);
      if (q) state.liked[q.index] = 1;
    }
    if (this.cache.feedMark(account) !== mark || this.table !== table) return state;
    return this.cache.feeds.peek(account) ?? this.cache.feeds.set(account, state);
  }

  /** The JSON array of up to `n` feed entries from the account's state. */
  pick(state: FeedState, category: string | null, lang: Lang, n: number): string {
    const picked = pickFeed(this.table, category, state, n);
    const base = lang === 'en' ? 2 : 0;
    let json = '[';
    for (let i = 0; i < picked.length; i++) {
      if (i > 0) json += ',';
      json += picked[i].json[base + state.liked[picked[i].index]];
    }
    return `${json}]`;
  }

  seen(account: number, quote: string, at: number): FeedWrite {
    return { kind: 'seen', account, quote, at };
  }

  like(account: number, quote: string, on: boolean, at: number): FeedWrite {
    return { kind: on ? 'like' : 'unlike', account, quote, at };
  }

  /** Writes a group in one transaction; throws (having written nothing) when any write fails. */
  commit(writes: FeedWrite[]): void | Promise<void> {
    const db = this.db;
    if (db instanceof SqliteDb) {
      const done = db.transactionNow(() => {
        for (const w of writes) {
          if (w.kind === 'seen') db.runNow(Q.seen, w.account, w.quote, w.at);
          else if (w.kind === 'like') db.runNow(Q.like, w.account, w.quote, w.at);
          else db.runNow(Q.unlike, w.account, w.quote);
        }
      });
      if (done === null) return db.idle().then(() => this.commit(writes));
      return;
    }
    return this.commitPostgres(db as PgDb, writes);
  }

  /**
   * One transaction: one statement per run of one kind (one in all, usually), and the change event
   * for its accounts, which goes out exactly with the commit.
   */
  private async commitPostgres(db: PgDb, writes: FeedWrite[]): Promise<void> {
    await db.transaction(async (tx: Tx) => {
      let from = 0;
      for (let i = 1; i <= writes.length; i++) {
        if (i === writes.length || writes[i].kind !== writes[from].kind) {
          await tx.run(pgMany[writes[from].kind], ...arrays(writes.slice(from, i)));
          from = i;
        }
      }
      for (const w of writes) tx.touch(w.account);
    });
  }

  /** A group refused because the database is away or full: each write alone would fail the same way. */
  retryAlone(e: unknown): boolean {
    return troubleOf(e) === null;
  }

  /** Brings the cached copy in line with a committed write. */
  apply(w: FeedWrite): void {
    const state = this.cache.feeds.peek(w.account);
    const q = this.table.byId.get(w.quote);
    this.cache.feedChanged(w.account);
    if (!state || !q) return;
    if (w.kind === 'seen') {
      state.order.delete(q.index);
      state.order.set(q.index, true);
      state.seen[q.index] = 1;
      this.cache.feeds.reweigh(w.account);
    } else {
      state.liked[q.index] = w.kind === 'like' ? 1 : 0;
    }
  }
}
