/*
 * Checks the signed request protocol and the actions behind it: reply envelope, refusal codes,
 * languages, quote feed, history, likes, and the background and category choices. The tests share
 * one server but sign in a new device wherever they need an account, so stored data does not mix.
 * Most go through post, while raw sends a finished body where the signature itself is under test.
 * The feed and history tests depend on order: a card has to be reported as seen before the next
 * feed can take it into account.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { loadContent } from '../src/content';
import { type Body, sign, TestServer } from './client';

let s: TestServer;
before(async () => {
  s = await TestServer.start();
});
after(() => s.close());

const list = (r: { json: Body }) => r.json.data as Body[];
const ids = (r: { json: Body }) => list(r).map((q) => q.id as string);

describe('signature', () => {
  test('accepted as the app sends it, and with the body keys in another order', async () => {
    const [user, secret] = await s.device();
    const map: Body = { action: 'getjj', user, secret, os: 'IOS', lang: 'EN' };
    map.sign = sign(map);
    // Same fields and same signature with the JSON keys reversed: the server must not depend on
    // the order in which keys arrive.
    const reordered = Object.fromEntries(Object.entries(map).reverse());
    for (const body of [map, reordered]) {
      const r = await s.raw(JSON.stringify(body));
      assert.equal(r.json.ok, true, r.text);
    }
  });

  test('refused when a field changed after signing, or sign is missing', async () => {
    const [user, secret] = await s.device();
    const map: Body = { action: 'getjj', user, secret, os: 'IOS', lang: 'EN' };
    map.sign = sign(map);
    // Covers a changed value, an added field and no signature at all: JSON.stringify drops a key
    // whose value is undefined. All three must give 1001.
    const cases: Body[] = [
      { ...map, lang: '' },
      { ...map, extra: 'x' },
      { ...map, sign: undefined },
    ];
    for (const body of cases) {
      const r = await s.raw(JSON.stringify(body));
      assert.deepEqual([r.json.ok, r.json.code], [false, 1001], r.text);
    }
  });

  test('a value holding "/" is signed with "\\/" and still accepted', async () => {
    const name = 'device/with/slashes/0123456789abcdef';
    const [user, secret] = await s.device(name);
    assert.equal(user, name);
    assert.equal((await s.post({ action: 'getuserjj', user, secret })).json.ok, true);
  });
});

test('every reply is text with the whole envelope; get-config is the configuration object', async () => {
  const [user, secret] = await s.device();
  const ok = await s.post({ action: 'getjj', user, secret });
  const refused = await s.post({ action: 'getjj', user, secret: 'wrong' });
  for (const r of [ok, refused]) {
    assert.equal(r.type, 'text/plain; charset=utf-8');
    // A refusal must carry the same six keys as a success, so a client can read either without
    // checking which fields are there.
    assert.deepEqual(Object.keys(r.json).sort(), ['code', 'data', 'msg', 'next', 'ok', 'user']);
  }
  const config = await s.post({ action: 'get-config', version: '1011', user });
  assert.equal(config.type, 'text/plain; charset=utf-8');
  assert.deepEqual(config.json, { ok: true, showad: false, showinvite: false });
  // This action answers with its own object, so even with a bad signature the two flags must be
  // present and false beside ok.
  const badConfig = await s.raw(JSON.stringify({ action: 'get-config', version: '1011', user, sign: 'x' }));
  assert.deepEqual(
    [badConfig.json.ok, badConfig.json.showad, badConfig.json.showinvite],
    [false, false, false],
  );
});

test('refusals of the signed-in actions: not signed in, wrong secret, unknown user, bad fields', async () => {
  const [user, secret] = await s.device();
  const actions = [
    'getjj',
    'getuserjj',
    'getuserjj_history',
    'adduserjj_history',
    'adduserjj',
    'deluserjj',
    'get-personalise',
    'set-personalise',
    'get-themes',
    'set-theme',
  ];
  // Holds valid values for the fields the listed actions take, so a refusal can only come from the
  // user or secret under test.
  const extra: Body = { start: 0, id: '1001', personalise: '2', theme: '3' };
  // Null means not signed in (1000), a value of the wrong type is a bad field (1004), and a
  // well-formed pair that doesn't match is 1003, whether the name or the secret is wrong.
  const cases: [Body, number][] = [
    [{ user: null, secret: null }, 1000],
    [{ user, secret: null }, 1000],
    [{ user, secret: 'f'.repeat(32) }, 1003],
    [{ user: 'nobody-0123456789abcdef', secret }, 1003],
    [{ user: 7, secret }, 1004],
    [{ user, secret: ['x'] }, 1004],
  ];
  for (const action of actions) {
    for (const [fields, code] of cases) {
      const r = await s.post({ action, ...fields, ...extra });
      assert.deepEqual(
        [r.json.ok, r.json.code],
        [false, code],
        `${action} ${JSON.stringify(fields)}: ${r.text}`,
      );
      assert.equal(typeof r.json.msg, 'string');
    }
  }
  // User and secret are valid here, so the action name is the only thing left to refuse.
  const unknown = await s.post({ action: 'drop-everything', user, secret });
  assert.equal(unknown.json.code, 1005);
});

test('field types and unknown ids are refused with their own codes', async () => {
  const [user, secret] = await s.device();
  // A wrong type, fraction or negative start gives 1004. A string that names nothing gets past
  // that check and is refused by kind: 1020 for a quote, 1021 for a background, 1022 for a
  // category. '1 OR 1=1' is such a string, so it must be treated as an unknown id.
  const cases: [Body, number][] = [
    [{ action: 'getuserjj_history', start: '0' }, 1004],
    [{ action: 'getuserjj_history', start: 1.5 }, 1004],
    [{ action: 'getuserjj_history', start: -10 }, 1004],
    [{ action: 'adduserjj', id: 1001 }, 1004],
    [{ action: 'adduserjj', id: '999999' }, 1020],
    [{ action: 'deluserjj', id: '1 OR 1=1' }, 1020],
    [{ action: 'adduserjj_history', id: null }, 1004],
    [{ action: 'set-personalise', personalise: '999' }, 1021],
    [{ action: 'set-theme', theme: '999' }, 1022],
    [{ action: 'set-theme', theme: true }, 1004],
  ];
  for (const [fields, code] of cases) {
    const r = await s.post({ ...fields, user, secret });
    assert.equal(r.json.code, code, `${JSON.stringify(fields)}: ${r.text}`);
  }
});

test('messages follow the request language', async () => {
  const en = await s.post({ action: 'getjj', user: null, secret: null }, 'EN');
  const zh = await s.post({ action: 'getjj', user: null, secret: null }, '');
  assert.match(en.json.msg as string, /sign in/i);
  // The range is the main block of Chinese characters; one of them anywhere in the message is
  // enough.
  assert.match(zh.json.msg as string, /[\u4e00-\u9fff]/);
});

describe('quote feed', () => {
  test('ten quotes of the chosen category, texts in the request language, like flags', async () => {
    const [user, secret] = await s.device();
    const all = await s.post({ action: 'getjj', user, secret });
    assert.equal(list(all).length, 10);
    assert.ok(new Set(ids(all)).size === 10);
    assert.equal((await s.post({ action: 'set-theme', user, theme: '3', secret })).json.ok, true);
    const en = await s.post({ action: 'getjj', user, secret }, 'EN');
    // A quote id is its category digit followed by three more digits, so category 3 holds ids such
    // as 3001.
    assert.ok(
      ids(en).every((id) => id.startsWith('3') && id.length === 4),
      ids(en).join(),
    );
    await s.post({ action: 'adduserjj', user, id: ids(en)[0], secret });
    const zh = await s.post({ action: 'getjj', user, secret }, '');
    for (const q of list(zh)) {
      assert.match(q.jj as string, /[\u4e00-\u9fff]/);
      assert.equal(q.like, q.id === ids(en)[0] ? '1' : '0');
    }
    // Printable ASCII plus the curly apostrophe, so a Chinese text slipping into the English feed
    // fails.
    assert.ok(list(en).every((q) => /^[\x20-\x7e’]+$/.test(q.jj as string)));
  });

  /** What a user throwing 20 cards a day sees: two feeds of ten a day, each card reported as seen. */
  async function throwCards(user: string, secret: string, feeds: number, seen: string[]) {
    for (let i = 0; i < feeds; i++) {
      const got = ids(await s.post({ action: 'getjj', user, secret }));
      assert.equal(got.length, 10);
      // The ten reports go out together, but all must be answered before the next feed is
      // requested; otherwise that feed could be chosen without knowing about some of these cards.
      const replies = await Promise.all(
        got.map((id) => s.post({ action: 'adduserjj_history', user, id, secret })),
      );
      assert.ok(replies.every((r) => r.json.ok === true));
      seen.push(...got);
    }
  }
  // Gives the position of the first card that had already appeared: 2 for a, b, a, and -1 when
  // there is no repeat.
  const firstRepeat = (seen: string[]) => seen.findIndex((id, i) => seen.indexOf(id) !== i);
  // Read when the tests are defined, because each category gets a test of its own. Category 0 is
  // left out here and added below with a longer run, as its feed is not tied to one id prefix.
  const categories = [...loadContent().categoryIds].filter((c) => c !== '0').sort();

  for (const [theme, days] of [...categories.map((c) => [c, 15] as const), ['0', 120] as const]) {
    test(`20 cards a day in category "${theme}": no repeat for ${days} days`, async () => {
      const [user, secret] = await s.device();
      assert.equal((await s.post({ action: 'set-theme', user, theme, secret })).json.ok, true);
      const seen: string[] = [];
      // Two feeds of ten make a day, so 15 days are 30 feeds and 300 cards, and the 120 days of
      // category 0 are 2,400.
      await throwCards(user, secret, days * 2, seen);
      const repeat = firstRepeat(seen);
      // The position is turned into a day at 20 cards each: position 45 is floor(45 / 20) + 1 =
      // day 3.
      assert.equal(repeat, -1, `quote ${seen[repeat]} came again on day ${Math.floor(repeat / 20) + 1}`);
      if (theme !== '0') assert.ok(seen.every((id) => id.startsWith(theme) && id.length === 4));
    });
  }

  test('once a category is used up, the least recently seen come back first', async () => {
    const [user, secret] = await s.device();
    await s.post({ action: 'set-theme', user, theme: '2', secret });
    const size = loadContent().quotes.filter((q) => q.category === '2').length;
    const seen: string[] = [];
    // Rounded up so that the last, partly new feed is included: 305 quotes would take 31 feeds,
    // with five old cards filling the last one.
    await throwCards(user, secret, Math.ceil(size / 10), seen);
    // Every quote has to turn up within these feeds, which works only if unseen quotes are
    // preferred to seen ones.
    assert.equal(new Set(seen).size, size);
    // By when each was last seen (the server's order of history).
    const order = new Map<string, true>();
    // A Map keeps keys in the order of first insertion, and setting an existing key does not move
    // it. Deleting first puts the id at the end, so the keys run from least to most recently seen.
    for (const id of seen) {
      order.delete(id);
      order.set(id, true);
    }
    const again = ids(await s.post({ action: 'getjj', user, secret }));
    // Compared as sets: which ten come back matters, not their order within the feed.
    assert.deepEqual(new Set(again), new Set([...order.keys()].slice(0, 10)));
  });
});

