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
/** Confirmations per message: each is a sender (16 characters) and a number, well under PAYLOAD_MAX together. */
const ACKS_PER_MESSAGE = 200;
/** The listener reconnects after this, doubling up to RECONNECT_MAX_MS while the database stays away. */
const RECONNECT_MS = 250;
const RECONNECT_MAX_MS = 5000;
/**
 * A heartbeat goes round the channel this often. PostgreSQL delivers events in
 * commit order, so a heartbeat heard back means every event committed before
 * it was sent has arrived; copies are trusted only while the last one heard was
 * sent less than LEASE_MS ago (a listener whose connection hangs without
 * breaking, as in a network partition, would otherwise miss changes unnoticed).
 */
const HEARTBEAT_MS = 1000;
const LEASE_MS = 5000;
/**
 * Another process not heard for this long is gone (killed, or cut off): feed
 * changes it committed but had not announced yet would go unheard, so every
 * copy is dropped.
 */
const PEER_SILENT_MS = 3000;
/** A writer waits at most this long for the other processes to confirm they dropped their copies. */
const ACK_WAIT_MS = 2000;
/** A connection that cannot be made within this fails (the request gets its refusal). */
const CONNECT_TIMEOUT_MS = 5000;

/** A named statement: each connection prepares it once. */
function config<P extends unknown[], R>(q: Query<P, R>, params: P): pg.QueryConfig<unknown[]> {
  return { name: q.name, text: q.postgres, values: params };
}

/**
 * A change event (`n`: the sender's own number for it, which every other process
 * confirms with an `a` of its own: [sender, n] pairs), a heartbeat (`h`: when it
 * was sent), or the sender's last word before it stops (`b`).
 */
type Message = { s: string; n?: number; h?: number; b?: 1; a?: [string, number][]; f: number[]; u: string[] };

