import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import type { ServerOptions } from '../src/app';
import { clientKey, DEFAULT_LIMITS, type Limits } from '../src/limits';
import { settingsFromEnv } from '../src/settings';
import { type Body, deviceCode, FakeClock, FakeSms, TestServer } from './client';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/** A server that reads the client's address from X-Forwarded-For, with these limits and a fake clock. */
let phone = 0;

async function limited(limits: Partial<Limits>, extra: ServerOptions = {}) {
  const clock = new FakeClock();
  const sms = new FakeSms();
  // TestServer raises every limit; these are the defaults but for the ones under test.
  const strict = await TestServer.start({
    now: clock.now,
    smsSender: sms,
    trustProxy: true,
    ...extra,
    limits: { ...DEFAULT_LIMITS, ...limits },
  });
  const from = (ip: string, fields: Body) => strict.post(fields, 'EN', { 'x-forwarded-for': ip });
  return {
    t: strict,
    clock,
    sms,
    from,
    sendcode: async (ip: string) =>
      (await from(ip, { action: 'sendcode', user: `86139${String(++phone).padStart(8, '0')}` })).json.code ??
      'ok',
  };
}

describe('sendcode', () => {
  test('per address a minute and a day, then the server budget, each with its own code', async () => {
    const { t, clock, sendcode } = await limited({ sendcodePerMinute: 3, sendcodePerDay: 5, smsPerDay: 8 });
    try {
      const seq = async (ip: string, n: number) => {
        const out = [];
        for (let i = 0; i < n; i++) out.push(await sendcode(ip));
        return out;
      };
      assert.deepEqual(await seq('10.0.0.1', 4), ['ok', 'ok', 'ok', 1030]);
      assert.deepEqual(await seq('10.0.0.2', 1), ['ok'], 'another address has its own count');
      clock.advance(MINUTE);
      assert.deepEqual(await seq('10.0.0.1', 3), ['ok', 'ok', 1030], 'five a day from one address');
      assert.deepEqual(await seq('10.0.0.3', 3), ['ok', 'ok', 1031], 'eight a day for the whole server');
      const r = await t.post({ action: 'sendcode', user: '8613700000001' }, '');
      assert.match(r.json.msg as string, /[\u4e00-\u9fff]/);
      clock.advance(24 * HOUR);
      assert.deepEqual(await seq('10.0.0.1', 1), ['ok']);
    } finally {
      await t.close();
    }
  });

  test('one IPv6 /64 counts as one client', async () => {
    const { t, sendcode } = await limited({ sendcodePerMinute: 2 });
    try {
      assert.deepEqual(
        [
          await sendcode('2001:db8:1:2::1'),
          await sendcode('2001:db8:1:2:ffff::9'),
          await sendcode('2001:db8:1:2:0:0:0:7'),
          await sendcode('2001:db8:1:3::1'),
        ],
        ['ok', 'ok', 1030, 'ok'],
      );
    } finally {
      await t.close();
    }
  });

  test('two server processes on one database count together', async () => {
    const dbPath = path.join(mkdtempSync(path.join(tmpdir(), 'evenleaf-limits-')), 'db.sqlite');
    const a = await limited({ sendcodePerMinute: 3 }, { dbPath });
    const b = await limited({ sendcodePerMinute: 3 }, { dbPath });
    try {
      const got = [];
      for (const s of [a, b, a, b]) got.push(await s.sendcode('10.1.1.1'));
      assert.deepEqual(got, ['ok', 'ok', 'ok', 1030]);
    } finally {
      await a.t.close();
      await b.t.close();
    }
  });
});

test('new accounts per address an hour; known accounts still sign in', async () => {
  const { t, clock, from } = await limited({ newAccountsPerHour: 2 });
  try {
    const signin = async (ip: string, user: string) =>
      (await from(ip, { action: 'signin', code: deviceCode(user), user })).json.code ?? 'ok';
    const names = ['dev-a-0123456789', 'dev-b-0123456789', 'dev-c-0123456789'];
    assert.deepEqual(
      [
        await signin('10.0.0.1', names[0]),
        await signin('10.0.0.1', names[1]),
        await signin('10.0.0.1', names[2]),
      ],
      ['ok', 'ok', 1032],
    );
    assert.equal(await signin('10.0.0.1', names[0]), 'ok', 'an existing account is no new one');
    assert.equal(await signin('10.0.0.9', names[2]), 'ok');
    clock.advance(HOUR);
    assert.equal(await signin('10.0.0.1', 'dev-d-0123456789'), 'ok');
  } finally {
    await t.close();
  }
});

