import { NativeModules } from 'react-native';

import { captureLog } from '@/platform/log';
import { inProcessHost } from '@/platform/method-channel';
import { setOSForTesting } from '@/platform/os';

import { JPush, PUSH_EVENTS, type PushEventName, type PushMessage } from '@/bridges/push-bridge';
import { ALIAS_ANSWER_TIMEOUT_MS, JPushVendor, type JCorePackage, type JPushPackage } from './push';
import { loadPushVendor } from '.';

type Listener = (r: Record<string, unknown>) => void;

/** A stand-in of the vendor's package with the API its index.d.ts documents; records calls, keeps listeners. */
function fakePackages() {
  const calls: [string, unknown][] = [];
  const listeners: Record<string, Listener> = {};
  const record =
    (name: string) =>
    (arg?: unknown): void => {
      calls.push([name, arg]);
    };
  const listen = (name: string) => (cb: Listener) => {
    listeners[name] = cb;
  };
  const state = { registerID: 'reg-7', enabled: true as boolean | number };
  const jpush: JPushPackage = {
    setLoggerEnable: record('setLoggerEnable'),
    init: record('init'),
    getRegistrationID: (cb) => {
      calls.push(['getRegistrationID', undefined]);
      cb({ registerID: state.registerID });
    },
    setAlias: record('setAlias'),
    deleteAlias: record('deleteAlias'),
    pageEnterTo: record('pageEnterTo'),
    clearAllNotifications: record('clearAllNotifications'),
    setBadge: record('setBadge'),
    isNotificationEnabled: (cb) => {
      calls.push(['isNotificationEnabled', undefined]);
      cb(state.enabled);
    },
    resumePush: record('resumePush'),
    stopPush: record('stopPush'),
    addConnectEventListener: listen('connect'),
    addNotificationListener: listen('notification'),
    addLocalNotificationListener: listen('localNotification'),
    addCustomMessageListener: listen('customMessage'),
    addInappMessageListener: listen('inappMessage'),
    addTagAliasListener: listen('tagAlias'),
  };
  const jcore: JCorePackage = { setAuth: record('JCore.setAuth') };
  return { jpush, jcore, calls, listeners, state };
}

let pkg: ReturnType<typeof fakePackages>;
let heard: [PushEventName, PushMessage][];

function useVendor(): JPush {
  pkg = fakePackages();
  const jp = JPush.instance;
  jp.setTransportForTesting(new JPushVendor(pkg.jpush, pkg.jcore));
  heard = [];
  const handlers: Partial<Record<PushEventName, (m: PushMessage) => void>> = {};
  for (const name of PUSH_EVENTS) handlers[name] = (m) => void heard.push([name, m]);
  jp.addEventHandler(handlers);
  return jp;
}

beforeEach(() => inProcessHost.reset());
afterEach(() => {
  JPush.instance.setTransportForTesting(null);
  setOSForTesting(null);
  jest.useRealTimers();
});

describe('push table over the vendor package', () => {
  it.each<[string, (jp: JPush) => unknown, [string, unknown][], string[]]>([
    ['setAuth', (jp) => jp.setAuth(true), [['JCore.setAuth', true]], []],
    [
      'setup',
      (jp) =>
        jp.setup({ appKey: 'a1b2c3d4e5f6a7b8c9d0e1f2', channel: 'store', production: false, debug: true }),
      [
        ['setLoggerEnable', true],
        ['init', { appKey: 'a1b2c3d4e5f6a7b8c9d0e1f2', channel: 'store', production: false }],
      ],
      [],
    ],
    ['clearAllNotifications', (jp) => jp.clearAllNotifications(), [['clearAllNotifications', undefined]], []],
    ['setBadge', (jp) => jp.setBadge(0), [['setBadge', { badge: 0, appBadge: 0 }]], []],
    ['deleteAlias', (jp) => jp.deleteAlias(), [['deleteAlias', { sequence: 1 }]], []],
    ['pageEnterTo', (jp) => jp.pageEnterTo('HomePage'), [['pageEnterTo', 'HomePage']], []],
    // The switch also reaches the app's own native side, for the daily reminder.
    ['resumePush', (jp) => jp.resumePush(), [['resumePush', undefined]], ['resumePush']],
    ['stopPush', (jp) => jp.stopPush(), [['stopPush', undefined]], ['stopPush']],
  ])('%s maps onto the package', async (_name, run, expected, onChannel) => {
    setOSForTesting('ios');
    const jp = useVendor();
    run(jp);
    await Promise.resolve();
    expect(pkg.calls).toEqual(expected);
    expect(inProcessHost.callsOn('push').map((c) => c.method)).toEqual(onChannel);
  });

  it('getRegistrationID yields the package\'s "registerID"', async () => {
    const jp = useVendor();
    await expect(jp.getRegistrationID()).resolves.toBe('reg-7');
  });

  it('applyPushAuthority (iOS) reports what the user allowed as onReceiveNotificationAuthorization', async () => {
    setOSForTesting('ios');
    const jp = useVendor();
    pkg.state.enabled = false;
    jp.applyPushAuthority();
    await new Promise((r) => setImmediate(r));
    expect(pkg.calls).toEqual([['isNotificationEnabled', undefined]]);
    expect(heard).toEqual([['onReceiveNotificationAuthorization', { enabled: false }]]);
  });

  it('setAlias answers with the tag/alias event of its own sequence, and gives up when none comes', async () => {
    jest.useFakeTimers();
    const jp = useVendor();
    const first = jp.setAlias('1b4e28ba2fa111d2');
    expect(pkg.calls).toEqual([['setAlias', { sequence: 1, alias: '1b4e28ba2fa111d2' }]]);
    pkg.listeners.tagAlias({ code: 0, sequence: 99, alias: 'other' });
    pkg.listeners.tagAlias({ code: 0, sequence: 1, alias: '1b4e28ba2fa111d2' });
    await expect(first).resolves.toEqual({ code: 0, sequence: 1, alias: '1b4e28ba2fa111d2' });

    const second = jp.setAlias('x');
    const failed = expect(second).rejects.toThrow('no answer to setAlias');
    await jest.advanceTimersByTimeAsync(ALIAS_ANSWER_TIMEOUT_MS);
    await failed;
  });

  it('a method outside the package (the reminder window) still goes over the channel', async () => {
    useVendor();
    const transport = new JPushVendor(pkg.jpush, pkg.jcore);
    await transport.pushTime({ beginHour: 9, endHour: 22 });
    expect(inProcessHost.callsOn('push').map((c) => [c.method, c.args])).toEqual([
      ['pushTime', { beginHour: 9, endHour: 22 }],
    ]);
    expect(pkg.calls).toEqual([]);
  });
});

