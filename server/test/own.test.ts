import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { type Body, TestServer } from './client';

let s: TestServer;
before(async () => {
  s = await TestServer.start();
});
after(() => s.close());

const data = (r: { json: Body }) => r.json.data as Body;
const list = (r: { json: Body }) => r.json.data as Body[];

async function add(user: string, secret: string, jj: string): Promise<Body> {
  const r = await s.post({ action: 'add-own', user, jj, secret });
  assert.equal(r.json.ok, true, r.text);
  return data(r);
}

describe('own affirmations', () => {
  test('add, list newest first, edit and delete', async () => {
    const [user, secret] = await s.device();
    const a = await add(user, secret, '  I keep my promises to myself.  ');
    assert.deepEqual(Object.keys(a).sort(), ['id', 'jj', 'like']);
    assert.equal(a.jj, 'I keep my promises to myself.');
    const b = await add(user, secret, '我值得被温柔对待。');
    let got = await s.post({ action: 'get-own', user, secret });
    assert.deepEqual(
      list(got).map((o) => o.jj),
      ['我值得被温柔对待。', 'I keep my promises to myself.'],
    );
    const set = await s.post({ action: 'set-own', user, id: a.id, jj: 'I keep my word.', secret });
    assert.equal(set.json.ok, true, set.text);
    assert.equal(data(set).jj, 'I keep my word.');
    assert.equal((await s.post({ action: 'del-own', user, id: b.id, secret })).json.ok, true);
    got = await s.post({ action: 'get-own', user, secret });
    assert.deepEqual(list(got), [{ id: a.id, jj: 'I keep my word.', like: '0' }]);
  });

  test('texts: trimmed, 1 to 280 characters (a Chinese or emoji character counts once), no control characters', async () => {
    const [user, secret] = await s.device();
    const cases: [string, boolean][] = [
      ['x'.repeat(280), true],
      ['好'.repeat(280), true],
      ['🌱'.repeat(280), true],
      ['two\nlines', true],
      ['x'.repeat(281), false],
      ['   ', false],
      ['tab\there', false],
      ['sep\u001eh', false],
    ];
    for (const [jj, ok] of cases) {
      const r = await s.post({ action: 'add-own', user, jj, secret });
      assert.equal(r.json.ok, ok, `${JSON.stringify(jj.slice(0, 12))}: ${r.text}`);
      if (!ok) assert.equal(r.json.code, 1004);
    }
    for (const body of [{}, { jj: 5 }, { jj: null }]) {
      const r = await s.post({ action: 'add-own', user, secret, ...body });
      assert.deepEqual([r.json.ok, r.json.code], [false, 1004]);
    }
    const [a] = list(await s.post({ action: 'get-own', user, secret }));
    const r = await s.post({ action: 'set-own', user, id: a.id, jj: 'x'.repeat(281), secret });
    assert.deepEqual([r.json.ok, r.json.code], [false, 1004]);
  });

  test('at most 500 per account, also when adds race for the last places; a deleted one makes room', async () => {
    const [user, secret] = await s.device();
    const ids = await Promise.all(
      Array.from({ length: 495 }, (_, i) => add(user, secret, `line ${i}`).then((o) => o.id)),
    );
    const racing = await Promise.all(
      Array.from({ length: 20 }, (_, i) => s.post({ action: 'add-own', user, jj: `race ${i}`, secret })),
    );
    assert.equal(racing.filter((r) => r.json.ok === true).length, 5);
    const refused = racing.filter((r) => r.json.ok !== true);
    assert.ok(refused.every((r) => r.json.code === 1023 && /500/.test(r.json.msg as string)));
    assert.equal(list(await s.post({ action: 'get-own', user, secret })).length, 500);
    const [other, otherSecret] = await s.device();
    await add(other, otherSecret, 'mine');
    assert.equal((await s.post({ action: 'del-own', user, id: ids[0], secret })).json.ok, true);
    await add(user, secret, 'room again');
  });

  test("another account's ids and made-up ids are not found, and change nothing", async () => {
    const [owner, ownerSecret] = await s.device();
    const mine = await add(owner, ownerSecret, 'only mine');
    const [thief, thiefSecret] = await s.device();
    const attempts: Body[] = [
      { action: 'set-own', id: mine.id, jj: 'taken' },
      { action: 'del-own', id: mine.id },
      { action: 'adduserjj', id: mine.id },
      { action: 'deluserjj', id: mine.id },
      { action: 'del-own', id: 'own-0' },
      { action: 'del-own', id: 'own-01' },
      { action: 'set-own', id: '1001', jj: 'a feed quote is not mine' },
      { action: 'del-own', id: 'own-99999999' },
    ];
    for (const body of attempts) {
      const r = await s.post({ ...body, user: thief, secret: thiefSecret });
      assert.deepEqual([r.json.ok, r.json.code], [false, 1404], JSON.stringify(body));
    }
    assert.deepEqual(list(await s.post({ action: 'get-own', user: owner, secret: ownerSecret })), [
      { id: mine.id, jj: 'only mine', like: '0' },
    ]);
    assert.deepEqual(list(await s.post({ action: 'getuserjj', user: owner, secret: ownerSecret })), []);
    const unsigned = await s.post({ action: 'get-own', user: owner, secret: 'wrong' });
    assert.equal(unsigned.json.ok, false);
  });

  test('liked own affirmations join the favourites by the time they were liked, with the quotes', async () => {
    const [user, secret] = await s.device();
    const own = await add(user, secret, 'I begin again.');
    for (const [action, id] of [
      ['adduserjj', '1001'],
      ['adduserjj', own.id],
      ['adduserjj', own.id],
      ['adduserjj', '2005'],
    ]) {
      assert.equal((await s.post({ action, user, id, secret })).json.ok, true);
      await new Promise((r) => setTimeout(r, 3));
    }
    let fav = list(await s.post({ action: 'getuserjj', user, secret }));
    assert.deepEqual(
      fav.map((q) => q.id),
      ['2005', own.id, '1001'],
    );
    assert.ok(fav.every((q) => q.like === '1' && typeof q.liketime === 'number'));
    assert.equal(list(await s.post({ action: 'get-own', user, secret }))[0].like, '1');
    assert.equal((await s.post({ action: 'deluserjj', user, id: own.id, secret })).json.ok, true);
    fav = list(await s.post({ action: 'getuserjj', user, secret }));
    assert.deepEqual(
      fav.map((q) => q.id),
      ['2005', '1001'],
    );
  });

  test('they go with their account', async () => {
    const [user, secret] = await s.device();
    await add(user, secret, 'gone with me');
    const [kept, keptSecret] = await s.device();
    await add(kept, keptSecret, 'still here');
    const [row] = await s.query<{ id: number }>('SELECT id FROM accounts WHERE name = ?', user);
    assert.equal((await s.post({ action: 'delete-account', user, secret })).json.ok, true);
    const left = await s.query<{ account_id: number }>(
      'SELECT account_id FROM own_affirmations WHERE account_id = ?',
      row.id,
    );
    assert.deepEqual(left, []);
    assert.equal(list(await s.post({ action: 'get-own', user: kept, secret: keptSecret })).length, 1);
  });
});
