import Database from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import path from 'node:path';
import type { QuoteSeed } from './content';

export type DB = Database.Database;

/** Versioned schema steps; PRAGMA user_version records how many have run. */
const migrations: string[] = [
  `
  CREATE TABLE accounts (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL UNIQUE,
    kind TEXT NOT NULL CHECK (kind IN ('device', 'phone')),
    status TEXT NOT NULL,
    created TEXT NOT NULL,
    invitecode TEXT NOT NULL UNIQUE,
    personalise TEXT,
    theme TEXT
  );
  CREATE TABLE secrets (
    id INTEGER PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    hash TEXT NOT NULL UNIQUE,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX secrets_account ON secrets(account_id);
  CREATE TABLE quotes (
    id TEXT PRIMARY KEY,
    category TEXT NOT NULL,
    en TEXT NOT NULL,
    zh TEXT NOT NULL,
    pubtime TEXT NOT NULL
  );
  CREATE INDEX quotes_category ON quotes(category);
  CREATE TABLE favourites (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    quote_id TEXT NOT NULL REFERENCES quotes(id),
    created_at INTEGER NOT NULL,
    UNIQUE (account_id, quote_id)
  );
  CREATE TABLE history (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    quote_id TEXT NOT NULL REFERENCES quotes(id),
    seen_at INTEGER NOT NULL,
    UNIQUE (account_id, quote_id)
  );
  CREATE TABLE sms_codes (
    phone TEXT PRIMARY KEY,
    salt TEXT NOT NULL,
    hash TEXT NOT NULL,
    sent_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    attempts INTEGER NOT NULL,
    day_start INTEGER NOT NULL,
    day_count INTEGER NOT NULL
  );
  `,
  // Codes are now keyed with the server secret: the ones stored before cannot be checked, so they are spent.
  `
  UPDATE sms_codes SET hash = '', expires_at = 0;
  CREATE INDEX sms_codes_day ON sms_codes(day_start);
  CREATE TABLE rate_limits (
    bucket TEXT NOT NULL,
    key TEXT NOT NULL,
    window_start INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    count INTEGER NOT NULL,
    PRIMARY KEY (bucket, key)
  ) WITHOUT ROWID;
  CREATE INDEX rate_limits_expiry ON rate_limits(expires_at);
  `,
];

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

export function openDatabase(dbPath: string): DB {
  if (dbPath !== ':memory:') ownerOnly(dbPath);
  const db = new Database(dbPath);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

export function migrate(db: DB): void {
  const version = db.pragma('user_version', { simple: true }) as number;
  for (let v = version; v < migrations.length; v++) {
    db.transaction(() => {
      db.exec(migrations[v]);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
}

/** Inserts new quotes and refreshes the texts of known ones. */
export function seedQuotes(db: DB, quotes: QuoteSeed[]): void {
  const upsert = db.prepare(
    `INSERT INTO quotes (id, category, en, zh, pubtime) VALUES (@id, @category, @en, @zh, @pubtime)
     ON CONFLICT(id) DO UPDATE SET category = excluded.category, en = excluded.en, zh = excluded.zh,
       pubtime = excluded.pubtime`,
  );
  db.transaction(() => {
    for (const q of quotes) upsert.run(q);
  })();
}
