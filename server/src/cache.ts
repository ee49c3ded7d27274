import type { AccountRow } from './rows';
import type { DB } from './db';

/** A map that keeps at most `max` entries, dropping the least recently used. */
export class Lru<K, V> {
  private readonly map = new Map<K, V>();
  constructor(private readonly max: number) {}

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
    this.map.delete(key);
    this.map.set(key, value);
    if (this.map.size > this.max) this.map.delete(this.map.keys().next().value as K);
    return value;
  }

  delete(key: K): void {
    this.map.delete(key);
  }

  clear(): void {
    this.map.clear();
  }

  get size(): number {
    return this.map.size;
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

/**
 * Copies of what the database holds for recently active accounts. The database
 * stays the source of truth: every write we make goes through `write()`, which
 * updates or drops the copies it touches; a change made any other way (another
 * connection, a statement run straight on `db`) shows in the write counters
 * and drops every copy at the next `sync()`.
 */
export class ServerCache {
  readonly auth = new Lru<string, AuthEntry>(CACHED_ACCOUNTS);
  readonly feeds = new Lru<number, FeedState>(CACHED_ACCOUNTS);
  private readonly ownChanges;
  private readonly otherCommits;
  private changes = -1;
  private version = -1;
  private versionRead = false;
  private readonly nextTurn = () => {
    this.versionRead = false;
  };
  private readonly clearHooks: (() => void)[] = [];

  constructor(db: DB) {
    // Rows this connection changed, and a number that moves with every commit by another connection.
    this.ownChanges = db.prepare<[], number>('SELECT total_changes()').pluck();
    this.otherCommits = db.prepare<[], number>('PRAGMA data_version').pluck();
  }

  /**
   * Call before trusting any copy: drops them all if the database changed behind
   * our back. Commits by other connections are looked for once per turn of the
   * event loop (reading data_version costs several times a cached request).
   */
  sync(): void {
    const c = this.ownChanges.get()!;
    let v = this.version;
    if (!this.versionRead) {
      this.versionRead = true;
      setImmediate(this.nextTurn);
      v = this.otherCommits.get()!;
    }
    if (c !== this.changes || v !== this.version) {
      this.changes = c;
      this.version = v;
      this.clear();
    }
  }

  /**
   * Runs one of our own writes; `fn` updates or drops the copies it touches after
   * its statements. A change that came before it unseen still clears at sync().
   */
  write<T>(fn: () => T): T {
    const inStep = this.ownChanges.get() === this.changes;
    const out = fn();
    if (inStep) this.changes = this.ownChanges.get()!;
    return out;
  }

  forgetAccount(account: { id: number; name: string }): void {
    this.auth.delete(account.name);
    this.feeds.delete(account.id);
  }

  onClear(hook: () => void): void {
    this.clearHooks.push(hook);
  }

  clear(): void {
    this.auth.clear();
    this.feeds.clear();
    for (const hook of this.clearHooks) hook();
  }
}