describe('history', () => {
  const pages = async (user: string, secret: string) => {
    const out: { n: number; next: unknown }[] = [];
    for (let start = 0; out.length < 10;) {
      const r = await s.post({ action: 'getuserjj_history', user, secret, start });
      out.push({ n: list(r).length, next: r.json.next });
      // Follows next while it is a multiple of ten. The final -1 leaves a remainder of -1 and ends
      // the loop, and the limit of ten pages stops it if the server never sends an end.
      if (typeof r.json.next !== 'number' || r.json.next % 10 !== 0) break;
      start = r.json.next;
    }
    return out;
  };

  // With exactly 10 entries the full first page must already say -1, so no empty page is requested
  // after it. With 23, next runs 10, 20, -1.
  const cases: [number, { n: number; next: number }[]][] = [
    [0, [{ n: 0, next: -1 }]],
    [9, [{ n: 9, next: -1 }]],
    [10, [{ n: 10, next: -1 }]],
    [
      23,
      [
        { n: 10, next: 10 },
        { n: 10, next: 20 },
        { n: 3, next: -1 },
      ],
    ],
  ];
  for (const [count, expected] of cases) {
    test(`paging over ${count} entries`, async () => {
      const [user, secret] = await s.device();
      const shown: string[] = [];
      for (let i = 0; i < count; i++) {
        // Cycles through categories 1 to 8 and raises the number after each round: i = 0 gives
        // 1001, i = 7 gives 8001 and i = 9 gives 2002. No id repeats, so the count of reports
        // equals the count of entries.
        const id = String((i % 8) + 1) + String(1 + Math.floor(i / 8)).padStart(3, '0');
        shown.push(id);
        assert.equal((await s.post({ action: 'adduserjj_history', user, id, secret })).json.ok, true);
      }
      assert.deepEqual(await pages(user, secret), expected);
      if (count > 0) {
        const first = await s.post({ action: 'getuserjj_history', user, secret, start: 0 });
        // The reports were awaited one at a time, so newest first is the sending order reversed.
        // The slice before reverse copies the array, as reverse works in place.
        assert.deepEqual(ids(first), shown.slice().reverse().slice(0, 10));
      }
    });
  }

  test('seeing a quote again moves it to the top instead of repeating it', async () => {
    const [user, secret] = await s.device();
    for (const id of ['1001', '1002', '1001'])
      await s.post({ action: 'adduserjj_history', user, id, secret });
    const r = await s.post({ action: 'getuserjj_history', user, secret, start: 0 });
    assert.deepEqual(ids(r), ['1001', '1002']);
  });

  test('100 concurrent reports are all stored', async () => {
    const [user, secret] = await s.device();
    const all = Array.from(
      { length: 100 },
      (_, i) => String((i % 8) + 1) + String(1 + Math.floor(i / 8)).padStart(3, '0'),
    );
    const replies = await Promise.all(
      all.map((id) => s.post({ action: 'adduserjj_history', user, id, secret })),
    );
    assert.ok(replies.every((r) => r.json.ok === true));
    const stored = new Set<string>();
    // A hundred entries fill ten pages and the last one's -1 ends the loop; the budget of 11
    // requests only stops a run in which next never turns negative.
    for (let start = 0, left = 11; start >= 0 && left > 0; left--) {
      const r = await s.post({ action: 'getuserjj_history', user, secret, start });
      ids(r).forEach((id) => stored.add(id));
      start = r.json.next as number;
    }
    // Concurrent reports have no fixed order, so both sides are sorted and only completeness is
    // compared. A lost write would show up as a missing id.
    assert.deepEqual([...stored].sort(), all.slice().sort());
  });
});

