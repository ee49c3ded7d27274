/*
 * Drives account creation, sign-in and phone binding through requests to a running TestServer,
 * then reads the replies and, in places, the database rows behind them. One server, one fake clock
 * and one fake SMS sender are shared by the tests, apart from the last one, which starts servers
 * of its own. Clock advances therefore carry over from test to test, and isolation comes from
 * taking a fresh device or phone name instead of from resetting anything. A phone test follows a
 * fixed order: request a code, read it from the fake sender, then sign in with it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { type Body, deviceCode, FakeClock, FakeSms, TestServer } from './client';

/**
 * Passed to the server as its time source, so waits of seconds or weeks are made by advancing it.
 * Nothing sets it back, so a secret has to be obtained in the test that uses it.
 */
const clock = new FakeClock();
const sms = new FakeSms();
let s: TestServer;
before(async () => {
  // The verifier knows a single token and answers with 11 digits and no country prefix; the
  // account name expected from it later is 8613900001111.
  s = await TestServer.start({
    now: clock.now,
    smsSender: sms,
    secretTtlMs: 30 * 24 * 3600 * 1000,
    oneClickVerifier: { verify: (t) => (t === 'good-token' ? '13900001111' : null) },
  });
});
after(() => s.close());

const userOf = (r: { json: Body }) => r.json.user as Body;
let phoneSeq = 0;
/**
 * The first call gives 8613800000001: the prefix 86, then 11 digits. The counter keeps the numbers
 * distinct, so the resend limit and attempt count of one test's phone can't affect another's.
 */
const newPhone = () => `86138${String(++phoneSeq).padStart(8, '0')}`;

describe('device sign-in', () => {
  test('first sign-in creates the account; each sign-in by code issues a new secret and old ones stay valid', async () => {
    const user = 'a1b2c3d4e5f60718293a4b5c6d7e8f90and';
    const first = await s.post({ action: 'signin', code: deviceCode(user), user });
    const second = await s.post({ action: 'signin', code: deviceCode(user), user });
    const [u1, u2] = [userOf(first), userOf(second)];
    assert.equal(u1.user, user);
    for (const key of ['status', 'created', 'invitecode']) assert.equal(typeof u1[key], 'string');
    assert.equal(u1.invitecode, u2.invitecode);
    assert.match(u1.secret as string, /^[0-9a-f]{32}$/);
    assert.notEqual(u1.secret, u2.secret);
    // Both secrets are tried after the second was issued, which shows that a later sign-in does
    // not revoke an earlier secret.
    for (const secret of [u1.secret, u2.secret]) {
      const r = await s.post({ action: 'signin', secret, user });
      assert.equal(userOf(r).secret, secret, 'a sign-in by secret answers with the same secret');
    }
  });

  test('secrets are stored only as SHA-256 hashes', async () => {
    const [user, secret] = await s.device();
    // Reads the whole table, including rows left by earlier tests; the device sign-in above makes
    // sure that there is at least one. A raw secret has 32 hex digits, so it can't pass the
    // 64-digit pattern either.
    const rows = await s.query<{ hash: string }>('SELECT hash FROM secrets');
    assert.ok(rows.every((r) => r.hash !== secret && /^[0-9a-f]{64}$/.test(r.hash)));
    // The account row is searched as one string, so a secret kept in any column would be found.
    const dump = JSON.stringify(await s.query('SELECT * FROM accounts WHERE name = ?', user));
    assert.ok(!dump.includes(secret));
  });

  test('refusals: wrong code, a device code for a phone name, wrong and expired secrets', async () => {
    const [user, secret] = await s.device();
    const phone = newPhone();
    // Each request is paired with the code it must get. A real secret sent under an unknown name
    // gets 1003, the same as a wrong secret, so the reply does not reveal whether the name exists.
    // A missing code and one of the wrong type both give 1004.
    const cases: [Body, number][] = [
      [{ action: 'signin', code: deviceCode('someone else'), user }, 1010],
      [{ action: 'signin', code: deviceCode(phone), user: phone }, 1012],
      [{ action: 'signin', secret: 'nope', user }, 1003],
      [{ action: 'signin', secret, user: 'never-signed-in-0123456789' }, 1003],
      [{ action: 'signin', user }, 1004],
      [{ action: 'signin', code: 5, user }, 1004],
    ];
    // The phone case is refused for want of an SMS code, never by the device formula.
    await s.post({ action: 'sendcode', user: phone });
    for (const [body, code] of cases) {
      const r = await s.post(body);
      assert.equal(r.json.code, code, `${JSON.stringify(body)}: ${r.text}`);
    }
    // Advances by exactly secretTtlMs, so a secret must already be refused when its age equals the
    // limit. The code is then 1002, distinct from the 1003 of a secret that was never right.
    clock.advance(30 * 24 * 3600 * 1000);
    const expired = await s.post({ action: 'getjj', user, secret });
    assert.equal(expired.json.code, 1002);
  });

  test('SQL-looking names and ids are stored literally', async () => {
    const name = "x'); DROP TABLE accounts; --";
    const [user, secret] = await s.device(name);
    assert.equal(user, name);
    assert.equal(
      (await s.post({ action: 'adduserjj', user, id: "1001' OR '1'='1", secret })).json.code,
      1020,
    );
    assert.equal((await s.post({ action: 'adduserjj', user, id: '1001', secret })).json.ok, true);
    // Finding the row again proves both that the table survived and that the quote characters were
    // kept unchanged.
    const [stored] = await s.query<{ name: string }>('SELECT name FROM accounts WHERE name = ?', name);
    assert.equal(stored.name, name);
    // Only 1001 may be listed: the refused id above must not have matched a quote or left an entry
    // behind.
    const fav = await s.post({ action: 'getuserjj', user, secret });
    assert.deepEqual(
      (fav.json.data as Body[]).map((q) => q.id),
      ['1001'],
    );
    assert.equal((await s.device())[0].length > 0, true, 'other accounts still work');
  });
});

