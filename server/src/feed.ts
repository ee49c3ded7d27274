import type { FeedState, ServerCache } from './cache';
import type { DB } from './db';
import type { GroupedWrite } from './group-commit';
import type { Lang } from './protocol';
import type { QuoteRow } from './rows';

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
  let unseen = 0;
  for (const q of pool) if (seen[q.index] === 0) unseen++;
  const out: FeedQuote[] = [];
  if (unseen >= 4 * n) {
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

/** A history report queued for a group commit (a class, not closures: cheaper per request). */
class SeenWrite implements GroupedWrite {
  constructor(
    private readonly feed: Feed,
    private readonly account: number,
    private readonly id: string,
    private readonly at: number,
  ) {}
  write(): void {
    this.feed.q.seen.run(this.account, this.id, this.at);
  }
  apply(): void {
    this.feed.applySeen(this.account, this.id);
  }
}

class LikeWrite implements GroupedWrite {
  constructor(
    private readonly feed: Feed,
    private readonly account: number,
    private readonly id: string,
    private readonly on: boolean,
    private readonly at: number,
  ) {}
  write(): void {
    if (this.on) this.feed.q.like.run(this.account, this.id, this.at);
    else this.feed.q.unlike.run(this.account, this.id);
  }
  apply(): void {
    this.feed.applyLike(this.account, this.id, this.on);
  }
}

/**
 * The quote feed: the quote table and, per recently active account, what it has
 * seen and liked, kept in the cache and written through.
 */
export class Feed {
  readonly q;
  private table: QuoteTable;

  constructor(
    db: DB,
    private readonly cache: ServerCache,
  ) {
    this.q = {
      quotes: db.prepare<[], QuoteRow>('SELECT id, category, en, zh, pubtime FROM quotes ORDER BY id'),
      seenIds: db
        .prepare<[number], string>('SELECT quote_id FROM history WHERE account_id = ? ORDER BY seq')
        .pluck(),
      likedIds: db.prepare<[number], string>('SELECT quote_id FROM favourites WHERE account_id = ?').pluck(),
      // REPLACE drops the earlier entry of the quote, so it moves to the top with a new seq.
      seen: db.prepare('INSERT OR REPLACE INTO history (account_id, quote_id, seen_at) VALUES (?, ?, ?)'),
      like: db.prepare(
        'INSERT INTO favourites (account_id, quote_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
      ),
      unlike: db.prepare('DELETE FROM favourites WHERE account_id = ? AND quote_id = ?'),
    };
    this.table = new QuoteTable(this.q.quotes.all());
    // The copies of feed states go with it, so states and table always match.
    cache.onClear(() => {
      this.table = new QuoteTable(this.q.quotes.all());
    });
  }

  get quotes(): QuoteTable {
    return this.table;
  }

  /** What the account has seen and liked; call after the cache was synced. */
  state(account: number): FeedState {
    const cached = this.cache.feeds.get(account);
    if (cached) return cached;
    const n = this.table.all.length;
    const state: FeedState = { order: new Map(), seen: new Uint8Array(n), liked: new Uint8Array(n) };
    for (const id of this.q.seenIds.all(account)) {
      const q = this.table.byId.get(id);
      if (q) {
        state.order.set(q.index, true);
        state.seen[q.index] = 1;
      }
    }
    for (const id of this.q.likedIds.all(account)) {
      const q = this.table.byId.get(id);
      if (q) state.liked[q.index] = 1;
    }
    return this.cache.feeds.set(account, state);
  }

  /** The JSON array of up to `n` feed entries for the account. */
  pick(account: number, category: string | null, lang: Lang, n: number): string {
    const state = this.state(account);
    const picked = pickFeed(this.table, category, state, n);
    const base = lang === 'en' ? 2 : 0;
    let json = '[';
    for (let i = 0; i < picked.length; i++) {
      if (i > 0) json += ',';
      json += picked[i].json[base + state.liked[picked[i].index]];
    }
    return `${json}]`;
  }

  seen(account: number, id: string, at: number): GroupedWrite {
    return new SeenWrite(this, account, id, at);
  }

  like(account: number, id: string, on: boolean, at: number): GroupedWrite {
    return new LikeWrite(this, account, id, on, at);
  }

  applySeen(account: number, id: string): void {
    const state = this.cache.feeds.peek(account);
    const q = this.table.byId.get(id);
    if (!state || !q) return;
    state.order.delete(q.index);
    state.order.set(q.index, true);
    state.seen[q.index] = 1;
  }

  applyLike(account: number, id: string, on: boolean): void {
    const state = this.cache.feeds.peek(account);
    const q = this.table.byId.get(id);
    if (state && q) state.liked[q.index] = on ? 1 : 0;
  }
}
