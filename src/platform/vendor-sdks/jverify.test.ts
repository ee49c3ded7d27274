import { NativeModules } from 'react-native';

import { captureLog } from '@/platform/log';
import { inProcessHost } from '@/platform/method-channel';
import type { PhoneOS } from '@/platform/os';

import {
  AUTH_PAGE_IDLE_MS,
  CHECK_VERIFY_TIMEOUT_MS,
  JVAuthPageEvent,
  Jverify,
  JVListenerEvent,
  JVSDKSetupEvent,
  JVUIConfig,
  LOGIN_RESULT_GRACE_MS,
  LOGIN_TIMEOUT_CODE,
} from '@/bridges/jverify';
import { JVerificationVendor, toPackageConfig, type JVerificationPackage } from './jverify';
import { loadJverifyVendor } from '.';

type Result = Record<string, unknown>;
type Cb = (r: Result) => void;

/** A stand-in of the one-click package with the API its index.js documents. */
function fakePackage() {
  const calls: [string, ...unknown[]][] = [];
  const pending: Record<string, Cb> = {};
  const listeners: Record<string, Cb> = {};
  const jv: JVerificationPackage = {
    setLoggerEnable: (e) => void calls.push(['setLoggerEnable', e]),
    init: (params, cb) => {
      calls.push(['init', params]);
      pending.init = cb;
    },
    checkLoginEnable: (strict, cb) => {
      calls.push(['checkLoginEnable', strict]);
      pending.check = cb;
    },
    login: (autoDismiss, time, cb) => {
      calls.push(['login', autoDismiss, time]);
      pending.login = cb;
    },
    dismissLoginPage: () => void calls.push(['dismissLoginPage']),
    addLoginCustomConfig: (config, widgets) => void calls.push(['addLoginCustomConfig', config, widgets]),
    addLoginEventListener: (cb) => void (listeners.login = cb),
    addClikWidgetEventListener: (cb) => void (listeners.click = cb),
  };
  return { jv, calls, pending, listeners };
}

let pkg: ReturnType<typeof fakePackage>;
let jv: Jverify;
let log: ReturnType<typeof captureLog>;

function useVendor(os: PhoneOS = 'android'): void {
  pkg = fakePackage();
  jv.setTransportForTesting(new JVerificationVendor(pkg.jv, os));
}

beforeEach(() => {
  inProcessHost.reset();
  Jverify.resetForTesting();
  jv = Jverify.instance;
  log = captureLog();
});
afterEach(() => {
  log.stop();
  jest.useRealTimers();
});

