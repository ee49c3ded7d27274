import AsyncStorage from '@react-native-async-storage/async-storage';
import { waitFor } from '@testing-library/react-native';

import { Global } from '@/common/global';
import { Settings } from '@/common/settings';

import { captureLog } from '@/platform/log';
import { inProcessHost } from '@/platform/method-channel';
import type { NotificationPermissionStatus } from '@/platform/notification-permission';
import { setOSForTesting, type PhoneOS } from '@/platform/os';
import { Preferences } from '@/platform/preferences';
import { JPush, PUSH_EVENTS } from './push-bridge';
import { ALIAS_DELAY_MS, initPushService, startPushWithStoredConsent } from './push-setup';

const mockPermission: { status: () => Promise<NotificationPermissionStatus> } = {
  status: async () => 'granted',
};

jest.mock('@/platform/notification-permission', () => ({
  ...jest.requireActual('@/platform/notification-permission'),
  NotificationPermission: {
    status: () => mockPermission.status(),
    request: async () => 'granted',
    openAppSettings: async () => undefined,
  },
}));

const pushCalls = () => inProcessHost.callsOn('push').map((c) => [c.method, c.args]);

async function setNotice(value: boolean | undefined): Promise<void> {
  const prefs = await Preferences.open();
  if (value === undefined) await prefs.remove('notice');
  else await prefs.setBool('notice', value);
}

beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.clear();
  Preferences.resetForTesting();
  Global.resetForTesting();
  Global.userName = '1b4e28ba-2fa1-11d2-883f-0016d3cca427';
  inProcessHost.reset();
  inProcessHost.respond('push', 'getRegistrationID', () => 'reg-42');
  inProcessHost.respond('push', 'setAlias', (args) => ({
    alias: (args as { alias: string }).alias,
    code: 0,
  }));
  mockPermission.status = async () => 'granted';
});

afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
  setOSForTesting(null);
});

const setupArgs = {
  appKey: Settings.pushAppKey,
  channel: Settings.pushChannel,
  production: false,
  debug: true,
};

describe('push set-up calls', () => {
  const cases: { os: PhoneOS; fromSplash: boolean; expected: [string, unknown][] }[] = [
    {
      os: 'android',
      fromSplash: false,
      expected: [
        ['setAuth', { enable: true }],
        ['setup', setupArgs],
        ['clearAllNotifications', null],
        ['setBadge', { badge: 0 }],
        ['getRegistrationID', null],
        ['deleteAlias', null],
        ['resumePush', null],
      ],
    },
    {
      os: 'android',
      fromSplash: true,
      expected: [
        ['setAuth', { enable: true }],
        ['setup', setupArgs],
        ['getRegistrationID', null],
        ['deleteAlias', null],
        ['resumePush', null],
      ],
    },
    {
      os: 'ios',
      fromSplash: false,
      expected: [
        ['setAuth', { enable: true }],
        ['setup', setupArgs],
        ['clearAllNotifications', null],
        ['setBadge', { badge: 0 }],
        ['applyPushAuthority', { sound: true, alert: true, badge: true }],
        ['getRegistrationID', null],
        ['deleteAlias', null],
        ['pageEnterTo', { pageName: 'HomePage' }],
        ['resumePush', null],
      ],
    },
    {
      os: 'ios',
      fromSplash: true,
      expected: [
        ['setAuth', { enable: true }],
        ['setup', setupArgs],
        ['applyPushAuthority', { sound: true, alert: true, badge: true }],
        ['getRegistrationID', null],
        ['deleteAlias', null],
        ['pageEnterTo', { pageName: 'HomePage' }],
        ['resumePush', null],
      ],
    },
  ];

  it.each(cases)(
    '$os, fromSplash $fromSplash: calls in order, alias 10 s later',
    async ({ os, fromSplash, expected }) => {
      setOSForTesting(os);
      const log = captureLog();
      await initPushService({ fromSplash });
      expect(Global.jpush).toBe(JPush.instance);
      expect(pushCalls()).toEqual(expected);

      await jest.advanceTimersByTimeAsync(ALIAS_DELAY_MS - 1);
      expect(pushCalls().map(([m]) => m)).not.toContain('setAlias');
      await jest.advanceTimersByTimeAsync(1);
      expect(pushCalls().slice(expected.length)).toEqual([
        ['setAlias', { alias: '1b4e28ba2fa111d2883f0016d3cca427' }],
      ]);
      log.stop();
      expect(log.lines).toContain('getRegistrationID: reg-42');
      expect(log.lines).toContain('resumePush ');
      expect(log.lines).toContain('push setAlias {"alias":"1b4e28ba2fa111d2883f0016d3cca427","code":0}');
    },
  );
});

it('binds a user name without "-" unchanged', async () => {
  setOSForTesting('android');
  Global.userName = '8613800138000';
  await initPushService({ fromSplash: false });
  await jest.advanceTimersByTimeAsync(ALIAS_DELAY_MS);
  expect(pushCalls().filter(([m]) => m === 'setAlias')).toEqual([['setAlias', { alias: '8613800138000' }]]);
});

