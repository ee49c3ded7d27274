import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { ACCOUNT_TABLES } from '../src/accounts';
import { sql } from '../src/db';
import { type Body, deviceCode, FakeClock, FakeSms, onPostgres, TestServer } from './client';

const clock = new FakeClock();
const sms = new FakeSms();
let s: TestServer;
before(async () => {
  s = await TestServer.start({ now: clock.now, smsSender: sms });
});
after(() => s.close());

const QUOTES = ['1001', '1002', '1003'];

/** Rows of every per-account table for the account of this name, and its own row. */
async function rowsOf(name: string): Promise<number> {
  const [account] = await s.query<{ id: number }>('SELECT id FROM accounts WHERE name = ?', name);
  if (!account) return 0;
  let n = 1;
  for (const table of ACCOUNT_TABLES) {
    n += (await s.query(`SELECT 1 FROM ${table} WHERE account_id = ?`, account.id)).length;
  }
  return n;
}

async function withData(user: string, secret: string): Promise<void> {
  for (const id of QUOTES) {
    assert.equal((await s.post({ action: 'adduserjj_history', user, id, secret })).json.ok, true);
    assert.equal((await s.post({ action: 'adduserjj', user, id, secret })).json.ok, true);
  }
  assert.equal((await s.post({ action: 'set-theme', user, theme: '3', secret })).json.ok, true);
  assert.equal((await s.post({ action: 'add-own', user, jj: 'My own words.', secret })).json.ok, true);
}