describe('the jverify table over the vendor package', () => {
  it('setDebugMode and setup map onto the package; its set-up answer is the set-up event', async () => {
    useVendor();
    const setups: JVSDKSetupEvent[] = [];
    jv.addSDKSetupCallBackListener((e) => setups.push(e));
    jv.setDebugMode(true);
    jv.setup({ appKey: 'a1b2c3d4e5f6a7b8c9d0e1f2', channel: 'devloper-default' });
    await Promise.resolve();
    expect(pkg.calls).toEqual([
      ['setLoggerEnable', true],
      [
        'init',
        { time: 10000, appKey: 'a1b2c3d4e5f6a7b8c9d0e1f2', channel: 'devloper-default', isProduction: false },
      ],
    ]);
    pkg.pending.init({ code: 8000, content: 'init success' });
    await Promise.resolve();
    expect(setups.map((e) => e.toMap())).toEqual([{ code: 8000, message: 'init success' }]);
    expect(inProcessHost.callsOn('jverify')).toEqual([]);
  });

  it.each<[boolean, boolean]>([
    [true, true],
    [false, false],
  ])('checkVerifyEnable: the package\'s "enable" %p is the answer\'s "result" %p', async (enable, result) => {
    useVendor();
    const answer = jv.checkVerifyEnable();
    await Promise.resolve();
    expect(pkg.calls).toEqual([['checkLoginEnable', false]]);
    pkg.pending.check({ enable, operatorType: 'CM' });
    await expect(answer).resolves.toEqual({ result, operator: 'CM' });
  });

  it.each<[PhoneOS, Result]>([
    [
      'android',
      {
        unAgreePrivacyHintToast: true,
        privacyTextGravityMode: 'left',
        statusBarMode: 'light',
        navReturnHidden: false,
      },
    ],
    [
      'ios',
      { privacyHintToast: true, shouldAutorotate: false, textVerAlignment: 1, privacyBookSymbolEnable: true },
    ],
  ])(
    "the login page's default JVUIConfig reaches the %s package under its own names",
    async (os, expected) => {
      useVendor(os);
      jv.setCustomAuthorizationView(false, new JVUIConfig(), undefined, []);
      await Promise.resolve();
      const [name, config, widgets] = pkg.calls[0] as [string, Result, unknown[]];
      expect(name).toBe('addLoginCustomConfig');
      expect(config).toMatchObject(expected);
      expect(config).toMatchObject({
        navHidden: false,
        navTransparent: false,
        privacyCheckEnable: false,
        sloganHidden: false,
      });
      // The iOS layout anchors and presentation style have no counterpart in the package.
      expect(Object.keys(config).filter((k) => /VerticalLayoutItem|Style$|Anim$/.test(k))).toEqual([]);
      expect(widgets).toEqual([]);
    },
  );

  it('carries the clauses, colours and geometry of a configured page', () => {
    const portrait = new JVUIConfig({
      clauseName: 'Terms',
      clauseUrl: 'https://x/terms',
      clauseBaseColor: 0xff888888,
      clauseColor: 0xff0000ff,
      logBtnWidth: 300,
      logBtnText: 'Sign in',
      privacyItem: [{ name: 'Privacy', url: 'https://x/p', separator: ['、'] }],
    }).toJsonMap();
    expect(toPackageConfig(portrait, 'android', false)).toMatchObject({
      privacyOne: ['Terms', 'https://x/terms'],
      privacyColor: [0xff888888, 0xff0000ff],
      loginBtnWidth: 300,
      loginBtnText: 'Sign in',
      privacyNameAndUrlBeanList: [{ name: 'Privacy', url: 'https://x/p', separator: '、' }],
    });
    expect(toPackageConfig(portrait, 'ios', false)).toMatchObject({ loginBtnW: 300 });
  });

  it('loginAuthSyncApi: the login result comes from the call\'s own answer, the token in "message"', async () => {
    useVendor();
    const results: JVListenerEvent[] = [];
    jv.setup({ appKey: 'a1b2c3d4e5f6a7b8c9d0e1f2' });
    jv.addLoginAuthCallBackListener((e) => results.push(e));
    expect(jv.loginAuthSyncApi({ autoDismiss: true, timeout: 10000 })).toBe(true);
    await Promise.resolve();
    expect(pkg.calls.at(-1)).toEqual(['login', true, 10000]);
    // The package also repeats the result on its login event: it must not count twice.
    pkg.listeners.login({ code: 6000, content: 'tok-1', operator: 'CM' });
    pkg.pending.login({ code: 6000, content: 'tok-1', operator: 'CM' });
    await new Promise((r) => setImmediate(r));
    expect(results.map((e) => [e.code, e.message, e.operator])).toEqual([[6000, 'tok-1', 'CM']]);
  });

  it("the page's own events and custom-view taps reach their listeners", async () => {
    useVendor();
    const pages: JVAuthPageEvent[] = [];
    const taps: string[] = [];
    jv.setup({ appKey: 'a1b2c3d4e5f6a7b8c9d0e1f2' });
    jv.addAuthPageEventListener((e) => pages.push(e));
    jv.handlers.clickEventsMap.set('help', (id) => taps.push(id));
    pkg.listeners.login({ code: 2, content: 'auth page shown' });
    pkg.listeners.click({ widgetId: 'help' });
    await new Promise((r) => setImmediate(r));
    expect(pages.map((e) => e.toMap())).toEqual([{ code: 2, message: 'auth page shown' }]);
    expect(taps).toEqual(['help']);
  });
});