describe('a new device user name in the same run', () => {
  const aliases = () => pushCalls().filter(([m]) => m === 'setAlias');

  it('while the first binding waits is bound once, when the delay is over', async () => {
    setOSForTesting('android');
    await initPushService({ fromSplash: false });
    await Global.saveName('8613800138000');
    await jest.advanceTimersByTimeAsync(ALIAS_DELAY_MS);
    expect(aliases()).toEqual([['setAlias', { alias: '8613800138000' }]]);
  });

  it('after it is bound at once: a refused secret replaced by a new device account', async () => {
    setOSForTesting('android');
    Global.userName = '8613800138000';
    await initPushService({ fromSplash: false });
    await jest.advanceTimersByTimeAsync(ALIAS_DELAY_MS);
    const fresh = await Global.deviceSignInName();
    await jest.advanceTimersByTimeAsync(0);
    expect(aliases()).toEqual([
      ['setAlias', { alias: '8613800138000' }],
      ['setAlias', { alias: fresh }],
    ]);
    // The same name again is no change.
    await Global.saveName(fresh);
    await jest.advanceTimersByTimeAsync(0);
    expect(aliases()).toHaveLength(2);
  });
});

describe('push on or off', () => {
  const statuses: NotificationPermissionStatus[] = [
    'undetermined',
    'denied',
    'granted',
    'restricted',
    'limited',
    'permanentlyDenied',
  ];
  const rows: { notice: boolean | undefined; status: NotificationPermissionStatus; on: boolean }[] = [];
  for (const status of statuses) {
    // Not asked yet is not a refusal.
    const permitted = status === 'granted' || status === 'limited' || status === 'undetermined';
    rows.push({ notice: undefined, status, on: permitted });
    rows.push({ notice: true, status, on: permitted });
    rows.push({ notice: false, status, on: false });
  }

  it.each(rows)('notice $notice, permission $status -> on $on', async ({ notice, status, on }) => {
    setOSForTesting('android');
    await setNotice(notice);
    // "denied" after the app asked; before that it is "undetermined" (reminder-permission.test.ts).
    await (await Preferences.open()).setBool('notification_asked', true);
    const asked = jest.fn(async () => status);
    mockPermission.status = asked;
    await initPushService({ fromSplash: false });
    const methods = pushCalls().map(([m]) => m);
    expect(methods).toContain(on ? 'resumePush' : 'stopPush');
    expect(methods).not.toContain(on ? 'stopPush' : 'resumePush');
    expect(Global.noticeEnabled).toBe(on);
    // The app's own reminders are armed again at start, or removed.
    await waitFor(() =>
      expect(inProcessHost.callsOn('reminders').map((c) => c.method)).toEqual([on ? 'schedule' : 'cancel']),
    );
    // The wish off needs no permission query; the stored wish is never changed.
    expect(asked).toHaveBeenCalledTimes(notice === false ? 0 : 1);
    expect((await Preferences.open()).getBool('notice')).toBe(notice);
  });

  it('a failing permission query leaves push as the SDK has it', async () => {
    setOSForTesting('android');
    mockPermission.status = async () => {
      throw new Error('permission service gone');
    };
    await initPushService({ fromSplash: false });
    const methods = pushCalls().map(([m]) => m);
    expect(methods).not.toContain('resumePush');
    expect(methods).not.toContain('stopPush');
  });
});

it('each SDK event is only logged with its name and message', async () => {
  setOSForTesting('android');
  await initPushService({ fromSplash: true });
  const log = captureLog();
  for (const name of PUSH_EVENTS) await inProcessHost.deliver('push', name, { title: name });
  log.stop();
  expect(log.lines).toEqual(PUSH_EVENTS.map((name) => `${name}: {"title":"${name}"}`));
});

it('a failing SDK call does not stop the calls after it', async () => {
  setOSForTesting('ios');
  inProcessHost.respond('push', 'setup', () => {
    throw new Error('sdk not linked');
  });
  inProcessHost.respond('push', 'getRegistrationID', () => Promise.reject(new Error('no id')));
  await initPushService({ fromSplash: false });
  expect(pushCalls().map(([m]) => m)).toEqual([
    'setAuth',
    'setup',
    'clearAllNotifications',
    'setBadge',
    'applyPushAuthority',
    'getRegistrationID',
    'deleteAlias',
    'pageEnterTo',
    'resumePush',
  ]);
});

it.each<[boolean | undefined, boolean]>([
  [undefined, false],
  [false, false],
  [true, true],
])('at start with privacy_confirmed %j the root set-up runs: %j', async (confirmed, runs) => {
  setOSForTesting('android');
  if (confirmed !== undefined) await (await Preferences.open()).setBool('privacy_confirmed', confirmed);
  const log = captureLog();
  await startPushWithStoredConsent();
  await jest.advanceTimersByTimeAsync(0);
  log.stop();
  expect(log.lines.includes('_initAfterAllow')).toBe(runs);
  const methods = pushCalls().map(([m]) => m);
  if (runs)
    expect(methods).toEqual(
      expect.arrayContaining(['setup', 'clearAllNotifications', 'setBadge', 'resumePush']),
    );
  else expect(methods).toEqual([]);
  expect(Global.jpush).toBe(runs ? JPush.instance : null);
});
