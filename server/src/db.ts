import Database from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import path from 'node:path';

export type Engine = 'sqlite' | 'postgres';

/** A better-sqlite3 connection. */
export type DB = Database.Database;

/**
 * One statement for both engines. Written once with "?" placeholders (numbered
 * for PostgreSQL); where the engines need different SQL the PostgreSQL form is
 * given right beside the SQLite one. `P` are the parameters, `R` a row.
 */
export class Query<P extends unknown[] = unknown[], R = unknown> {
  /** Never set: carries the parameter and row types. */
  readonly shape?: (params: P) => R;
  readonly postgres: string;
  /** The name of its prepared statement on PostgreSQL connections. */
  readonly name: string;
  private static count = 0;

  constructor(
    readonly sqlite: string,
    postgres?: string,
  ) {
    let n = 0;
    // Our statements have no "?" inside literals, so every one is a placeholder.
    this.postgres = postgres ?? sqlite.replace(/\?/g, () => `$${++n}`);
    this.name = `q${++Query.count}`;
  }
}

export function sql<P extends unknown[] = [], R = never>(sqlite: string, postgres?: string): Query<P, R> {
  return new Query<P, R>(sqlite, postgres);
}

export interface Reader {
  get<P extends unknown[], R>(q: Query<P, R>, ...params: P): Promise<R | undefined>;
  all<P extends unknown[], R>(q: Query<P, R>, ...params: P): Promise<R[]>;
  /** Yields the number of rows changed. */
  run<P extends unknown[], R>(q: Query<P, R>, ...params: P): Promise<number>;
}

export interface Tx extends Reader {
  /**
   * Other server processes drop their copies of this account's feed state once
   * the transaction commits, and its sign-in entry too when `name` is given. On
   * PostgreSQL a feed change alone is announced just after the commit; one with
   * a name before the commit returns, confirmed by the other processes.
   */
  touch(account: number, name?: string): void;
}

/** What other processes changed: feed states by account id, sign-in entries by name; null: anything. */
export type RemoteChange = { feeds: number[]; names: string[] } | null;

export interface Db extends Reader {
  readonly engine: Engine;
  transaction<T>(fn: (tx: Tx) => Promise<T>): Promise<T>;
  /**
   * True when copies of its data may be out of date in a way no change event
   * reported: SQLite written by another connection, PostgreSQL while the
   * change listener is not connected.
   */
  changedBehind(): boolean;
  onRemoteChange(listener: (change: RemoteChange) => void): void;
  close(): Promise<void>;
}

type Statement = Database.Statement<unknown[], unknown>;

/**
 * The file and its -wal and -shm companions readable by the owner only: it holds
 * every account's name, which is a device account's credential. SQLite gives the
 * companions the mode of the database file.
 */
function ownerOnly(dbPath: string): void {
  mkdirSync(path.dirname(path.resolve(dbPath)), { recursive: true, mode: 0o700 });
  closeSync(openSync(dbPath, 'a', 0o600));
  for (const file of [dbPath, `${dbPath}-wal`, `${dbPath}-shm`]) {
    if (existsSync(file)) chmodSync(file, 0o600);
  }
}

/**
 * SQLite through better-sqlite3. Statements run synchronously; the promise
 * forms exist for the code shared with PostgreSQL. One connection: while a
 * transaction is open, statements from outside it wait for its end.
 */
export class SqliteDb implements Db {
  readonly engine = 'sqlite';
  readonly handle: Database.Database;
  private readonly statements = new Map<Query, Statement>();
  /** Rows changed through this object; total_changes() counts the same rows, plus any changed around it. */
  private own = 0;
  private base: number;
  private version = -1;
  private versionRead = false;
  private readonly nextTurn = () => {
    this.versionRead = false;
  };
  private readonly totalChanges: Database.Statement<[], number>;
  private readonly dataVersion: Database.Statement<[], number>;
  private busy: Promise<void> | null = null;
  private readonly tx: Tx = {
    get: (q, ...p) => Promise.resolve(this.getNow(q, ...p)),
    all: (q, ...p) => Promise.resolve(this.allNow(q, ...p)),
    run: (q, ...p) => Promise.resolve(this.runNow(q, ...p)),
    touch: () => {},
  };

