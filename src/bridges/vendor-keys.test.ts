import AsyncStorage from '@react-native-async-storage/async-storage';

import { Global } from '@/common/global';
import DEV from '@/common/dev-settings.json';
import { captureLog } from '@/platform/log';
import { inProcessHost } from '@/platform/method-channel';
import { Preferences } from '@/platform/preferences';

import { Jverify } from './jverify';
import { initPushService } from './push-setup';
import { resetVendorKeysForTesting, vendorAppKey } from './vendor-keys';

const mockVariant = { value: 'development' };
jest.mock('expo-constants', () => {
  const actual = jest.requireActual('expo-constants').default;
  return {
    __esModule: true,
    default: new Proxy(actual, {
      get: (target, prop) =>
        prop === 'expoConfig'
          ? { ...target.expoConfig, extra: { appVariant: mockVariant.value } }
          : target[prop],
    }),
  };
});
jest.mock('@/platform/notification-permission', () => ({
  ...jest.requireActual('@/platform/notification-permission'),
  NotificationPermission: { status: async () => 'granted' },
}));

let log: ReturnType<typeof captureLog>;
beforeEach(async () => {
  mockVariant.value = 'development';
  resetVendorKeysForTesting();
  inProcessHost.reset();
  Jverify.resetForTesting();
  Global.resetForTesting();
  Preferences.resetForTesting();
  await AsyncStorage.clear();
  log = captureLog();
});
afterEach(() => log.stop());

describe('vendorAppKey', () => {
  it.each<['push' | 'jverify', boolean, string | null]>([
    ['push', false, DEV.pushAppKey],
    ['jverify', false, DEV.jverifyAppKey],
    ['push', true, null],
    ['jverify', true, null],
  ])('%s in a release build %p: %p', (feature, release, expected) => {
    expect(vendorAppKey(feature, release)).toBe(expected);
  });

  it('a key set for the build is used in a release too', () => {
    jest.isolateModules(() => {
      process.env.EXPO_PUBLIC_PUSH_APP_KEY = 'a1b2c3d4e5f6a7b8c9d0e1f2';
      try {
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        const keys = require('./vendor-keys') as typeof import('./vendor-keys');
        expect(keys.vendorAppKey('push', true)).toBe('a1b2c3d4e5f6a7b8c9d0e1f2');
      } finally {
        delete process.env.EXPO_PUBLIC_PUSH_APP_KEY;
      }
    });
  });

  it('says once per feature that it is off', () => {
    vendorAppKey('push', true);
    vendorAppKey('push', true);
    vendorAppKey('jverify', true);
    expect(log.lines).toEqual([
      'push off: this build has no push application key',
      'one-click login off: this build has no one-click application key',
    ]);
  });
});

describe('a release build without vendor keys', () => {
  beforeEach(() => {
    mockVariant.value = 'release';
  });

  it("never sets the push SDK up; only the switch reaches the app's native side (the daily reminder)", async () => {
    await initPushService({ fromSplash: false });
    expect(inProcessHost.callsOn('push').map((c) => c.method)).toEqual(['resumePush']);
    expect(Global.noticeEnabled).toBe(true);
    expect(log.lines).toContain('push off: this build has no push application key');
  });

  it('one-click login answers "not possible" without asking the SDK, and sends nothing', async () => {
    const jv = Jverify.instance;
    jv.setDebugMode(true);
    jv.setup({ appKey: DEV.jverifyAppKey });
    await expect(jv.checkVerifyEnable()).resolves.toEqual({ result: false });
    expect(jv.loginAuthSyncApi({ autoDismiss: true })).toBe(false);
    expect(inProcessHost.callsOn('jverify')).toEqual([]);
    expect(log.lines.filter((l) => l.startsWith('one-click login off'))).toHaveLength(1);
  });
});

describe("the native projects' side (plugins/vendor-keys.js)", () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const plugin = require('../../plugins/vendor-keys') as {
    resolveVendorKeys: (env: Record<string, string>) => {
      push: { key: string } | null;
      jverify: { key: string } | null;
    };
  };

  it.each<[Record<string, string>, string | null, string | null]>([
    [{}, DEV.pushAppKey, DEV.jverifyAppKey],
    [{ APP_VARIANT: 'release' }, null, null],
    [{ APP_VARIANT: 'release', EXPO_PUBLIC_PUSH_APP_KEY: '' }, null, null],
    [
      { APP_VARIANT: 'release', EXPO_PUBLIC_JVERIFY_APP_KEY: 'a1b2c3d4e5f6a7b8c9d0e1f2' },
      null,
      'a1b2c3d4e5f6a7b8c9d0e1f2',
    ],
  ])('with %p the native projects get push %p and one-click %p, as the app does', (env, push, jverify) => {
    const keys = plugin.resolveVendorKeys(env);
    expect([keys.push?.key ?? null, keys.jverify?.key ?? null]).toEqual([push, jverify]);
  });
});