describe('the eight events', () => {
  const msg = { messageID: '77', title: 't', content: 'c' };
  it.each<[string, string, Record<string, unknown>, PushEventName | null]>([
    [
      'notification arrived',
      'notification',
      { ...msg, notificationEventType: 'notificationArrived' },
      'onReceiveNotification',
    ],
    [
      'notification opened',
      'notification',
      { ...msg, notificationEventType: 'notificationOpened' },
      'onOpenNotification',
    ],
    [
      'notification dismissed',
      'notification',
      { ...msg, notificationEventType: 'notificationDismissed' },
      null,
    ],
    [
      'local notification arrived',
      'localNotification',
      { ...msg, notificationEventType: 'notificationArrived' },
      'onReceiveNotification',
    ],
    [
      'local notification opened',
      'localNotification',
      { ...msg, notificationEventType: 'notificationOpened' },
      'onOpenNotification',
    ],
    ['custom message', 'customMessage', { messageID: '8', content: 'x', extras: {} }, 'onReceiveMessage'],
    [
      'in-app message shown',
      'inappMessage',
      { mesageId: '9', inappEventType: 'inappShow' },
      'onInAppMessageShow',
    ],
    [
      'in-app message tapped',
      'inappMessage',
      { mesageId: '9', inappEventType: 'inappClick' },
      'onInAppMessageClick',
    ],
    ['connection', 'connect', { connectEnable: true }, 'onConnected'],
  ])('%s reaches its listener', async (_n, listener, message, expected) => {
    useVendor();
    pkg.listeners[listener](message);
    await Promise.resolve();
    expect(heard).toEqual(expected === null ? [] : [[expected, message]]);
  });

  it.each<PushEventName>(['onNotifyMessageUnShow', 'onReceiveNotificationAuthorization'])(
    '%s from the app\'s own native side (the "push" channel) reaches its listener',
    async (name) => {
      useVendor();
      await inProcessHost.deliver('push', name, { messageID: '5' });
      expect(heard).toEqual([[name, { messageID: '5' }]]);
    },
  );

  it('a listener that throws is logged, and later events still arrive', async () => {
    const log = captureLog();
    useVendor();
    JPush.instance.addEventHandler({
      onConnected: () => {
        throw new Error('boom');
      },
      onReceiveMessage: (m) => void heard.push(['onReceiveMessage', m]),
    });
    pkg.listeners.connect({ connectEnable: false });
    pkg.listeners.customMessage({ content: 'after' });
    await new Promise((r) => setImmediate(r));
    log.stop();
    expect(log.lines.some((l) => l.includes('onConnected') && l.includes('boom'))).toBe(true);
    expect(heard).toEqual([['onReceiveMessage', { content: 'after' }]]);
  });
});

describe('choosing the native side', () => {
  const mods = NativeModules as Record<string, unknown>;
  afterEach(() => {
    delete mods.JPushModule;
    delete mods.JCoreModule;
  });

  it('without the native modules (web, tests, a build without push) the channel answers', async () => {
    expect(loadPushVendor()).toBeNull();
    const jp = JPush.instance;
    jp.setTransportForTesting(null);
    jp.stopPush();
    await Promise.resolve();
    expect(inProcessHost.callsOn('push').map((c) => c.method)).toEqual(['stopPush']);
  });

  it('with them, the vendor packages are loaded and used', () => {
    mods.JPushModule = {};
    mods.JCoreModule = {};
    const fake = fakePackages();
    jest.doMock('jpush-react-native', () => ({ __esModule: true, default: fake.jpush }));
    jest.doMock('jcore-react-native', () => ({ __esModule: true, default: fake.jcore }));
    const transport = loadPushVendor();
    expect(transport).toBeInstanceOf(JPushVendor);
    void transport?.setAuth({ enable: true });
    expect(fake.calls).toEqual([['JCore.setAuth', true]]);
  });
});