describe('SMS codes', () => {
  test('a code from the sender signs in; it works once', async () => {
    const phone = newPhone();
    assert.equal((await s.post({ action: 'sendcode', user: phone })).json.ok, true);
    // Account names carry the 86 prefix, but the sender is given only the 11 digits after it.
    assert.equal(sms.sent.at(-1)!.phone, phone.slice(2));
    assert.match(sms.last(), /^\d{6}$/);
    const code = sms.last();
    const r = await s.post({ action: 'signin', code, user: phone, uid: '' });
    assert.equal(userOf(r).user, phone);
    const again = await s.post({ action: 'signin', code, user: phone, uid: '' });
    // A used code answers 1013, as an expired one does, and not the 1012 of a wrong code.
    assert.equal(again.json.code, 1013);
  });

  test('codes are kept hashed', async () => {
    const phone = newPhone();
    await s.post({ action: 'sendcode', user: phone });
    const rows = await s.query('SELECT * FROM sms_codes WHERE phone = ?', phone);
    assert.equal(rows.length, 1);
    assert.ok(!JSON.stringify(rows).includes(sms.last()));
  });

  test('wrong code, then too many attempts even for the right one', async () => {
    const phone = newPhone();
    await s.post({ action: 'sendcode', user: phone });
    const right = sms.last();
    // The code is random, so the wrong guess is picked to differ from it.
    const wrong = right === '000000' ? '111111' : '000000';
    const codes = [];
    // The guesses are awaited one by one, so the replies line up with the attempt count: four get
    // 1012 and the fifth gets 1014.
    for (let i = 0; i < 5; i++)
      codes.push((await s.post({ action: 'signin', code: wrong, user: phone })).json.code);
    assert.deepEqual(codes, [1012, 1012, 1012, 1012, 1014]);
    // Even the right code is refused now; otherwise guessing could simply go on past the limit.
    assert.equal((await s.post({ action: 'signin', code: right, user: phone })).json.code, 1014);
  });

  test('expired after 5 minutes', async () => {
    const phone = newPhone();
    await s.post({ action: 'sendcode', user: phone });
    // Exactly 300,000 ms: the code is no longer accepted at the limit itself, not just beyond it.
    clock.advance(5 * 60 * 1000);
    assert.equal((await s.post({ action: 'signin', code: sms.last(), user: phone })).json.code, 1013);
  });

  test('one code per phone per 60 s; a new code replaces the old one', async () => {
    const phone = newPhone();
    await s.post({ action: 'sendcode', user: phone });
    const old = sms.last();
    clock.advance(59 * 1000);
    const soon = await s.post({ action: 'sendcode', user: phone });
    assert.equal(soon.json.code, 1015);
    // After 59 of the 60 seconds, 1 second is left. The word boundaries make the message name that
    // 1 on its own, so 10 or 61 would fail.
    assert.match(soon.json.msg as string, /\b1\b/);
    clock.advance(1000);
    assert.equal((await s.post({ action: 'sendcode', user: phone })).json.ok, true);
    const fresh = sms.last();
    // Two random codes can be equal, and then the old one would sign in and use up the new one, so
    // the check is skipped. When it does run, it costs one wrong attempt, which still leaves the
    // fresh code usable.
    if (fresh !== old)
      assert.equal((await s.post({ action: 'signin', code: old, user: phone })).json.code, 1012);
    assert.equal((await s.post({ action: 'signin', code: fresh, user: phone })).json.ok, true);
  });

  test('bad phone numbers are refused before anything is sent', async () => {
    const before = sms.sent.length;
    // The strings fail on format (1011): too short, a plus sign, a space, or a 0 where the mobile
    // number begins. The last entry is a number, so it fails on type (1004) first.
    for (const user of ['8612345', '+8613800138000', '86 13800138000', '8603800138000', 13800138000]) {
      const r = await s.post({ action: 'sendcode', user });
      assert.equal(r.json.code, typeof user === 'number' ? 1004 : 1011, String(user));
    }
    assert.equal(sms.sent.length, before);
  });
});

