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
/** The listener reconnects after this, doubling up to RECONNECT_MAX_MS while the database stays away. */
const RECONNECT_MS = 250;
const RECONNECT_MAX_MS = 5000;
/**
 * A heartbeat goes round the channel this often. PostgreSQL delivers events in
 * commit order, so a heartbeat heard back means every change committed before
 * it was sent has arrived; copies are trusted only while the last one heard was
 * sent less than LEASE_MS ago (a listener whose connection hangs without
 * breaking, as in a network partition, would otherwise miss changes unnoticed).
 */
const HEARTBEAT_MS = 1000;
const LEASE_MS = 5000;
/** A connection that cannot be made within this fails (the request gets its refusal). */
const CONNECT_TIMEOUT_MS = 5000;

/** A named statement: each connection prepares it once. */
function config<P extends unknown[], R>(q: Query<P, R>, params: P): pg.QueryConfig<unknown[]> {
  return { name: q.name, text: q.postgres, values: params };
}

/** A change event (`n`: the sender's own number for it), or a heartbeat (`h`: when it was sent). */
type Message = { s: string; n?: number; h?: number; f: number[]; u: string[] };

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
 * commit as one NOTIFY on a channel of this schema, inside the transaction, so
 * PostgreSQL delivers it exactly when the commit becomes visible, even if the
 * writer dies right after. The writer answers only once its own listener has
 * received it, so that by then every other process listening was sent its copy too.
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
  private reconnectMs = RECONNECT_MS;
  /** The pending reconnection: one at a time, whichever failure noticed the loss first. */
  private retry: NodeJS.Timeout | null = null;
  /** When the last heartbeat heard back was sent (see LEASE_MS). */
  private confirmed = -Infinity;
  private heartbeat: NodeJS.Timeout | null = null;

  private constructor(
    private readonly config: pg.PoolConfig,
    readonly poolSize: number,
  ) {
    this.pool = new pg.Pool({
      ...config,
      max: poolSize,
      types,
      connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
      keepAlive: true,
    });
    // An idle client that loses its connection must not take the process down.
    this.pool.on('error', () => {});
  }

  static async open(url: string, poolSize = 10): Promise<PgDb> {
    const db = new PgDb({ connectionString: url }, poolSize);
    try {
      const schema = (await db.pool.query<{ s: string }>('SELECT current_schema() AS s')).rows[0].s;
      db.channel = `evenleaf_changes_${schema}`.slice(0, 63);
      await db.listen();
      db.heartbeat = setInterval(() => db.beat(), HEARTBEAT_MS).unref();
      db.beat();
    } catch (e) {
      await db.pool.end();
      throw e;
    }
    return db;
  }

  private async listen(): Promise<void> {
    const client = new pg.Client({
      ...this.config,
      types,
      connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
      keepAlive: true,
    });
    const lost = () => {
      if (this.listener !== client) return;
      this.listener = null;
      this.listening = false;
      client.removeAllListeners('notification');
      client.end().catch(() => {});
      // Changes may go unheard until the listener is back: nothing cached is trusted.
      this.emit(null);
      this.releaseAll();
      if (!this.closing) this.reconnectLater();
    };
    client.on('error', lost);
    client.on('end', lost);
    client.on('notification', (m) => this.heard(m.payload ?? ''));
    await client.connect();
    this.listener = client;
    await client.query(`LISTEN ${pg.escapeIdentifier(this.channel)}`);
    this.listening = true;
    this.reconnectMs = RECONNECT_MS;
    // Anything cached before could have missed a change.
    this.emit(null);
  }

  private reconnectLater(): void {
    if (this.retry) return;
    const wait = this.reconnectMs;
    this.reconnectMs = Math.min(wait * 2, RECONNECT_MAX_MS);
    this.retry = setTimeout(() => {
      this.retry = null;
      this.reconnect();
    }, wait).unref();
  }

  private reconnect(): void {
    if (this.closing || this.listener) return;
    this.listen().catch(() => {
      const failed = this.listener;
      this.listener = null;
      this.listening = false;
      failed?.end().catch(() => {});
      if (!this.closing) this.reconnectLater();
    });
  }

  /** Sends a heartbeat round the channel; one that fails (database away) is simply missed. */
  private beat(): void {
    if (this.closing || !this.listening) return;
    const m: Message = { s: this.sender, h: Date.now(), f: [], u: [] };
    this.pool.query('SELECT pg_notify($1, $2)', [this.channel, JSON.stringify(m)]).catch(() => {});
  }

  private heard(payload: string): void {
    let m: Message;
    try {
      m = JSON.parse(payload) as Message;
    } catch {
      return;
    }
    if (m.s === this.sender) {
      if (m.h !== undefined) this.confirmed = Math.max(this.confirmed, m.h);
      if (m.n !== undefined) this.release(m.n);
      return;
    }
    if (m.h === undefined) this.emit({ feeds: m.f, names: m.u });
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
    return !this.listening || Date.now() - this.confirmed > LEASE_MS;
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
    let broken = false;
    // Checked out, the client has no pool listener: a connection lost now (the database restarting)
    // would otherwise be an unhandled 'error' event that ends the process.
    const lost = () => {
      broken = true;
    };
    client.on('error', lost);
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
      client.off('error', lost);
      client.release(broken);
    }
  }

  async close(): Promise<void> {
    this.closing = true;
    if (this.heartbeat) clearInterval(this.heartbeat);
    if (this.retry) clearTimeout(this.retry);
    const l = this.listener;
    this.listener = null;
    this.listening = false;
    this.releaseAll();
    if (l) await l.end().catch(() => {});
    await this.pool.end();
  }
}