describe('no endless wait', () => {
  beforeEach(() => jest.useFakeTimers());

  it('an availability question without an answer fails after its time-out', async () => {
    useVendor();
    const answer = jv.checkVerifyEnable();
    const failed = expect(answer).rejects.toThrow('checkVerifyEnable: no answer');
    await jest.advanceTimersByTimeAsync(CHECK_VERIFY_TIMEOUT_MS);
    await failed;
  });

  it('a login result that never comes is made up, the SDK page closed, the listeners freed', async () => {
    useVendor();
    jv.setup({ appKey: 'a1b2c3d4e5f6a7b8c9d0e1f2' });
    const results: JVListenerEvent[] = [];
    jv.addLoginAuthCallBackListener((e) => results.push(e));
    jv.loginAuthSyncApi({ autoDismiss: true, timeout: 10000 });
    await jest.advanceTimersByTimeAsync(10000 + LOGIN_RESULT_GRACE_MS - 1);
    expect(results).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(results.map((e) => e.code)).toEqual([LOGIN_TIMEOUT_CODE]);
    expect(pkg.calls.at(-1)).toEqual(['dismissLoginPage']);
    // A late real result reaches nobody who already gave up.
    pkg.pending.login({ code: 6000, content: 'late' });
    await jest.advanceTimersByTimeAsync(0);
    expect(results).toHaveLength(1);
  });

  it('while the user acts on the SDK page the wait is extended; a real result ends it', async () => {
    useVendor();
    jv.setup({ appKey: 'a1b2c3d4e5f6a7b8c9d0e1f2' });
    const results: JVListenerEvent[] = [];
    jv.addLoginAuthCallBackListener((e) => results.push(e));
    jv.loginAuthSyncApi({ autoDismiss: true, timeout: 10000 });
    await jest.advanceTimersByTimeAsync(9000);
    pkg.listeners.login({ code: 2, content: 'auth page shown' });
    await jest.advanceTimersByTimeAsync(AUTH_PAGE_IDLE_MS - 1);
    expect(results).toEqual([]);
    pkg.pending.login({ code: 6000, content: 'tok-2' });
    await jest.advanceTimersByTimeAsync(AUTH_PAGE_IDLE_MS * 2);
    expect(results.map((e) => [e.code, e.message])).toEqual([[6000, 'tok-2']]);
    expect(pkg.calls.map((c) => c[0])).not.toContain('dismissLoginPage');
  });

  it('on the channel (web, tests) too: no result within the time-out ends the attempt', async () => {
    jv.setup({ appKey: 'a1b2c3d4e5f6a7b8c9d0e1f2' });
    const results: JVListenerEvent[] = [];
    jv.addLoginAuthCallBackListener((e) => results.push(e));
    jv.loginAuthSyncApi({ autoDismiss: true });
    await jest.advanceTimersByTimeAsync(10000 + LOGIN_RESULT_GRACE_MS);
    expect(results.map((e) => e.code)).toEqual([LOGIN_TIMEOUT_CODE]);
    // The channel has no way to close the SDK's page: nothing more is sent.
    expect(inProcessHost.callsOn('jverify').map((c) => c.method)).toEqual(['setup', 'loginAuthSyncApi']);
  });
});

describe('choosing the native side', () => {
  const mods = NativeModules as Record<string, unknown>;
  afterEach(() => {
    delete mods.JVerificationModule;
    delete mods.JCoreModule;
    // Each test loads the packages it mocked, not those of the test before.
    jest.resetModules();
  });

  it('without the native module the channel answers; with it the package is loaded', async () => {
    expect(loadJverifyVendor()).toBeNull();
    mods.JVerificationModule = {};
    const fake = fakePackage();
    jest.doMock('jverification-react-native', () => ({ __esModule: true, default: fake.jv }));
    const transport = loadJverifyVendor();
    expect(transport).toBeInstanceOf(JVerificationVendor);
    await transport?.setDebugMode({ debug: true });
    expect(fake.calls).toEqual([['setLoggerEnable', true]]);
  });

  // A build with the one-click key and no push key links the core package but has no push set-up.
  it('gives the core SDK its authorisation before the one-click set-up', async () => {
    mods.JVerificationModule = {};
    mods.JCoreModule = {};
    const fake = fakePackage();
    jest.doMock('jverification-react-native', () => ({ __esModule: true, default: fake.jv }));
    jest.doMock('jcore-react-native', () => ({
      __esModule: true,
      default: { setAuth: (auth: boolean) => void fake.calls.push(['JCore.setAuth', auth]) },
    }));
    await loadJverifyVendor()?.setup({
      appKey: 'a1b2c3d4e5f6a7b8c9d0e1f2',
      channel: null,
      useIDFA: null,
      timeout: 10000,
      setControlWifiSwitch: true,
    });
    expect(fake.calls.map(([m]) => m)).toEqual(['JCore.setAuth', 'init']);
    expect(fake.calls[0]).toEqual(['JCore.setAuth', true]);
  });
});
