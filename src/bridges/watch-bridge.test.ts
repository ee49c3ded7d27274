import { Global } from '@/common/global';

import { captureLog } from '@/platform/log';
import { inProcessHost } from '@/platform/method-channel';
import { setOSForTesting } from '@/platform/os';
import { listenWatch, resetWatchForTesting, saveUserInfo } from './watch-bridge';

const SECRET = 'S3cr3t-value-never-logged';
const flush = () => new Promise((r) => setTimeout(r, 0));

const dayCalls = () => inProcessHost.callsOn('com.kw.day').map((c) => [c.method, c.args]);
const watchSends = () =>
  inProcessHost
    .callsOn('watch_connectivity')
    .filter((c) => c.method === 'sendMessage' || c.method === 'updateApplicationContext')
    .map((c) => [c.method, c.args]);

let log: ReturnType<typeof captureLog>;

beforeEach(() => {
  inProcessHost.reset();
  resetWatchForTesting();
  Global.resetForTesting();
  Global.userName = 'phone-device-name-0001';
  Global.secret = SECRET;
  log = captureLog();
});

afterEach(() => {
  log.stop();
  // No line, whatever the test did, carries the secret.
  expect(log.lines.join('\n')).not.toContain(SECRET);
  setOSForTesting(null);
});

const account = { name: 'phone-device-name-0001', sec: SECRET };

describe('on iOS', () => {
  beforeEach(async () => {
    setOSForTesting('ios');
    inProcessHost.respond('watch_connectivity', 'isSupported', () => true);
    inProcessHost.respond('watch_connectivity', 'isPaired', () => false);
    inProcessHost.respond('watch_connectivity', 'isReachable', () => null);
    await listenWatch();
  });

  it('asks supported, paired, reachable in turn and logs them', () => {
    expect(inProcessHost.callsOn('watch_connectivity').map((c) => c.method)).toEqual([
      'isSupported',
      'isPaired',
      'isReachable',
    ]);
    expect(log.lines).toEqual(['supported: true====, paired: false====, reachable: false']);
  });

  it('the Global hooks are the watch bridge', async () => {
    await Global.saveUserInfo();
    expect(dayCalls()).toEqual([['saveUserInfo', account]]);
  });

  it('a context with the own name sends nothing back', async () => {
    await inProcessHost.deliver('watch_connectivity', 'didReceiveApplicationContext', {
      userInfo: { name: 'phone-device-name-0001', sec: 'watch-side-secret' },
    });
    await flush();
    expect(dayCalls()).toEqual([]);
    expect(watchSends()).toEqual([]);
    expect(log.lines).toContain('contextStream{"userInfo":{"name":"phone-device-name-0001"}}');
    expect(log.lines).toContain('name 一样. 不处理了');
  });

  it.each([['someone-else'], ['']])(
    'a context with name %j pushes the account to host and watch',
    async (name) => {
      await inProcessHost.deliver('watch_connectivity', 'didReceiveApplicationContext', {
        userInfo: { name, sec: 'watch-side-secret' },
      });
      await flush();
      expect(dayCalls()).toEqual([['saveUserInfo', account]]);
      expect(watchSends()).toEqual([['updateApplicationContext', { userInfo: account }]]);
      expect(log.lines).toContain('name 不一样. 更新 用户信息');
      expect(log.lines.join('\n')).not.toContain('watch-side-secret');
    },
  );

  it.each([[{}], [{ userInfo: 'x' }], [{ userInfo: { name: 7 } }]])(
    'a context without a name text is ignored: %j',
    async (context) => {
      await inProcessHost.deliver('watch_connectivity', 'didReceiveApplicationContext', context);
      await flush();
      expect(dayCalls()).toEqual([]);
      expect(watchSends()).toEqual([]);
    },
  );

  it('every message, even an empty one, is answered with the current account', async () => {
    await inProcessHost.deliver('watch_connectivity', 'didReceiveMessage', {});
    Global.secret = 'fresh-secret-after-signin';
    await inProcessHost.deliver('watch_connectivity', 'didReceiveMessage', { ask: 'account', sec: 'old' });
    await flush();
    expect(watchSends()).toEqual([
      ['sendMessage', { userInfo: account }],
      ['sendMessage', { userInfo: { name: account.name, sec: 'fresh-secret-after-signin' } }],
    ]);
    expect(log.lines).toContain('messageStream{}');
    expect(log.lines).toContain('messageStream{"ask":"account"}');
    expect(log.lines.join('\n')).not.toMatch(/fresh-secret|"old"/);
  });
});

it('on Android nothing is sent', async () => {
  setOSForTesting('android');
  await listenWatch();
  await saveUserInfo();
  await flush();
  expect(inProcessHost.calls).toEqual([]);
  await expect(inProcessHost.deliver('watch_connectivity', 'didReceiveMessage', {})).rejects.toThrow();
});