/** A writer's wait for its own event to come back, then for the other processes' confirmations. */
type Waiter = { echoed: boolean; expect: Set<string>; acked: Set<string>; done: () => void };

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
 * hold in memory name the accounts (Tx.touch).
 *
 * A change of sign-in entries (a name given) goes out with the commit as one
 * NOTIFY on a channel of this schema, inside the transaction, so PostgreSQL
 * delivers it exactly when the commit becomes visible, even if the writer dies
 * right after; the writer answers only once every other process it knows of has
 * confirmed that it dropped its copies (or ACK_WAIT_MS passed), so a secret taken
 * away is refused everywhere from then on.
 *
 * A change of feed state alone (history reports, likes: the bulk of the writes)
 * is announced just after its commit, the accounts of all commits since the last
 * announcement in one NOTIFY statement, and the writer answers once that is
 * committed (not heard back): a NOTIFY inside each write transaction holds
 * PostgreSQL's one notification lock through that commit's flush, so the commits
 * of every process would take turns. A process that dies between a commit and its
 * announcement goes silent and the others drop every copy (PEER_SILENT_MS); on
 * one host its supervisor tells them at once.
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
  private readonly waiting = new Map<number, Waiter>();
  /** Other processes on the channel, by sender: when last heard (Date.now()). */
  private readonly peers = new Map<string, number>();
  /** Feed changes committed and not yet announced; confirmations not yet sent. */
  private readonly pendingFeeds = new Set<number>();
  private pendingAcks: [string, number][] = [];
  /** Writers waiting for the announcement of their feed changes. */
  private pendingWriters: (() => void)[] = [];
  private announcing: Promise<void> | null = null;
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
      db.heartbeat = setInterval(() => void db.beat(), HEARTBEAT_MS).unref();
      // Heard before this process serves anything: a writer that commits later waits for its confirmation.
      await db.beat();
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
      this.peers.clear();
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

  /** Sends a heartbeat round the channel (one that fails, the database away, is simply missed); notes silent peers. */
  private async beat(): Promise<void> {
    this.checkPeers();
    if (this.closing || !this.listening) return;
    const m: Message = { s: this.sender, h: Date.now(), f: [], u: [] };
    await this.pool.query('SELECT pg_notify($1, $2)', [this.channel, JSON.stringify(m)]).catch(() => {});
  }

  private checkPeers(): void {
    const now = Date.now();
    let gone = false;
    for (const [peer, at] of this.peers) {
      if (now - at > PEER_SILENT_MS) {
        this.peerGone(peer);
        gone = true;
      }
    }
    if (gone) this.emit(null);
  }

  private peerGone(peer: string): void {
    this.peers.delete(peer);
    for (const [n, w] of this.waiting) {
      w.expect.delete(peer);
      if (w.echoed && w.expect.size === 0) this.release(n);
    }
  }

  /** Announces the feed changes and confirmations pending, one NOTIFY statement at a time. */
  private announce(): void {
    this.announcing ??= this.sendPending().finally(() => {
      this.announcing = null;
    });
  }

  private async sendPending(): Promise<void> {
    let wait = RECONNECT_MS;
    while (this.pendingFeeds.size > 0 || this.pendingAcks.length > 0) {
      const feeds = [...this.pendingFeeds];
      const acks = this.pendingAcks;
      const writers = this.pendingWriters;
      this.pendingFeeds.clear();
      this.pendingAcks = [];
      this.pendingWriters = [];
      const messages = feeds.length > 0 ? chunks(this.sender, feeds, []) : [];
      for (let i = 0; i < acks.length; i += ACKS_PER_MESSAGE) {
        messages.push({ s: this.sender, a: acks.slice(i, i + ACKS_PER_MESSAGE), f: [], u: [] });
      }
      try {
        await this.pool.query('SELECT pg_notify($1, m) FROM unnest($2::text[]) AS m', [
          this.channel,
          messages.map((m) => JSON.stringify(m)),
        ]);
        wait = RECONNECT_MS;
        for (const done of writers) done();
      } catch {
        // The writes are committed: answered all the same. The announcement is kept for the next try
        // (while the database is away, the listeners are too, and drop everything when back).
        for (const done of writers) done();
        for (const f of feeds) this.pendingFeeds.add(f);
        this.pendingAcks.unshift(...acks);
        if (this.closing) return;
        await new Promise((r) => setTimeout(r, wait).unref());
        wait = Math.min(wait * 2, RECONNECT_MAX_MS);
      }
    }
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
      if (m.n !== undefined) this.echoed(m.n);
      return;
    }
    if (m.b) return this.peerGone(m.s);
    this.peers.set(m.s, Date.now());
    if (m.a) {
      for (const [to, n] of m.a) if (to === this.sender) this.acked(m.s, n);
    }
    if (m.h !== undefined || m.a) return;
    this.emit({ feeds: m.f, names: m.u });
    if (m.n !== undefined) {
      // Dropped above, synchronously: confirmed only now.
      this.pendingAcks.push([m.s, m.n]);
      this.announce();
    }
  }

  /**
   * Our event `n` came back. Events arrive in commit order, so every process whose heartbeat
   * was committed before it is known by now: those are the ones to confirm it.
   */
  private echoed(n: number): void {
    const w = this.waiting.get(n);
    if (!w) return;
    w.echoed = true;
    for (const peer of this.peers.keys()) if (!w.acked.has(peer)) w.expect.add(peer);
    if (w.expect.size === 0) return this.release(n);
    setTimeout(() => this.release(n), ACK_WAIT_MS).unref();
  }

  private acked(peer: string, n: number): void {
    const w = this.waiting.get(n);
    if (!w) return;
    w.acked.add(peer);
    w.expect.delete(peer);
    if (w.echoed && w.expect.size === 0) this.release(n);
  }

  private release(n: number): void {
    const w = this.waiting.get(n);
    this.waiting.delete(n);
    w?.done();
  }

  private releaseAll(): void {
    for (const w of this.waiting.values()) w.done();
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
    let out: T;
    /** What the answer waits for once the connection is back in the pool (announcing takes one too). */
    let heard: Promise<void> | null = null;
    try {
      await client.query('BEGIN');
      try {
        out = await fn(tx);
      } catch (e) {
        await client.query('ROLLBACK').catch(() => {
          broken = true;
        });
        throw e;
      }
      let n = 0;
      if (names.size > 0) {
        const messages = chunks(this.sender, [...feeds], [...names]);
        n = ++this.sent;
        messages[messages.length - 1].n = n;
        for (const m of messages) {
          await client.query('SELECT pg_notify($1, $2)', [this.channel, JSON.stringify(m)]);
        }
        if (this.listening) {
          heard = new Promise<void>((done) =>
            this.waiting.set(n, { echoed: false, expect: new Set(), acked: new Set(), done }),
          );
        }
      }
      try {
        await client.query('COMMIT');
      } catch (e) {
        this.release(n);
        throw e;
      }
      if (names.size === 0 && feeds.size > 0) {
        // Answered once the announcement is committed: a writer killed after answering leaves no one stale.
        heard = new Promise<void>((done) => {
          for (const f of feeds) this.pendingFeeds.add(f);
          this.pendingWriters.push(done);
        });
      }
    } catch (e) {
      if (e instanceof Error && !(e as { code?: string }).code) broken = true;
      throw e;
    } finally {
      client.off('error', lost);
      client.release(broken);
    }
    if (names.size === 0 && feeds.size > 0) this.announce();
    if (heard) await heard;
    return out;
  }

  async close(): Promise<void> {
    this.closing = true;
    if (this.heartbeat) clearInterval(this.heartbeat);
    if (this.retry) clearTimeout(this.retry);
    // What is committed is announced before we go (one try), then our last word: the others wait for us no more.
    await this.announcing;
    if (this.listening) {
      if (this.pendingFeeds.size > 0) await this.sendPending();
      const bye: Message = { s: this.sender, b: 1, f: [], u: [] };
      await this.pool.query('SELECT pg_notify($1, $2)', [this.channel, JSON.stringify(bye)]).catch(() => {});
    }
    const l = this.listener;
    this.listener = null;
    this.listening = false;
    this.releaseAll();
    if (l) await l.end().catch(() => {});
    await this.pool.end();
  }
}