describe('delete-account', () => {
  test('removes the account and its rows; the old secret is refused; the same device name starts afresh', async () => {
    const [user, secret] = await s.device();
    await withData(user, secret);
    // Served once, so the copies in memory hold it.
    assert.equal((await s.post({ action: 'getuserjj', user, secret })).json.ok, true);
    const before = (
      await s.query<{ invitecode: string }>('SELECT invitecode FROM accounts WHERE name = ?', user)
    )[0];

    const r = await s.post({ action: 'delete-account', user, secret });
    assert.deepEqual([r.json.ok, r.json.code], [true, null], r.text);
    assert.equal(await rowsOf(user), 0);
    for (const action of ['getjj', 'getuserjj', 'getuserjj_history']) {
      const refused = await s.post({ action, user, secret, start: 0 });
      assert.equal(refused.json.code, 1003, `${action}: ${refused.text}`);
    }

    const again = await s.post({ action: 'signin', code: deviceCode(user), user });
    assert.equal(again.json.ok, true, again.text);
    const fresh = (again.json.user as Body).secret as string;
    assert.notEqual((again.json.user as Body).invitecode, before.invitecode);
    assert.deepEqual((await s.post({ action: 'getuserjj', user, secret: fresh })).json.data, []);
    const history = await s.post({ action: 'getuserjj_history', user, secret: fresh, start: 0 });
    assert.deepEqual(history.json.data, []);
    const themes = await s.post({ action: 'get-themes', user, secret: fresh });
    const chosen = (themes.json.data as { theme: { id: string; isSelect: boolean }[] }[])
      .flatMap((g) => g.theme)
      .find((t) => t.isSelect);
    assert.equal(chosen?.id, '0', 'the choices went with the old account');
  });

  test('is idempotent: a retry after the account went answers ok, and leaves the new account alone', async () => {
    const [user, secret] = await s.device();
    assert.equal((await s.post({ action: 'delete-account', user, secret })).json.ok, true);
    assert.equal((await s.post({ action: 'delete-account', user, secret })).json.ok, true);
    const [, fresh] = await s.device(user);
    await withData(user, fresh);
    const retry = await s.post({ action: 'delete-account', user, secret });
    assert.equal(retry.json.code, 1003, 'an old secret of a name that has a new account is wrong');
    // The account, its secret, a favourite and a history row per quote, its own affirmation.
    assert.equal(await rowsOf(user), 1 + 1 + QUOTES.length * 2 + 1);
  });

  test('the id of a deleted account is never given to a later one', async () => {
    const idOf = async (name: string) =>
      Number((await s.query<{ id: number }>('SELECT id FROM accounts WHERE name = ?', name))[0].id);
    const [user, secret] = await s.device();
    const gone = await idOf(user);
    const [{ newest }] = await s.query<{ newest: number }>('SELECT max(id) AS newest FROM accounts');
    assert.equal(Number(newest), gone, 'the deleted account is the newest');
    assert.equal((await s.post({ action: 'delete-account', user, secret })).json.ok, true);
    const [other] = await s.device();
    assert.ok((await idOf(other)) > gone, 'a new account after it');
    await s.device(user);
    assert.ok((await idOf(user)) > gone, 'the same device name again');
  });

  test('refusals leave the account as it was', async () => {
    const [user, secret] = await s.device();
    await withData(user, secret);
    const kept = await rowsOf(user);
    const cases: [Body, number][] = [
      [{ action: 'delete-account', user, secret: 'not-its-secret' }, 1003],
      [{ action: 'delete-account', user }, 1000],
      [{ action: 'delete-account', user, secret: 7 }, 1004],
    ];
    for (const [body, code] of cases)
      assert.equal((await s.post(body)).json.code, code, JSON.stringify(body));
    const unsigned = await s.raw(
      JSON.stringify({ action: 'delete-account', user, secret, os: 'Android', lang: 'EN' }),
    );
    assert.equal(unsigned.json.code, 1001);
    assert.equal(await rowsOf(user), kept);
  });

  test('is one transaction: a failure at the last step leaves every row in place', async () => {
    const [user, secret] = await s.device('refuses-to-go-0123456789abcdef');
    await withData(user, secret);
    const kept = await rowsOf(user);
    const ddl = (text: string) => s.server.store.run(sql(text));
    if (onPostgres) {
      await ddl(`CREATE FUNCTION refuse_delete() RETURNS trigger LANGUAGE plpgsql AS
        $$ BEGIN IF OLD.name = 'refuses-to-go-0123456789abcdef' THEN RAISE EXCEPTION 'no'; END IF; RETURN OLD; END $$`);
      await ddl(
        'CREATE TRIGGER refuse BEFORE DELETE ON accounts FOR EACH ROW EXECUTE FUNCTION refuse_delete()',
      );
    } else {
      await ddl(`CREATE TRIGGER refuse BEFORE DELETE ON accounts WHEN OLD.name = 'refuses-to-go-0123456789abcdef'
        BEGIN SELECT RAISE(ABORT, 'no'); END`);
    }
    try {
      const r = await s.post({ action: 'delete-account', user, secret });
      assert.equal(r.json.ok, false, r.text);
      assert.equal(await rowsOf(user), kept);
      assert.equal((await s.post({ action: 'getuserjj', user, secret })).json.ok, true);
    } finally {
      await ddl(onPostgres ? 'DROP TRIGGER refuse ON accounts' : 'DROP TRIGGER refuse');
    }
  });

  test('a phone account goes with its pending code; the number can bind again later', async () => {
    const phone = '8613700001234';
    await s.post({ action: 'sendcode', user: phone });
    const signed = await s.post({ action: 'signin', user: phone, code: sms.last() });
    const secret = (signed.json.user as Body).secret as string;
    await withData(phone, secret);
    clock.advance(61_000);
    await s.post({ action: 'sendcode', user: phone });
    const pending = sms.last();

    assert.equal((await s.post({ action: 'delete-account', user: phone, secret })).json.ok, true);
    assert.equal(await rowsOf(phone), 0);
    const [code] = await s.query<{ hash: string }>('SELECT hash FROM sms_codes WHERE phone = ?', phone);
    assert.equal(code.hash, '', 'the pending code is spent');
    assert.equal((await s.post({ action: 'signin', user: phone, code: pending })).json.code, 1013);

    clock.advance(61_000);
    await s.post({ action: 'sendcode', user: phone });
    const rebound = await s.post({ action: 'signin', user: phone, code: sms.last() });
    assert.equal(rebound.json.ok, true, rebound.text);
    assert.equal(await rowsOf(phone), 2);
  });
});

