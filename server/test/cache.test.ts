import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { SECRETS_KEPT } from '../src/accounts';
import { Lru } from '../src/cache';
import { loadContent } from '../src/content';
import { type Body, deviceCode, FakeClock, FakeSms, onPostgres, TestServer } from './client';

const TTL = 30 * 24 * 3600 * 1000;
const clock = new FakeClock();
const sms = new FakeSms();
let s: TestServer;
before(async () => {
  const dbPath = path.join(mkdtempSync(path.join(tmpdir(), 'evenleaf-cache-')), 'e.db');
  s = await TestServer.start({ dbPath, now: clock.now, smsSender: sms, secretTtlMs: TTL });
});
after(() => s.close());

/** The quote ids of a category, in file order. */
const category = (c: number) =>
  loadContent()
    .quotes.filter((q) => q.category === String(c))
    .map((q) => q.id);
const feed = async (user: string, secret: string) => {
  const r = await s.post({ action: 'getjj', user, secret });
  assert.equal(r.json.ok, true, r.text);
  return r.json.data as { id: string; like: string }[];
};
const ids = (f: { id: string }[]) => f.map((q) => q.id);
const liked = (f: { id: string; like: string }[]) => f.filter((q) => q.like === '1').map((q) => q.id);
const sorted = (a: string[]) => [...a].sort();

async function report(user: string, secret: string, quoteIds: string[]) {
  for (const id of quoteIds) {
    const r = await s.post({ action: 'adduserjj_history', user, id, secret });
    assert.equal(r.json.ok, true, r.text);
  }
}

test('a feed already served follows later history reports and likes', async () => {
  const [user, secret] = await s.device();
  await s.post({ action: 'set-theme', user, theme: '2', secret });
  const all = category(2);
  assert.equal((await feed(user, secret)).length, 10);

  await report(user, secret, all.slice(0, -10));
  assert.deepEqual(sorted(ids(await feed(user, secret))), all.slice(-10));

  const id = all[all.length - 5];
  for (const action of ['adduserjj', 'adduserjj']) await s.post({ action, user, id, secret });
  assert.deepEqual(liked(await feed(user, secret)), [id]);
  await s.post({ action: 'deluserjj', user, id, secret });
  assert.deepEqual(liked(await feed(user, secret)), []);

  // All seen: the least recently seen come back, in the order they were seen.
  await report(user, secret, all.slice(-10));
  assert.deepEqual(ids(await feed(user, secret)), all.slice(0, 10));
  await report(user, secret, [all[0]]);
  assert.deepEqual(ids(await feed(user, secret)), all.slice(1, 11));
});

test('unseen quotes come in a random order', async () => {
  const [user, secret] = await s.device();
  await s.post({ action: 'set-theme', user, theme: '1', secret });
  const met = new Set<string>();
  for (let i = 0; i < 8; i++) ids(await feed(user, secret)).forEach((id) => met.add(id));
  assert.ok(met.size > 20, `only ${met.size} distinct quotes in 8 feeds of 10`);
});

test('binding a phone moves the seen quotes and likes into the feed of the phone account', async () => {
  const phone = '8613800009999';
  await s.post({ action: 'sendcode', user: phone });
  const first = (await s.post({ action: 'signin', code: sms.last(), user: phone })).json.user as Body;
  const phoneSecret = first.secret as string;
  // Both accounts' feeds are served before the binding.
  assert.deepEqual(liked(await feed(phone, phoneSecret)), []);

  const [device, secret] = await s.device();
  await s.post({ action: 'set-theme', user: device, theme: '3', secret });
  const all = category(3);
  await report(device, secret, all.slice(0, -10));
  await s.post({ action: 'adduserjj', user: device, id: all[all.length - 5], secret });
  assert.deepEqual(sorted(ids(await feed(device, secret))), all.slice(-10));

  clock.advance(61 * 1000);
  await s.post({ action: 'sendcode', user: phone });
  const bound = await s.post({ action: 'signin', code: sms.last(), user: phone, uid: device });
  assert.equal(bound.json.ok, true, bound.text);

  const moved = await feed(phone, phoneSecret);
  assert.deepEqual(sorted(ids(moved)), all.slice(-10));
  assert.deepEqual(liked(moved), [all[all.length - 5]]);
  // The device account is left with nothing: no likes, back on all categories.
  const left = await feed(device, secret);
  assert.deepEqual(liked(left), []);
  assert.ok(
    left.some((q) => !q.id.startsWith('3')),
    ids(left).join(),
  );
});