test('wrong secrets and SMS codes lock the address out for the hour; a right secret still passes', async () => {
  const { t, clock, sms, from } = await limited({ wrongSecretsPerHour: 3 });
  try {
    const [user, secret] = await t.device('locked-device-0123456789');
    const codes = [];
    for (const s of ['bad-1', 'bad-2'])
      codes.push((await from('10.0.0.5', { action: 'getjj', user, secret: s })).json.code);
    await from('10.0.0.5', { action: 'sendcode', user: '8613600000001' });
    const wrong = sms.last() === '000000' ? '111111' : '000000';
    codes.push((await from('10.0.0.5', { action: 'signin', code: wrong, user: '8613600000001' })).json.code);
    assert.deepEqual(codes, [1003, 1003, 1012]);
    // Not cached by this process: the secret is read from the database, and passes.
    t.server.dropCaches();
    const after = [
      await from('10.0.0.5', { action: 'signin', secret, user }),
      await from('10.0.0.5', { action: 'getjj', user, secret: 'bad-3' }),
      await from('10.0.0.5', { action: 'signin', code: sms.last(), user: '8613600000001' }),
    ];
    assert.deepEqual(
      after.map((r) => r.json.code ?? 'ok'),
      ['ok', 1033, 1033],
      'the right secret passes; a wrong one and even the right (guessable) code wait',
    );
    assert.equal((await from('10.0.0.6', { action: 'getjj', user, secret })).json.ok, true);
    clock.advance(HOUR);
    const code = (await from('10.0.0.5', { action: 'signin', code: sms.last(), user: '8613600000001' })).json;
    assert.equal(code.code, 1013, 'the code expired in the hour; the address may try again');
  } finally {
    await t.close();
  }
});

test('parallel wrong secrets from one address: exactly the limit are answered 1003', async () => {
  const { t, from } = await limited({ wrongSecretsPerHour: 30 });
  try {
    const [user, secret] = await t.device('parallel-wrong-0123456789');
    const replies = await Promise.all(
      Array.from({ length: 200 }, (_, i) => from('10.0.0.7', { action: 'getjj', user, secret: `bad-${i}` })),
    );
    const codes = replies.map((r) => r.json.code);
    assert.equal(codes.filter((c) => c === 1003).length, 30);
    assert.equal(codes.filter((c) => c === 1033).length, 170);
    t.server.dropCaches();
    assert.equal((await from('10.0.0.7', { action: 'getjj', user, secret })).json.ok, true);
  } finally {
    await t.close();
  }
});

test('parallel wrong SMS codes from one address stop at the limit', async () => {
  const { t, sms, from } = await limited({
    wrongSecretsPerHour: 4,
    sendcodePerMinute: 100,
    sendcodePerDay: 100,
  });
  try {
    const phones = Array.from({ length: 5 }, (_, i) => `861370000000${i}`);
    for (const p of phones) await from('10.0.0.8', { action: 'sendcode', user: p });
    const wrongFor = (i: number) => (sms.sent[i].code === '000000' ? '111111' : '000000');
    // Five numbers, five wrong codes each (25 guesses) at once: only 4 may be compared.
    const replies = await Promise.all(
      phones.flatMap((user, i) =>
        Array.from({ length: 5 }, () => from('10.0.0.8', { action: 'signin', user, code: wrongFor(i) })),
      ),
    );
    const codes = replies.map((r) => r.json.code);
    assert.equal(codes.filter((c) => c === 1012 || c === 1014).length, 4, JSON.stringify(codes));
    assert.equal(codes.filter((c) => c === 1033).length, 21);
  } finally {
    await t.close();
  }
});

test('client keys: IPv4 as it is, IPv4-mapped as IPv4, IPv6 by its /64', () => {
  const cases: [string, string][] = [
    ['10.0.0.1', '10.0.0.1'],
    ['::ffff:10.0.0.1', '10.0.0.1'],
    ['2001:DB8:0001:0002:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ];
  for (const [ip, key] of cases) assert.equal(clientKey(ip), key, ip);
});

test('each limit is a setting; nonsense is refused', () => {
  const s = settingsFromEnv({
    LIMIT_SENDCODE_PER_MINUTE: '50',
    LIMIT_SENDCODE_PER_DAY: '500',
    LIMIT_SMS_PER_DAY: '9000',
    LIMIT_NEW_ACCOUNTS_PER_HOUR: '7',
    LIMIT_WRONG_SECRETS_PER_HOUR: '8',
  });
  assert.deepEqual(s.limits, {
    sendcodePerMinute: 50,
    sendcodePerDay: 500,
    smsPerDay: 9000,
    newAccountsPerHour: 7,
    wrongSecretsPerHour: 8,
  });
  assert.deepEqual(settingsFromEnv({}).limits, DEFAULT_LIMITS);
  for (const bad of ['0', '-1', '2.5', 'many']) {
    assert.throws(() => settingsFromEnv({ LIMIT_SMS_PER_DAY: bad }), /LIMIT_SMS_PER_DAY/);
  }
});
