import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { DEV_SIGN_KEY, DEV_SIGNIN_SALT, settingsFromEnv } from '../src/settings';
import { migrations } from '../src/schema';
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
