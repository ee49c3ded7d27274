import { Global } from '@/common/global';
import { Jverify } from '@/bridges/jverify';
import { JPush } from '@/bridges/push-bridge';
import { listenWatch, resetWatchForTesting, saveUserInfo } from '@/bridges/watch-bridge';
import { updateQuotes, updateWidgetBg } from '@/bridges/widget-bridge';
import { sendReminderWindow } from '@/common/reminder-window';

import { captureLog } from '../log';
import { setOSForTesting } from '../os';
import { AbsentHost } from './absent-host';
import { DayChannel, HomeWidgetChannel, JverifyChannel, PushChannel, WatchChannel } from './contracts';
import { inProcessHost, MethodChannel, setChannelHostForTesting } from './index';
import { NativeHost, type HostCall } from './native-host';

type Answer = { ok: true; result: unknown } | { ok: false; code: string; message: string };

/** Stands in for the native module: records calls out, answers them, and calls into the app. */
function fakeModule(answer: (channel: string, method: string) => Promise<unknown> = async () => null) {
  const invoked: [string, string, Record<string, unknown>][] = [];
  const answers = new Map<string, Answer>();
  let listener: ((e: HostCall) => void) | null = null;
  let nextId = 1;
  const module = {
    invoke: (channel: string, method: string, args: Record<string, unknown>) => {
      invoked.push([channel, method, args]);
      return answer(channel, method);
    },
    answerHostCall: (id: string, a: { result: unknown }) =>
      void answers.set(id, { ok: true, result: a.result }),
    failHostCall: (id: string, code: string, message: string) =>
      void answers.set(id, { ok: false, code, message }),
    addListener: (_name: 'onHostCall', fn: (e: HostCall) => void) => {
      listener = fn;
      return { remove: () => (listener = null) };
    },
  };
  /** A call from the native side; resolves with how the app answered it. */
  async function callApp(
    channel: string,
    method: string,
    args: Record<string, unknown> = {},
  ): Promise<Answer> {
    const id = String(nextId++);
    listener?.({ id, channel, method, args });
    for (let i = 0; i < 20 && !answers.has(id); i++) await new Promise((r) => setTimeout(r, 0));
    const got = answers.get(id);
    if (got === undefined) throw new Error(`host call ${id} was never answered`);
    return got;
  }
  return { module, invoked, callApp };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

let quiet: ReturnType<typeof captureLog>;
beforeEach(() => {
  quiet = captureLog();
});

afterEach(() => {
  quiet.stop();
  setChannelHostForTesting(inProcessHost);
  setOSForTesting(null);
  inProcessHost.reset();
  resetWatchForTesting();
});

describe('over the native module', () => {
  it('sends the typed calls in order, each with its map in the fixed key order', async () => {
    const fake = fakeModule();
    setChannelHostForTesting(new NativeHost(fake.module));
    await HomeWidgetChannel.saveWidgetData({ id: 'content', data: 'Be kind' });
    await HomeWidgetChannel.updateWidget({
      name: 'QuotesWidgetSmallProvider',
      qualifiedAndroidName: 'com.evenleaf.app.widget.QuotesWidgetSmallProvider',
    });
    await DayChannel.updateBgImage({ image_path: '/c/a.png', image_url: 'https://x/a.png' } as never);
    await DayChannel.addWatchFace();
    await PushChannel.pushTime({ beginHour: 9, endHour: 22 });
    await WatchChannel.isPaired();
    await JverifyChannel.setDebugMode({ debug: true });
    expect(fake.invoked).toEqual([
      ['home_widget', 'saveWidgetData', { id: 'content', data: 'Be kind' }],
      [
        'home_widget',
        'updateWidget',
        {
          name: 'QuotesWidgetSmallProvider',
          qualifiedAndroidName: 'com.evenleaf.app.widget.QuotesWidgetSmallProvider',
        },
      ],
      ['com.kw.day', 'updateBgImage', { image_url: 'https://x/a.png', image_path: '/c/a.png' }],
      ['com.kw.day', 'addWatchFace', {}],
      ['push', 'pushTime', { beginHour: 9, endHour: 22 }],
      ['watch_connectivity', 'isPaired', {}],
      ['jverify', 'setDebugMode', { debug: true }],
    ]);
    expect(Object.keys(fake.invoked[2][2])).toEqual(['image_url', 'image_path']);
    expect(inProcessHost.calls).toEqual([]);
  });

  it("hands the native side's answer back, and refuses arguments that are not a map", async () => {
    const fake = fakeModule(async (_c, method) =>
      method === 'checkVerifyEnable' ? { result: true } : 'reg-1',
    );
    setChannelHostForTesting(new NativeHost(fake.module));
    await expect(JverifyChannel.checkVerifyEnable()).resolves.toEqual({ result: true });
    await expect(PushChannel.getRegistrationID()).resolves.toBe('reg-1');
    await expect(new MethodChannel('push').invokeMethod('setAlias', ['a'])).rejects.toThrow('must be a map');
  });

  it("answers a native call with the app handler's result, its error, or no handler", async () => {
    const fake = fakeModule();
    setChannelHostForTesting(new NativeHost(fake.module));
    const jverify = new MethodChannel('jverify');
    jverify.setMethodCallHandler(async ({ method, args }) => {
      if (method === 'boom') throw new Error('Unrecognized Event');
      return { echoed: method, args };
    });
    await expect(fake.callApp('jverify', 'ping', { a: 1 })).resolves.toEqual({
      ok: true,
      result: { echoed: 'ping', args: { a: 1 } },
    });
    await expect(fake.callApp('jverify', 'boom')).resolves.toEqual({
      ok: false,
      code: 'ERR_HANDLER',
      message: 'Unrecognized Event',
    });
    await expect(fake.callApp('push', 'onConnected')).resolves.toMatchObject({
      ok: false,
      code: 'ERR_NO_HANDLER',
    });
    jverify.setMethodCallHandler(null);
    await expect(fake.callApp('jverify', 'ping')).resolves.toMatchObject({
      ok: false,
      code: 'ERR_NO_HANDLER',
    });
  });

  it('delivers SDK events to the bridges: a one-click result reaches its listener once', async () => {
    const fake = fakeModule();
    setChannelHostForTesting(new NativeHost(fake.module));
    Jverify.resetForTesting();
    const jv = Jverify.instance;
    const heard: (number | undefined)[] = [];
    jv.addLoginAuthCallBackListener((e) => heard.push(e.code));
    jv.setup({ appKey: 'k' });
    const event = { code: 6000, message: 'token', operator: 'CM' };
    await expect(fake.callApp('jverify', 'onReceiveLoginAuthCallBackEvent', event)).resolves.toEqual({
      ok: true,
      result: null,
    });
    await fake.callApp('jverify', 'onReceiveLoginAuthCallBackEvent', event);
    expect(heard).toEqual([6000]);
    await expect(fake.callApp('jverify', 'onSomethingElse')).resolves.toMatchObject({
      ok: false,
      message: 'Unrecognized Event',
    });
  });

  it('a watch message from the native side is answered with the account', async () => {
    const fake = fakeModule(async (_c, method) => method !== 'isReachable');
    setChannelHostForTesting(new NativeHost(fake.module));
    setOSForTesting('ios');
    Global.userName = 'dev-1';
    Global.secret = 's3cret';
    await listenWatch();
    await fake.callApp('watch_connectivity', 'didReceiveMessage', {});
    expect(fake.invoked.at(-1)).toEqual([
      'watch_connectivity',
      'sendMessage',
      { userInfo: { name: 'dev-1', sec: 's3cret' } },
    ]);
  });

  it('every bridge takes a "not available" answer quietly: logged, never thrown', async () => {
    const notAvailable = Object.assign(new Error('not available in this build'), {
      code: 'ERR_NOT_AVAILABLE',
    });
    const fake = fakeModule(() => Promise.reject(notAvailable));
    setChannelHostForTesting(new NativeHost(fake.module));
    const log = captureLog();
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      setOSForTesting('ios');
      void updateQuotes('q');
      void updateWidgetBg('');
      void saveUserInfo();
      Jverify.resetForTesting();
      Jverify.instance.setDebugMode(true);
      JPush.instance.setAuth(true);
      JPush.instance.stopPush();
      setOSForTesting('android');
      void updateQuotes('q');
      sendReminderWindow({ hour: 9, minute: 0 }, { hour: 22, minute: 0 });
      for (let i = 0; i < 5; i++) await flush();
    } finally {
      process.off('unhandledRejection', unhandled);
      log.stop();
    }
    expect(unhandled).not.toHaveBeenCalled();
    const failures = log.lines.filter((l) => l.includes('not available in this build'));
    // updateDays, updateDayStr, updateBgImage, saveUserInfo, setDebugMode, setAuth, stopPush,
    // 2 stores (days, content) + 3 refreshes, pushTime
    expect(failures).toHaveLength(13);
  });
});

describe('a phone build without the module', () => {
  it('answers null, records nothing, and says so once per channel', async () => {
    const log = captureLog();
    setChannelHostForTesting(new AbsentHost());
    try {
      await expect(DayChannel.saveUserInfo({ name: 'n', sec: 'secret' })).resolves.toBeNull();
      await expect(DayChannel.updateDayStr({ userid: '', content: 'c' })).resolves.toBeNull();
      await expect(WatchChannel.isSupported()).resolves.toBeNull();
      WatchChannel.setMethodCallHandler(() => null);
    } finally {
      log.stop();
    }
    expect(inProcessHost.calls).toEqual([]);
    expect(log.lines).toEqual([
      'no native host for com.kw.day: its calls answer null',
      'no native host for watch_connectivity: its calls answer null',
    ]);
    expect(log.lines.join('\n')).not.toContain('secret');
  });
});