  constructor(file: string) {
    if (file !== ':memory:') ownerOnly(file);
    this.handle = new Database(file);
    this.handle.pragma('journal_mode = WAL');
    this.handle.pragma('foreign_keys = ON');
    this.handle.pragma('busy_timeout = 5000');
    this.totalChanges = this.handle.prepare<[], number>('SELECT total_changes()').pluck();
    this.dataVersion = this.handle.prepare<[], number>('PRAGMA data_version').pluck();
    this.base = this.totalChanges.get()!;
  }

  private prepare<P extends unknown[], R>(q: Query<P, R>): Statement {
    let s = this.statements.get(q as Query);
    if (!s) {
      s = this.handle.prepare(q.sqlite);
      this.statements.set(q as Query, s);
    }
    return s;
  }

  getNow<P extends unknown[], R>(q: Query<P, R>, ...params: P): R | undefined {
    const s = this.prepare(q);
    if (s.readonly) return s.get(...params) as R | undefined;
    // A write that returns rows (RETURNING): its changes are counted as ours.
    const before = this.totalChanges.get()!;
    const row = s.get(...params) as R | undefined;
    this.own += this.totalChanges.get()! - before;
    return row;
  }

  allNow<P extends unknown[], R>(q: Query<P, R>, ...params: P): R[] {
    const s = this.prepare(q);
    if (s.readonly) return s.all(...params) as R[];
    const before = this.totalChanges.get()!;
    const rows = s.all(...params) as R[];
    this.own += this.totalChanges.get()! - before;
    return rows;
  }

  runNow<P extends unknown[], R>(q: Query<P, R>, ...params: P): number {
    const n = this.prepare(q).run(...params).changes;
    this.own += n;
    return n;
  }

  /** Runs `fn` in one transaction now; null while an asynchronous transaction is open. */
  transactionNow<T>(fn: () => T): { value: T } | null {
    if (this.busy) return null;
    return { value: this.handle.transaction(fn)() };
  }

  /** Resolves once no transaction is open. */
  async idle(): Promise<void> {
    while (this.busy) await this.busy;
  }

  async get<P extends unknown[], R>(q: Query<P, R>, ...params: P): Promise<R | undefined> {
    if (this.busy) await this.idle();
    return this.getNow(q, ...params);
  }

  async all<P extends unknown[], R>(q: Query<P, R>, ...params: P): Promise<R[]> {
    if (this.busy) await this.idle();
    return this.allNow(q, ...params);
  }

  async run<P extends unknown[], R>(q: Query<P, R>, ...params: P): Promise<number> {
    if (this.busy) await this.idle();
    return this.runNow(q, ...params);
  }

  async transaction<T>(fn: (tx: Tx) => Promise<T>): Promise<T> {
    await this.idle();
    let release = () => {};
    this.busy = new Promise<void>((r) => {
      release = r;
    });
    try {
      this.handle.exec('BEGIN IMMEDIATE');
      try {
        const out = await fn(this.tx);
        this.handle.exec('COMMIT');
        return out;
      } catch (e) {
        if (this.handle.inTransaction) this.handle.exec('ROLLBACK');
        throw e;
      }
    } finally {
      this.busy = null;
      release();
    }
  }

  /**
   * Our own writes are counted as they run; anything else moves SQLite's write
   * counters. Commits by other connections are looked for once per turn of the
   * event loop (reading data_version costs several times a cached request).
   */
  changedBehind(): boolean {
    const c = this.totalChanges.get()!;
    let v = this.version;
    if (!this.versionRead) {
      this.versionRead = true;
      setImmediate(this.nextTurn);
      v = this.dataVersion.get()!;
    }
    if (c === this.base + this.own && v === this.version) return false;
    this.base = c - this.own;
    this.version = v;
    return true;
  }

  onRemoteChange(): void {
    // Other connections show only in the write counters (changedBehind).
  }

  async close(): Promise<void> {
    await this.idle();
    this.handle.close();
  }
}