// PostgreSQL: other processes' writes announce themselves (see the cluster tests); unannounced ones are not looked for.
test(
  'changes made to the database by other means show at the next request',
  { skip: onPostgres },
  async () => {
    const other = new Database(s.server.db.name);
    try {
      for (const db of [s.server.db, other]) {
        const [user, secret] = await s.device();
        await s.post({ action: 'set-theme', user, theme: '4', secret });
        assert.equal((await feed(user, secret)).length, 10);
        const account = (db.prepare('SELECT id FROM accounts WHERE name = ?').get(user) as { id: number }).id;
        const all = category(4);
        const seen = db.prepare('INSERT INTO history (account_id, quote_id, seen_at) VALUES (?, ?, 0)');
        for (const id of all.slice(0, -10)) seen.run(account, id);
        db.prepare('INSERT INTO favourites (account_id, quote_id, created_at) VALUES (?, ?, 0)').run(
          account,
          all[all.length - 9],
        );
        const f = await feed(user, secret);
        assert.deepEqual(sorted(ids(f)), all.slice(-10));
        assert.deepEqual(liked(f), [all[all.length - 9]]);

        db.prepare("UPDATE accounts SET theme = '5' WHERE id = ?").run(account);
        assert.ok(ids(await feed(user, secret)).every((id) => category(5).includes(id)));
        db.prepare('DELETE FROM secrets WHERE account_id = ?').run(account);
        assert.equal((await s.post({ action: 'getjj', user, secret })).json.code, 1003);
      }
    } finally {
      other.close();
    }
  },
);

test('a secret already accepted is refused once trimmed away, and once expired', async () => {
  const [user, oldest] = await s.device();
  assert.equal((await s.post({ action: 'getjj', user, secret: oldest })).json.ok, true);
  let newest = oldest;
  for (let i = 0; i < SECRETS_KEPT; i++) {
    const r = await s.post({ action: 'signin', code: deviceCode(user), user });
    newest = (r.json.user as Body).secret as string;
  }
  assert.equal((await s.post({ action: 'getjj', user, secret: oldest })).json.code, 1003);
  assert.equal((await s.post({ action: 'getjj', user, secret: newest })).json.ok, true);
  clock.advance(TTL);
  assert.equal((await s.post({ action: 'getjj', user, secret: newest })).json.code, 1002);
});

test('the cache keeps the most recently used entries', () => {
  const lru = new Lru<string, number>(2);
  lru.set('a', 1);
  lru.set('b', 2);
  lru.get('a');
  lru.set('c', 3);
  assert.deepEqual(
    ['a', 'b', 'c'].map((k) => lru.peek(k)),
    [1, undefined, 3],
  );
});

test('with a weight, the cache drops the oldest entries while they weigh more than its budget', () => {
  const lru = new Lru<string, number[]>(10, (v) => v.length, 5);
  lru.set('a', [1, 1]);
  lru.set('b', [1, 1]);
  lru.get('a');
  lru.set('c', [1]);
  assert.equal(lru.weight, 5);
  // An entry grown in place: the least recently used go until the rest fits.
  lru.peek('c')!.push(1, 1);
  lru.reweigh('c');
  assert.deepEqual([lru.peek('a'), lru.peek('b'), lru.weight], [[1, 1], undefined, 5]);
  // One entry over the budget alone is kept, the others make room for it.
  lru.set('d', [1, 1, 1, 1, 1, 1]);
  assert.deepEqual([lru.size, lru.weight], [1, 6]);
  lru.delete('d');
  assert.deepEqual([lru.size, lru.weight], [0, 0]);
});

test('feed copies over their memory budget are dropped and read again, and feeds stay right', async () => {
  const all = category(2);
  // Room for one copy with a short history: each account's feed pushes the other's copy out.
  const n = loadContent().quotes.length;
  const small = await TestServer.start({ feedCacheBytes: 2 * n + 20 * 48 });
  try {
    const feedOf = async (user: string, secret: string) => {
      const r = await small.post({ action: 'getjj', user, secret });
      assert.equal(r.json.ok, true, r.text);
      return ids(r.json.data as { id: string }[]);
    };
    const accounts = [await small.device(), await small.device()];
    for (const [user, secret] of accounts)
      await small.post({ action: 'set-theme', user, theme: '2', secret });
    const seen: string[][] = [[], []];
    for (let round = 0; round < 3; round++) {
      for (let i = 0; i < 2; i++) {
        const [user, secret] = accounts[i];
        const shown = await feedOf(user, secret);
        assert.ok(
          shown.every((id) => !seen[i].includes(id)),
          'only unseen quotes',
        );
        for (const id of shown) {
          const r = await small.post({ action: 'adduserjj_history', user, id, secret });
          assert.equal(r.json.ok, true, r.text);
        }
        seen[i].push(...shown);
      }
    }
    assert.ok(seen[0].length >= 30 && seen[0].length < all.length);
  } finally {
    await small.close();
  }
});
