import assert from 'node:assert/strict';
import { test } from 'node:test';
import { type Body, deviceCode, FakeSms, LogLines, sign, TestServer } from './client';

test('the log over every action names no user, secret, code or token, and still tells accounts apart', async () => {
  const log = new LogLines();
  const sms = new FakeSms();
  const token = 'one-click-token-Zq7XkLwP';
  const t = await TestServer.start({
    log: log.add,
    smsSender: sms,
    oneClickVerifier: { verify: (v) => (v === token ? '13955556666' : null) },
  });
  const device = 'device-name-Hv3RtYqNmWp2-0123456789';
  const other = 'other-device-Kd8SjLcQ-0123456789';
  const phone = '8613812345678';
  try {
    const [, secret] = await t.device(device);
    const [, otherSecret] = await t.device(other);
    const asDevice = { user: device, secret };
    const steps: Body[] = [
      { action: 'signin', secret, user: device },
      { action: 'get-config', version: '1011', user: device },
      { action: 'getjj', ...asDevice },
      { action: 'getuserjj', ...asDevice },
      { action: 'getuserjj_history', ...asDevice, start: 0 },
      { action: 'adduserjj_history', ...asDevice, id: '1001' },
      { action: 'adduserjj', ...asDevice, id: '1001' },
      { action: 'deluserjj', ...asDevice, id: '1001' },
      { action: 'get-personalise', ...asDevice },
      { action: 'set-personalise', ...asDevice, personalise: '2' },
      { action: 'get-themes', ...asDevice },
      { action: 'set-theme', ...asDevice, theme: '3' },
      { action: 'getjj', user: other, secret: otherSecret },
      { action: 'getjj', user: device, secret: 'wrong-secret-Bx4NfTe' },
      { action: 'no-such-action', ...asDevice },
      { action: 'sendcode', user: phone },
    ];
    for (const step of steps) await t.post(step);
    const code = sms.last();
    await t.post({
      action: 'signin',
      code: '000000' === code ? '111111' : '000000',
      user: phone,
      uid: device,
    });
    const bound = await t.post({ action: 'signin', code, user: phone, uid: device });
    const phoneSecret = (bound.json.user as Body).secret as string;
    await t.post({ action: 'simsignin', user: token, uid: other });
    await t.raw(JSON.stringify({ action: 'getjj', ...asDevice, sign: 'bad' }));
    const unsigned = { action: 'getjj', ...asDevice, os: 'IOS', lang: 'EN' };
    await t.raw(JSON.stringify({ ...unsigned, sign: sign(unsigned) }), { 'content-type': 'text/plain' });

    const secrets = [device, other, phone, phone.slice(2), secret, otherSecret, phoneSecret, token];
    secrets.push(deviceCode(device), deviceCode(other), 'wrong-secret-Bx4NfTe');
    for (const line of log.lines) {
      for (const s of secrets) assert.ok(!line.includes(s), `${s} in ${line}`);
      assert.doesNotMatch(line, new RegExp(`(?<!\\d)${code}(?!\\d)`), line);
    }

    const requests = log.requests();
    assert.ok(requests.length >= steps.length + 5, `${requests.length} request lines`);
    const of = (action: string) => requests.filter((r) => r.action === action);
    const deviceTags = new Set(of('getuserjj').map((r) => r.account));
    assert.equal(deviceTags.size, 1);
    const [tag] = deviceTags;
    assert.match(String(tag), /^[0-9a-f]{12}$/);
    const feeds = of('getjj').map((r) => [r.account, r.result]);
    assert.ok(feeds.some(([a, r]) => a === tag && r === 'ok'));
    assert.ok(
      feeds.some(([a, r]) => a !== tag && r === 'ok'),
      'another account has another digest',
    );
    assert.ok(feeds.some(([a, r]) => a === tag && r === 1003));
    assert.deepEqual(
      of('simsignin').map((r) => [r.account, r.result]),
      [[undefined, 'ok']],
    );
    assert.ok(of('(unknown)').length === 1 && !log.lines.some((l) => l.includes('no-such-action')));
    for (const r of requests) {
      assert.equal(typeof r.status, 'number');
      assert.equal(typeof r.reqId, 'string');
    }
  } finally {
    await t.close();
  }
});

test('the request line, with its account digest, is written at the levels up to info and not above', async () => {
  for (const [level, written] of [
    ['debug', true],
    ['info', true],
    ['warn', false],
  ] as const) {
    const log = new LogLines();
    const t = await TestServer.start({ log: log.add, logLevel: level });
    try {
      const user = 'device-name-level-0123456789';
      const [, secret] = await t.device(user);
      assert.equal((await t.post({ action: 'getjj', user, secret })).json.ok, true);
      const feeds = log.requests().filter((r) => r.action === 'getjj');
      if (written) assert.match(String(feeds[0]?.account), /^[0-9a-f]{12}$/, level);
      else assert.deepEqual(log.requests(), [], level);
    } finally {
      await t.close();
    }
  }
});