test('likes are idempotent and the favourites list is newest first with like "1"', async () => {
  const [user, secret] = await s.device();
  for (const id of ['1001', '2005', '2005', '3010']) {
    assert.equal((await s.post({ action: 'adduserjj', user, id, secret })).json.ok, true);
  }
  let fav = await s.post({ action: 'getuserjj', user, secret });
  assert.deepEqual(ids(fav), ['3010', '2005', '1001']);
  assert.ok(list(fav).every((q) => q.like === '1'));
  // The second removal finds nothing to remove and must still answer ok, just as the repeated like
  // of 2005 above did without adding a second entry.
  for (let i = 0; i < 2; i++) {
    assert.equal((await s.post({ action: 'deluserjj', user, id: '2005', secret })).json.ok, true);
  }
  fav = await s.post({ action: 'getuserjj', user, secret });
  assert.deepEqual(ids(fav), ['3010', '1001']);
});

describe('backgrounds and categories', () => {
  type Item = { id: string; isSelect: boolean; img: string; name: string; name_en: string; type: string };
  // Flattens the groups into one list of items, checking on the way that each group has its label
  // in both languages.
  const items = (r: { json: Body }, key: string) =>
    (r.json.data as Body[]).flatMap((g) => {
      assert.equal(typeof g.type, 'string');
      assert.equal(typeof g.type_en, 'string');
      return g[key] as Item[];
    });

  const cases = [
    {
      get: 'get-personalise',
      set: 'set-personalise',
      field: 'personalise',
      key: 'personalise',
      def: '1',
      pick: '7',
      min: 13,
    },
    { get: 'get-themes', set: 'set-theme', field: 'theme', key: 'theme', def: '0', pick: '5', min: 9 },
  ];
  for (const c of cases) {
    test(`${c.get} marks the default, ${c.set} moves the mark`, async () => {
      const [user, secret] = await s.device();
      let all = items(await s.post({ action: c.get, user, secret }), c.key);
      assert.ok(all.length >= c.min);
      // Comparing the whole list of marked ids, not just looking for one, also catches a second
      // mark.
      assert.deepEqual(
        all.filter((i) => i.isSelect).map((i) => i.id),
        [c.def],
      );
      for (const i of all) {
        assert.ok(i.name && i.name_en && i.type, JSON.stringify(i));
        // Fetched without user or secret: the picture address in the reply has to work on its own.
        const pic = await fetch(i.img);
        assert.equal(pic.status, 200, i.img);
        assert.equal(pic.headers.get('content-type'), 'image/png');
      }
      assert.equal((await s.post({ action: c.set, user, [c.field]: c.pick, secret })).json.ok, true);
      // Read back from the server after the change; only the new pick may be marked, so the
      // default must have lost its mark.
      all = items(await s.post({ action: c.get, user, secret }), c.key);
      assert.deepEqual(
        all.filter((i) => i.isSelect).map((i) => i.id),
        [c.pick],
      );
    });
  }
});
