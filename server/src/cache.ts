import type { AccountRow } from './rows';
import type { Db } from './db';

/**
 * A map that keeps at most `max` entries, dropping the least recently used; with `weigh`, also
 * at most `budget` of their total weight (one entry is kept whatever it weighs).
 */
export class Lru<K, V> {
  private readonly map = new Map<K, V>();
  private readonly weights = new Map<K, number>();
  private total = 0;
  constructor(
    private readonly max: number,
    private readonly weigh?: (value: V) => number,
    private readonly budget = Infinity,
  ) {}

  get(key: K): V | undefined {
    const v = this.map.get(key);
    if (v !== undefined) {
      this.map.delete(key);
      this.map.set(key, v);
    }
    return v;
  }

  /** Without touching its place in the order. */
  peek(key: K): V | undefined {
    return this.map.get(key);
  }

  set(key: K, value: V): V {
    this.delete(key);
    this.map.set(key, value);
    this.reweigh(key);
    return value;
  }

  /** The entry grew or shrank in place: weighed again, and the oldest dropped while over budget. */
  reweigh(key: K): void {
    const v = this.map.get(key);
    if (v !== undefined && this.weigh !== undefined) {
      const w = this.weigh(v);
      this.total += w - (this.weights.get(key) ?? 0);
      this.weights.set(key, w);
    }
    while (this.map.size > this.max || (this.total > this.budget && this.map.size > 1)) {
      this.delete(this.map.keys().next().value as K);
    }
  }

  delete(key: K): void {
    if (!this.map.delete(key)) return;
    this.total -= this.weights.get(key) ?? 0;
    this.weights.delete(key);
  }

  clear(): void {
    this.map.clear();
    this.weights.clear();
    this.total = 0;
  }

  get size(): number {
    return this.map.size;
  }

  /** The total weight held. */
  get weight(): number {
    return this.total;
  }
}

export type AuthEntry = {
  row: AccountRow;
  /** SHA-256 of a known secret -> its creation time; only hashes the database confirmed. */
  secrets: Map<string, number>;
};

/** Quotes by their place in the quote table held with the state (see feed.ts). */
export type FeedState = {
  /** Seen quotes, least recently seen first (the order of history.seq). */
  order: Map<number, true>;
  /** 1 where seen / liked. */
  seen: Uint8Array;
  liked: Uint8Array;
};

export const CACHED_ACCOUNTS = 5000;
const FEED_MARKS = 1024;

/**
 * What the feed copies of one process may hold. A copy grows with the account's history (up to
 * every quote): 5,000 long histories would take well over a gigabyte.
 */
export const FEED_CACHE_BYTES = 128 * 1024 * 1024;
/** What one entry of a Map of numbers costs on V8's heap, measured. */
const MAP_ENTRY_BYTES = 48;

/** About what a feed copy takes in memory. */
export function feedBytes(state: FeedState): number {
  return state.seen.byteLength + state.liked.byteLength + state.order.size * MAP_ENTRY_BYTES;
}

/**
 * Copies of what the database holds for recently active accounts. The database
 * stays the source of truth: our writes update or drop the copies they touch;
 * other processes' writes on PostgreSQL arrive as change events that drop the
 * accounts they name; anything else that may have changed the data unseen
 * (SQLite's write counters moved, PostgreSQL's listener lost) drops every copy
 * at the next `sync()`.
 *
 * A copy read from the database is kept only if no drop of it happened while
 * it was read (`authMark`/`feedMark` taken before the read): otherwise a read
 * that started before a change could put old data back after its drop.
 */
export class ServerCache {
  readonly auth = new Lru<string, AuthEntry>(CACHED_ACCOUNTS);
  readonly feeds: Lru<number, FeedState>;
  private authEpoch = 0;
  private readonly feedEpochs = new Uint32Array(FEED_MARKS);
  private readonly clearHooks: (() => void)[] = [];

  constructor(
    private readonly db: Db,
    feedBudget = FEED_CACHE_BYTES,
  ) {
    this.feeds = new Lru<number, FeedState>(CACHED_ACCOUNTS, feedBytes, feedBudget);
    db.onRemoteChange((change) => {
      if (change === null) return this.clear();
      for (const name of change.names) this.dropAuth(name);
      for (const id of change.feeds) this.dropFeed(id);
    });
  }

  /** Call before trusting any copy. */
  sync(): void {
    if (this.db.changedBehind()) this.clear();
  }

  authMark(): number {
    return this.authEpoch;
  }

  feedMark(account: number): number {
    return this.feedEpochs[account % FEED_MARKS];
  }

  dropAuth(name: string): void {
    this.auth.delete(name);
    this.authEpoch++;
  }

  dropFeed(account: number): void {
    this.feeds.delete(account);
    this.feedChanged(account);
  }

  /** The account's feed changed and its copy was updated in place: a read under way is stale. */
  feedChanged(account: number): void {
    this.feedEpochs[account % FEED_MARKS]++;
  }

  forgetAccount(account: { id: number; name: string }): void {
    this.dropAuth(account.name);
    this.dropFeed(account.id);
  }

  onClear(hook: () => void): void {
    this.clearHooks.push(hook);
  }

  clear(): void {
    this.auth.clear();
    this.feeds.clear();
    this.authEpoch++;
    for (let i = 0; i < FEED_MARKS; i++) this.feedEpochs[i]++;
    for (const hook of this.clearHooks) hook();
  }
}
