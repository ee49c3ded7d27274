import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type { Db, Query, RemoteChange, Tx } from './db';

/** BIGINT columns (times in ms, ids) come back as numbers; none of ours exceeds 2^53. */
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === 20 ? Number : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/** A NOTIFY payload must stay under 8000 bytes. */
const PAYLOAD_MAX = 7000;
const RECONNECT_MS = 500;

/** A named statement: each connection prepares it once. */
function config<P extends unknown[], R>(q: Query<P, R>, params: P): pg.QueryConfig<unknown[]> {
  return { name: q.name, text: q.postgres, values: params };
}

type Message = { s: string; n?: number; f: number[]; u: string[] };

function chunks(sender: string, feeds: number[], names: string[]): Message[] {
  const out: Message[] = [{ s: sender, f: [], u: [] }];
  let size = 40;
  for (const [list, key] of [
    [feeds, 'f'],
    [names, 'u'],
  ] as const) {
    for (const item of list) {
      const cost = JSON.stringify(item).length + 1;
      if (size + cost > PAYLOAD_MAX) {
        out.push({ s: sender, f: [], u: [] });
        size = 40;
      }
      (out[out.length - 1][key] as (string | number)[]).push(item);
      size += cost;
    }
  }
  return out;
}

/**
 * PostgreSQL through a `pg` pool. Writes that change what other processes may
 * hold in memory name the accounts (Tx.touch); the names go out with the
 * commit as one NOTIFY on a channel of this schema, and the writer answers
 * only once its own listener has received it, so that by then every other
 * process listening was sent its copy too.
 */
export class PgDb implements Db {
  readonly engine = 'postgres';
  readonly pool: pg.Pool;
  private listener: pg.Client | null = null;
  private listening = false;
  private closing = false;
  private channel = '';
  private readonly sender = randomBytes(8).toString('hex');
  private sent = 0;
  private readonly waiting = new Map<number, () => void>();
  private readonly listeners: ((change: RemoteChange) => void)[] = [];
  /** Sends the change events of `announce`; its commits do not wait for the disk (see there). */
  private notifier: Promise<pg.Client> | null = null;
  /** The notifier's sends, one after another: a client runs one query at a time. */
  private notifying: Promise<void> = Promise.resolve();

  private constructor(
    private readonly config: pg.PoolConfig,
    readonly poolSize: number,
  ) {
    this.pool = new pg.Pool({ ...config, max: poolSize, types });
    // An idle client that loses its connection must not take the process down.
    this.pool.on('error', () => {});
  }

  static async open(url: string, poolSize = 10): Promise<PgDb> {
    const db = new PgDb({ connectionString: url }, poolSize);
    try {
      const schema = (await db.pool.query<{ s: string }>('SELECT current_schema() AS s')).rows[0].s;
      db.channel = `evenleaf_changes_${schema}`.slice(0, 63);
      await db.listen();
    } catch (e) {
      await db.pool.end();
      throw e;
    }
    return db;
  }

  private async listen(): Promise<void> {
    const client = new pg.Client({ ...this.config, types });
    const lost = () => {
      if (this.listener !== client) return;
      this.listener = null;
      this.listening = false;
      client.removeAllListeners('notification');
      client.end().catch(() => {});
      // Changes may go unheard until the listener is back: nothing cached is trusted.
      this.emit(null);
      this.releaseAll();
      if (!this.closing) setTimeout(() => this.reconnect(), RECONNECT_MS).unref();
    };
    client.on('error', lost);
    client.on('end', lost);
    client.on('notification', (m) => this.heard(m.payload ?? ''));
    await client.connect();
    this.listener = client;
    await client.query(`LISTEN ${pg.escapeIdentifier(this.channel)}`);
    this.listening = true;
    // Anything cached before could have missed a change.
    this.emit(null);
  }

  private reconnect(): void {
    if (this.closing) return;
    this.listen().catch(() => {
      this.listener = null;
      if (!this.closing) setTimeout(() => this.reconnect(), RECONNECT_MS).unref();
    });
  }

  private heard(payload: string): void {
    let m: Message;
    try {
      m = JSON.parse(payload) as Message;
    } catch {
      return;
    }
    if (m.s === this.sender) {
      if (m.n !== undefined) this.release(m.n);
      return;
    }
    this.emit({ feeds: m.f, names: m.u });
  }

  /** Our event `n` came back. Events of different connections may arrive in any order: only that one. */
  private release(n: number): void {
    const resolve = this.waiting.get(n);
    this.waiting.delete(n);
    resolve?.();
  }

  private releaseAll(): void {
    for (const resolve of this.waiting.values()) resolve();
    this.waiting.clear();
  }