describe('the deletion page', () => {
  const form = (fields: Record<string, string>, lang = 'en') =>
    fetch(`${s.url}/account/delete`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ lang, ...fields }).toString(),
    }).then(async (r) => ({ status: r.status, text: await r.text() }));

  test('is served in both languages, without scripts', async () => {
    for (const [lang, title] of [
      ['en', 'Delete your Evenleaf account'],
      ['zh', '删除你的 Evenleaf 账号'],
    ]) {
      const r = await fetch(`${s.url}/account/delete?lang=${lang}`);
      assert.equal(r.status, 200);
      assert.match(r.headers.get('content-security-policy') ?? '', /default-src 'none'/);
      const html = await r.text();
      assert.ok(html.includes(title), lang);
      assert.ok(!/<script/i.test(html));
    }
    const preferred = await fetch(`${s.url}/account/delete`, { headers: { 'accept-language': 'en-GB' } });
    assert.ok((await preferred.text()).includes('Delete your Evenleaf account'));
  });

  test('the privacy page says what is collected and where it is deleted, in both languages', async () => {
    for (const [lang, collected, deleteIn] of [
      ['en', 'What we collect and why', 'Delete my account and data'],
      ['zh', '我们收集的信息及用途', '删除我的账号和数据'],
    ]) {
      const html = await (await fetch(`${s.url}/privacy?lang=${lang}`)).text();
      for (const want of [collected, deleteIn, '/account/delete'])
        assert.ok(html.includes(want), `${lang}: ${want}`);
    }
  });

  test('deletes a phone account with its SMS code', async () => {
    const phone = '8613700005678';
    await s.post({ action: 'sendcode', user: phone });
    const signed = await s.post({ action: 'signin', user: phone, code: sms.last() });
    const secret = (signed.json.user as Body).secret as string;
    await withData(phone, secret);
    clock.advance(61_000);

    const sent = await form({ step: 'send', phone: '+86 137 0000 5678' });
    assert.equal(sent.status, 200);
    assert.ok(sent.text.includes('A code was sent'), sent.text);
    const code = sms.last();

    const unconfirmed = await form({ step: 'delete', phone: '13700005678', code });
    assert.equal(unconfirmed.status, 400);
    assert.ok(unconfirmed.text.includes('tick the box'));
    const wrong = await form({
      step: 'delete',
      phone: '13700005678',
      code: code === '000000' ? '111111' : '000000',
      confirm: 'yes',
    });
    assert.equal(wrong.status, 400);
    assert.ok(wrong.text.includes('The verification code is wrong'));
    assert.equal(await rowsOf(phone), 1 + 1 + QUOTES.length * 2 + 1);

    const done = await form({ step: 'delete', phone: '13700005678', code, confirm: 'yes' }, 'zh');
    assert.equal(done.status, 200);
    assert.ok(done.text.includes('你的账号及其数据已删除'), done.text);
    assert.equal(await rowsOf(phone), 0);
    assert.equal((await s.post({ action: 'getjj', user: phone, secret })).json.code, 1003);
    // The spent code deletes nothing twice.
    const replay = await form({ step: 'delete', phone: '13700005678', code, confirm: 'yes' });
    assert.ok(replay.text.includes('expired'), replay.text);
  });

  test('a number without an account is told so once its code checks out', async () => {
    clock.advance(61_000);
    await form({ step: 'send', phone: '13700009999' });
    const r = await form({ step: 'delete', phone: '13700009999', code: sms.last(), confirm: 'yes' });
    assert.ok(r.text.includes('No account is bound to this number'), r.text);
  });
});

describe('the deletion page keeps the limits', () => {
  let limited: TestServer;
  const limitedSms = new FakeSms();
  before(async () => {
    limited = await TestServer.start({
      now: clock.now,
      smsSender: limitedSms,
      limits: { sendcodePerMinute: 1, wrongSecretsPerHour: 2 },
    });
  });
  after(() => limited.close());

  const post = (fields: Record<string, string>) =>
    fetch(`${limited.url}/account/delete`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ lang: 'en', confirm: 'yes', ...fields }).toString(),
    }).then((r) => r.text());

  test('codes per address and wrong codes per address are counted as for the app', async () => {
    assert.ok((await post({ step: 'send', phone: '13700001000' })).includes('A code was sent'));
    assert.ok((await post({ step: 'send', phone: '13700001001' })).includes('Too many codes were requested'));
    assert.equal(limitedSms.sent.length, 1);
    const code = limitedSms.last();
    const wrong = code === '000000' ? '111111' : '000000';
    await post({ step: 'delete', phone: '13700001000', code: wrong });
    await post({ step: 'delete', phone: '13700001000', code: wrong });
    const locked = await post({ step: 'delete', phone: '13700001000', code });
    assert.ok(locked.includes('Too many failed sign-ins'), locked);
  });
});
