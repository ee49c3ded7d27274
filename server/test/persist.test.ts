import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { DEV_SIGN_KEY, DEV_SIGNIN_SALT, settingsFromEnv } from '../src/settings';
import { loadContent } from '../src/content';
import type { SqliteDb } from '../src/db';
import { migrations, openDatabase } from '../src/schema';
import { onPostgres, TestServer } from './client';

test('a database file keeps accounts, secrets and likes across restarts', async () => {
  const dbPath = path.join(mkdtempSync(path.join(tmpdir(), 'evenleaf-db-')), 'nested', 'e.db');
  const first = await TestServer.start({ dbPath });
  const [user, secret] = await first.device();
  await first.post({ action: 'adduserjj', user, id: '7007', secret });
  await first.close();

  const second = await TestServer.start({ dbPath });
  try {
    const [version] = onPostgres
      ? await second.query<{ v: number }>('SELECT version AS v FROM schema_version')
      : [{ v: second.server.db.pragma('user_version', { simple: true }) }];
    assert.deepEqual(version, { v: migrations.length });
    const [quotes] = await second.query<{ n: number }>('SELECT count(*) AS n FROM quotes');
    assert.ok(quotes.n >= 300);
    const fav = await second.post({ action: 'getuserjj', user, secret });
    assert.deepEqual(
      (fav.json.data as { id: string }[]).map((q) => q.id),
      ['7007'],
    );
  } finally {
    await second.close();
  }
});

test(
  'a database made before account ids were kept unique keeps every row and never gives an id twice',
  {
    skip: onPostgres && 'SQLite files only',
  },
  async () => {
    const dbPath = path.join(mkdtempSync(path.join(tmpdir(), 'evenleaf-db-')), 'old.db');
    const old = new Database(dbPath);
    old.pragma('foreign_keys = ON');
    for (const step of migrations.slice(0, 3)) old.exec(step.sqlite);
    old.pragma('user_version = 3');
    old.exec(`
    INSERT INTO quotes VALUES ('7007', '1', 'A quote.', '一句话。', '2026-01-01');
    INSERT INTO accounts (id, name, kind, status, created, invitecode, theme)
      VALUES (1, 'first', 'device', '1', 'c', 'AAAA', '3'), (2, 'second', 'device', '1', 'c', 'BBBB', NULL);
    INSERT INTO secrets (account_id, hash, created_at) VALUES (1, 'h1', 0), (2, 'h2', 0);
    INSERT INTO favourites (account_id, quote_id, created_at) VALUES (1, '7007', 0), (2, '7007', 0);
    INSERT INTO history (account_id, quote_id, seen_at) VALUES (1, '7007', 0);
    INSERT INTO own_affirmations (account_id, jj, created_at) VALUES (2, 'Mine.', 0);
  `);
    old.close();

    const db = (await openDatabase({ dbPath }, loadContent().quotes)) as SqliteDb;
    try {
      const h = db.handle;
      const count = (table: string) => h.prepare(`SELECT count(*) FROM ${table}`).pluck().get();
      assert.deepEqual(h.prepare('SELECT id, name, invitecode, theme FROM accounts ORDER BY id').all(), [
        { id: 1, name: 'first', invitecode: 'AAAA', theme: '3' },
        { id: 2, name: 'second', invitecode: 'BBBB', theme: null },
      ]);
      assert.deepEqual(
        ['secrets', 'favourites', 'history', 'own_affirmations'].map(count),
        [2, 2, 1, 1],
        'the rebuild cascaded into the rows that belong to accounts',
      );
      assert.equal(h.pragma('foreign_keys', { simple: true }), 1);
      h.prepare('DELETE FROM accounts WHERE id = 2').run();
      assert.deepEqual(
        ['secrets', 'favourites', 'own_affirmations'].map(count),
        [1, 1, 0],
        'keys still cascade',
      );
      const next = h
        .prepare(
          "INSERT INTO accounts (name, kind, status, created, invitecode) VALUES ('third', 'device', '1', 'c', 'CCCC')",
        )
        .run().lastInsertRowid;
      assert.equal(next, 3);
    } finally {
      await db.close();
    }
  },
);

test('development defaults match the app build settings; the environment overrides them', () => {
  const appDev = JSON.parse(
    readFileSync(path.resolve(__dirname, '..', '..', 'src', 'common', 'dev-settings.json'), 'utf8'),
  ) as { signKey: string; signinSalt: string };
  assert.deepEqual([appDev.signKey, appDev.signinSalt], [DEV_SIGN_KEY, DEV_SIGNIN_SALT]);
  assert.deepEqual([DEV_SIGN_KEY.length, DEV_SIGNIN_SALT.length], [64, 17]);

  const d = settingsFromEnv({});
  assert.deepEqual(
    [d.host, d.port, d.signKey, d.signinSalt, d.publicUrl, d.devOneClick, d.secretTtlMs],
    ['127.0.0.1', 8787, DEV_SIGN_KEY, DEV_SIGNIN_SALT, undefined, false, 0],
  );
  assert.match(d.dbPath, /server[/\\]data[/\\]evenleaf\.db$/);
  const e = settingsFromEnv({
    PORT: '9000',
    HOST: '0.0.0.0',
    SIGN_KEY: 'k',
    DEV_ONECLICK: '1',
    SECRET_TTL_DAYS: '2',
  });
  assert.deepEqual(
    [e.port, e.host, e.signKey, e.devOneClick, e.secretTtlMs],
    [9000, '0.0.0.0', 'k', true, 172800000],
  );
  assert.throws(() => settingsFromEnv({ PORT: 'eighty' }), /PORT/);
  assert.throws(() => settingsFromEnv({ WORKERS: '4' }), /WORKERS above 1 needs DATABASE_URL/);
  assert.throws(() => settingsFromEnv({ DATABASE_URL: 'mysql://x' }), /DATABASE_URL/);
  const pg = settingsFromEnv({ WORKERS: '4', DATABASE_URL: 'postgres://u@h/db', PG_POOL_SIZE: '5' });
  assert.deepEqual([pg.workers, pg.databaseUrl, pg.poolSize], [4, 'postgres://u@h/db', 5]);
});

test('content: at least 300 quotes in both languages over at least 8 categories, ids unique', async () => {
  const { loadContent } = await import('../src/content');
  const c = loadContent();
  assert.ok(c.quotes.length >= 300);
  assert.equal(new Set(c.quotes.map((q) => q.id)).size, c.quotes.length);
  assert.ok(new Set(c.quotes.map((q) => q.category)).size >= 8);
  for (const q of c.quotes) {
    assert.match(q.zh, /[\u4e00-\u9fff]/, q.id);
    assert.doesNotMatch(q.en, /[\u4e00-\u9fff]/, q.id);
    assert.ok(q.en.length <= 90, `${q.id} is long`);
  }
  assert.equal(new Set(c.quotes.map((q) => q.en)).size, c.quotes.length, 'duplicate English text');
  const pictures = c.backgrounds.flatMap((g) => g.items).filter((i) => i.id !== '1');
  assert.ok(pictures.length >= 12);
  for (const id of c.categoryIds) {
    if (id !== '0')
      assert.ok(
        c.quotes.some((q) => q.category === id),
        `category ${id} has no quotes`,
      );
  }
});