  private emit(change: RemoteChange): void {
    for (const l of this.listeners) l(change);
  }

  onRemoteChange(listener: (change: RemoteChange) => void): void {
    this.listeners.push(listener);
  }

  changedBehind(): boolean {
    return !this.listening;
  }

  async get<P extends unknown[], R>(q: Query<P, R>, ...params: P): Promise<R | undefined> {
    return (await this.pool.query<R & pg.QueryResultRow>(config(q, params))).rows[0];
  }

  async all<P extends unknown[], R>(q: Query<P, R>, ...params: P): Promise<R[]> {
    return (await this.pool.query<R & pg.QueryResultRow>(config(q, params))).rows;
  }

  async run<P extends unknown[], R>(q: Query<P, R>, ...params: P): Promise<number> {
    return (await this.pool.query(config(q, params))).rowCount ?? 0;
  }

  async transaction<T>(fn: (tx: Tx) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    const feeds = new Set<number>();
    const names = new Set<string>();
    const tx: Tx = {
      get: async (q, ...p) => (await client.query(config(q, p))).rows[0],
      all: async (q, ...p) => (await client.query(config(q, p))).rows,
      run: async (q, ...p) => (await client.query(config(q, p))).rowCount ?? 0,
      touch: (account, name) => {
        feeds.add(account);
        if (name !== undefined) names.add(name);
      },
    };
    let broken = false;
    try {
      await client.query('BEGIN');
      let out: T;
      try {
        out = await fn(tx);
      } catch (e) {
        await client.query('ROLLBACK').catch(() => {
          broken = true;
        });
        throw e;
      }
      let echo: Promise<void> | null = null;
      let n = 0;
      if (feeds.size > 0 || names.size > 0) {
        const messages = chunks(this.sender, [...feeds], [...names]);
        n = ++this.sent;
        messages[messages.length - 1].n = n;
        for (const m of messages) {
          await client.query('SELECT pg_notify($1, $2)', [this.channel, JSON.stringify(m)]);
        }
        if (this.listening) {
          echo = new Promise<void>((resolve) => this.waiting.set(n, resolve));
        }
      }
      try {
        await client.query('COMMIT');
      } catch (e) {
        this.release(n);
        throw e;
      }
      if (echo) await echo;
      return out;
    } catch (e) {
      if (e instanceof Error && !(e as { code?: string }).code) broken = true;
      throw e;
    } finally {
      client.release(broken);
    }
  }

  /**
   * Tells the other processes that these accounts' feeds changed, after the
   * write committed, and waits for our own copy of the event like a transaction
   * does. For the grouped history and like writes: a NOTIFY inside their
   * transaction would take PostgreSQL's one notification lock and hold it
   * through the commit's flush to disk, so the processes' group commits would
   * go one at a time. On its own connection without synchronous commit it
   * holds the lock only for the moment of queueing. If this process dies
   * between the write and the event, the supervisor has its other workers drop
   * their copies (see main.ts).
   */
  async announce(feeds: number[]): Promise<void> {
    const messages = chunks(this.sender, [...new Set(feeds)], []);
    const n = ++this.sent;
    messages[messages.length - 1].n = n;
    const echo = this.listening ? new Promise<void>((resolve) => this.waiting.set(n, resolve)) : null;
    const sent = this.notifying.then(async () => {
      const client = await this.notifyClient();
      for (const m of messages)
        await client.query('SELECT pg_notify($1, $2)', [this.channel, JSON.stringify(m)]);
    });
    this.notifying = sent.catch(() => {});
    try {
      await sent;
    } catch {
      this.notifier = null;
      try {
        for (const m of messages)
          await this.pool.query('SELECT pg_notify($1, $2)', [this.channel, JSON.stringify(m)]);
      } catch {
        // The database is out of reach: so are the other processes' listeners, which drop everything
        // when they reconnect.
        this.release(n);
      }
    }
    if (echo) await echo;
  }

  private notifyClient(): Promise<pg.Client> {
    this.notifier ??= (async () => {
      const client = new pg.Client({ ...this.config, types });
      client.on('error', () => {
        this.notifier = null;
      });
      await client.connect();
      await client.query('SET synchronous_commit = off');
      return client;
    })();
    const p = this.notifier;
    p.catch(() => {
      if (this.notifier === p) this.notifier = null;
    });
    return p;
  }

  async close(): Promise<void> {
    this.closing = true;
    const notifier = this.notifier;
    this.notifier = null;
    if (notifier) await notifier.then((c) => c.end()).catch(() => {});
    const l = this.listener;
    this.listener = null;
    this.listening = false;
    this.releaseAll();
    if (l) await l.end().catch(() => {});
    await this.pool.end();
  }
}