describe('binding a phone', () => {
  test('moves favourites, history and choices to the phone account, reachable from another device', async () => {
    const [device, secret] = await s.device();
    for (const id of ['1003', '4004']) await s.post({ action: 'adduserjj', user: device, id, secret });
    for (const id of ['5001', '5002'])
      await s.post({ action: 'adduserjj_history', user: device, id, secret });
    await s.post({ action: 'set-theme', user: device, theme: '4', secret });
    await s.post({ action: 'set-personalise', user: device, personalise: '9', secret });

    const phone = newPhone();
    await s.post({ action: 'sendcode', user: phone });
    const bound = userOf(await s.post({ action: 'signin', code: sms.last(), user: phone, uid: device }));
    assert.equal(bound.user, phone);

    // Gets past the 60-second limit, since the same phone needs a second code for the other
    // device.
    clock.advance(61 * 1000);
    await s.post({ action: 'sendcode', user: phone });
    const [other] = await s.device();
    const elsewhere = userOf(await s.post({ action: 'signin', code: sms.last(), user: phone, uid: other }));
    // An equal invite code shows that the second device reached the same account instead of
    // creating a new one.
    assert.equal(elsewhere.invitecode, bound.invitecode);

    // Both secrets must show the same data, in newest-first order. The second device had no
    // favourites or choices of its own, so binding it must not clear what the first one brought.
    for (const secret of [bound.secret, elsewhere.secret]) {
      const fav = await s.post({ action: 'getuserjj', user: phone, secret });
      assert.deepEqual(
        (fav.json.data as Body[]).map((q) => q.id),
        ['4004', '1003'],
      );
      const hist = await s.post({ action: 'getuserjj_history', user: phone, secret, start: 0 });
      assert.deepEqual(
        (hist.json.data as Body[]).map((q) => q.id),
        ['5002', '5001'],
      );
      const themes = await s.post({ action: 'get-themes', user: phone, secret });
      const chosen = (themes.json.data as Body[]).flatMap((g) => g.theme as Body[]).filter((i) => i.isSelect);
      assert.deepEqual(
        chosen.map((i) => i.id),
        ['4'],
      );
      const bgs = await s.post({ action: 'get-personalise', user: phone, secret });
      const bg = (bgs.json.data as Body[]).flatMap((g) => g.personalise as Body[]).filter((i) => i.isSelect);
      assert.deepEqual(
        bg.map((i) => i.id),
        ['9'],
      );
    }
    // Outside the loop, secret is the device's own again. It still works, but the list is empty,
    // so binding moves the favourites and does not copy them.
    const left = await s.post({ action: 'getuserjj', user: device, secret });
    assert.deepEqual(left.json.data, []);
  });

  test('one-click sign-in goes through the verifier', async () => {
    const [device, secret] = await s.device();
    await s.post({ action: 'adduserjj', user: device, id: '6006', secret });
    // The one-click token travels in the user field; the verifier's null for it becomes refusal
    // 1017.
    const refused = await s.post({ action: 'simsignin', user: 'bad-token', uid: device });
    assert.equal(refused.json.code, 1017);
    const r = await s.post({ action: 'simsignin', user: 'good-token', uid: device });
    const u = userOf(r);
    assert.equal(u.user, '8613900001111');
    const fav = await s.post({ action: 'getuserjj', user: u.user, secret: u.secret });
    assert.deepEqual(
      (fav.json.data as Body[]).map((q) => q.id),
      ['6006'],
    );
  });
});

test('the development one-click verifier is off unless enabled', async () => {
  for (const [devOneClick, ok] of [
    [false, false],
    [true, true],
  ] as const) {
    // The option is fixed when a server starts, so each setting gets its own server, closed in the
    // finally block even if an assertion throws.
    const t = await TestServer.start({ devOneClick });
    try {
      const r = await t.post({ action: 'simsignin', user: 'dev-oneclick:13700007777', uid: '' });
      assert.equal(r.json.ok, ok, r.text);
      if (ok) assert.equal(userOf(r).user, '8613700007777');
    } finally {
      await t.close();
    }
  }
});
