import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { test } from 'node:test';
import { type ServerOptions, startServer, UnsafeSettings } from '../src/app';
import { DEV_SERVER_SECRET, DEV_SIGN_KEY, DEV_SIGNIN_SALT, settingsFromEnv } from '../src/settings';
import { FakeSms } from './client';

const good: ServerOptions = {
  production: true,
  port: 0,
  log: false,
  signKey: 'prod.sign.key.'.padEnd(64, 'k'),
  signinSalt: 'prod.signin.salt!',
  serverSecret: 'a-long-random-server-secret-0123456789',
  smsWebhookUrl: 'http://127.0.0.1:9/sms',
};

test('production start refused for each unfit setting, with the reason', async () => {
  const cases: [Partial<ServerOptions>, RegExp][] = [
    [{ signKey: DEV_SIGN_KEY }, /SIGN_KEY has its development value/],
    [{ signKey: '' }, /SIGN_KEY is not set/],
    [{ signinSalt: DEV_SIGNIN_SALT }, /SIGNIN_SALT has its development value/],
    [{ signinSalt: '' }, /SIGNIN_SALT is not set/],
    [{ serverSecret: DEV_SERVER_SECRET }, /SERVER_SECRET has its development value/],
    [{ serverSecret: 'short' }, /SERVER_SECRET is shorter than 32/],
    [{ smsWebhookUrl: undefined }, /SMS_WEBHOOK_URL is not set/],
    [{ serverSecret: good.signKey }, /SERVER_SECRET is the same as SIGN_KEY/],
    [{ smsWebhookUrl: 'sms.example.com/send' }, /SMS_WEBHOOK_URL is not an http/],
    [{ smsWebhookUrl: 'ftp://sms.example.com/' }, /SMS_WEBHOOK_URL is not an http/],
    [{ devOneClick: true }, /DEV_ONECLICK is on/],
  ];
  for (const [bad, reason] of cases) {
    await assert.rejects(startServer({ ...good, ...bad }), (e: Error) => {
      assert.ok(e instanceof UnsafeSettings, String(e));
      assert.match(e.message, /^Refusing to start in production/);
      assert.match(e.message, reason);
      return true;
    });
  }
});

test('production start accepted with good settings, also with a sender given in code', async () => {
  for (const extra of [{}, { smsWebhookUrl: undefined, smsSender: new FakeSms() }]) {
    const s = await startServer({ ...good, ...extra });
    await s.close();
  }
});

test('in production the environment gives no development key, salt or secret', () => {
  const prod = settingsFromEnv({ NODE_ENV: 'production' });
  assert.deepEqual([prod.production, prod.signKey, prod.signinSalt, prod.serverSecret], [true, '', '', '']);
  const dev = settingsFromEnv({});
  assert.deepEqual(
    [dev.production, dev.signKey, dev.signinSalt, dev.serverSecret],
    [false, DEV_SIGN_KEY, DEV_SIGNIN_SALT, DEV_SERVER_SECRET],
  );
});

test('the server process exits with the reasons when production settings are missing', () => {
  const root = path.resolve(__dirname, '..', '..');
  const r = spawnSync(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'src', 'main.ts')], {
    cwd: root,
    env: {
      PATH: process.env.PATH,
      NODE_ENV: 'production',
      PORT: '0',
      DB_PATH: ':memory:',
      DEV_ONECLICK: '1',
    },
    encoding: 'utf8',
    timeout: 20_000,
  });
  assert.equal(r.status, 1, r.stderr);
  for (const name of ['SIGN_KEY', 'SIGNIN_SALT', 'SERVER_SECRET', 'SMS_WEBHOOK_URL', 'DEV_ONECLICK']) {
    assert.match(r.stderr, new RegExp(`- ${name}`));
  }
});
