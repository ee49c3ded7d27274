import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { Global } from '@/common/global';
import { RoutePaths } from '@/common/route-paths';
import { Settings } from '@/common/settings';
import { CHECK_VERIFY_TIMEOUT_MS, Jverify, LOGIN_RESULT_GRACE_MS } from '@/bridges/jverify';
import { Strings } from '@/l10n/strings';
import { Api } from '@/net/api';
import { Http } from '@/net/http';
import { nodeFetch, startLocalServer, text, type LocalServer } from '../../test/local-test-server';
import { Loading } from '@/platform/loading';
import { captureLog } from '@/platform/log';
import { inProcessHost } from '@/platform/method-channel';
import { setOSForTesting } from '@/platform/os';
import { Preferences } from '@/platform/preferences';
import { AppStateModel, AppStateProvider } from '@/viewmodel/app-state-model';

import { LoginPage } from './login';

jest.mock('@/common/route-paths', () => ({ RoutePaths: { pushNamed: jest.fn(), pop: jest.fn() } }));
jest.mock('expo-secure-store', () => ({
  isAvailableAsync: async () => false,
  getItemAsync: async () => null,
  setItemAsync: async () => undefined,
  deleteItemAsync: async () => undefined,
}));

const DEVICE = '0a1b2c3d4e5f11eeb0000242ac120002and';

let log: ReturnType<typeof captureLog>;
let toasts: string[];
let unwatch: () => void;
let pop: jest.SpyInstance;
let push: jest.SpyInstance;

const jvCalls = () => inProcessHost.callsOn('jverify');
const jvMethods = () => jvCalls().map((c) => c.method);
const deliverResult = (args: Record<string, unknown>) =>
  act(() => inProcessHost.deliver('jverify', 'onReceiveLoginAuthCallBackEvent', args));

beforeEach(() => {
  inProcessHost.reset();
  Jverify.resetForTesting();
  Loading.resetForTesting();
  Global.resetForTesting();
  Global.userName = DEVICE;
  toasts = [];
  unwatch = Loading.watchToasts((t) => toasts.push(t));
  log = captureLog();
  jest.clearAllMocks();
  pop = jest.spyOn(RoutePaths, 'pop').mockImplementation(() => undefined);
  push = jest.spyOn(RoutePaths, 'pushNamed').mockResolvedValue(undefined);
  // The page as first written: in Chinese (the English texts have a case of their own).
  Strings.load({ languageCode: 'zh' });
});
afterEach(() => {
  Strings.resetForTesting();
  unwatch();
  log.stop();
  jest.restoreAllMocks();
});

async function open(model = new AppStateModel()) {
  const view = await render(
    <AppStateProvider model={model}>
      <LoginPage />
    </AppStateProvider>,
  );
  return { model, view };
}

async function type(phone: string, code: string) {
  await fireEvent.changeText(screen.getByTestId('login-phone'), phone);
  await fireEvent.changeText(screen.getByTestId('login-code'), code);
}

const codeButtonText = () => screen.getByTestId('login-send-code').props.accessibilityLabel as string;

describe('with fake timers', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    Loading.resetForTesting();
    jest.useRealTimers();
  });

  const advance = (ms: number) =>
    act(async () => {
      await jest.advanceTimersByTimeAsync(ms);
    });

  it('sets the SDK up on opening and asks about one-click login 500 ms later, behind the overlay', async () => {
    let answer: (v: unknown) => void = () => undefined;
    inProcessHost.respond('jverify', 'checkVerifyEnable', () => new Promise((r) => (answer = r)));
    await open();
    expect(jvCalls().map((c) => [c.method, c.args])).toEqual([
      ['setDebugMode', { debug: true }],
      [
        'setup',
        {
          appKey: Settings.jverifyAppKey,
          channel: 'devloper-default',
          useIDFA: null,
          timeout: 10000,
          setControlWifiSwitch: true,
        },
      ],
    ]);
    await advance(499);
    expect(jvMethods()).not.toContain('checkVerifyEnable');
    await advance(1);
    expect(jvMethods()).toContain('checkVerifyEnable');
    expect(Loading.isShowing).toBe(true);

    // A tap while the question is open starts no second attempt.
    await fireEvent.press(screen.getByTestId('login-one-click'));
    expect(jvMethods().filter((m) => m === 'checkVerifyEnable')).toHaveLength(1);

    await act(async () => answer({ result: true }));
    expect(
      jvCalls()
        .slice(3)
        .map((c) => [c.method, c.method === 'loginAuthSyncApi' ? c.args : null]),
    ).toEqual([
      ['setCustomAuthorizationView', null],
      ['loginAuthSyncApi', { autoDismiss: true, timeout: 10000 }],
    ]);
    const view = jvCalls()[3].args as { portraitConfig: object; isAutorotate: boolean; widgets: unknown[] };
    expect(Object.keys(view.portraitConfig)).toHaveLength(31);
    expect([view.isAutorotate, view.widgets]).toEqual([false, []]);
    // The overlay stays until the SDK reports the outcome.
    expect(Loading.isShowing).toBe(true);
  });

  it.each<[string, () => void]>([
    ['answers null (no SDK host)', () => undefined],
    [
      'answers result false',
      () => inProcessHost.respond('jverify', 'checkVerifyEnable', () => ({ result: false })),
    ],
    [
      'fails with a channel error',
      () =>
        inProcessHost.respond('jverify', 'checkVerifyEnable', () => {
          throw new Error('No implementation found for method checkVerifyEnable');
        }),
    ],
  ])('when the availability question %s: overlay gone, no message, the SMS path works', async (_n, host) => {
    host();
    const sendCode = jest.spyOn(Api, 'sendCode').mockResolvedValue(true);
    await open();
    await advance(500);
    expect(Loading.isShowing).toBe(false);
    expect(jvMethods()).not.toContain('loginAuthSyncApi');
    expect(toasts).toEqual([]);

    await type('13800138000', '');
    await fireEvent.press(screen.getByTestId('login-send-code'));
    expect(sendCode).toHaveBeenCalledWith('8613800138000');
    expect(codeButtonText()).toBe('60s后重试');
  });

  it.each<[string, Record<string, unknown>]>([
    ['a cancel code', { code: 6002, message: 'cancelled' }],
    ['6000 without a token', { code: 6000 }],
    ['6000 with an empty token', { code: 6000, message: '' }],
  ])('a one-click result with %s only takes the overlay away', async (_n, result) => {
    inProcessHost.respond('jverify', 'checkVerifyEnable', () => ({ result: true }));
    const { model } = await open();
    const simLogin = jest.spyOn(model, 'simLogin');
    await advance(500);
    expect(Loading.isShowing).toBe(true);
    await deliverResult(result);
    expect(Loading.isShowing).toBe(false);
    expect(simLogin).not.toHaveBeenCalled();
    expect(pop).not.toHaveBeenCalled();
  });

  it.each<[string, () => void, number]>([
    [
      'the availability question is never answered',
      () => inProcessHost.respond('jverify', 'checkVerifyEnable', () => new Promise(() => undefined)),
      500 + CHECK_VERIFY_TIMEOUT_MS,
    ],
    [
      'the login result never comes',
      () => inProcessHost.respond('jverify', 'checkVerifyEnable', () => ({ result: true })),
      500 + 10000 + LOGIN_RESULT_GRACE_MS,
    ],
  ])('when %s, the overlay goes after the time-out and the SMS path works', async (_n, host, after) => {
    host();
    const sendCode = jest.spyOn(Api, 'sendCode').mockResolvedValue(true);
    await open();
    await advance(after - 1);
    expect(Loading.isShowing).toBe(true);
    await advance(1);
    expect(Loading.isShowing).toBe(false);
    expect(toasts).toEqual([]);
    await type('13800138000', '');
    await fireEvent.press(screen.getByTestId('login-send-code'));
    expect(sendCode).toHaveBeenCalledWith('8613800138000');
  });

  it.each<[string, string, boolean, string | null]>([
    ['', '', false, '请输入手机号'],
    ['', '1234', true, '请输入手机号'],
    ['13800138000', '', true, '请输入验证码'],
    ['13800138000', '1234', false, '未同意协议'],
    ['13800138000', '1234', true, null],
  ])('login with phone %p, code %p, agreed %p: toast %p', async (phone, code, agreed, toast) => {
    const { model } = await open();
    const phoneLogin = jest.spyOn(model, 'phoneLogin').mockResolvedValue(true);
    await type(phone, code);
    if (agreed) await fireEvent.press(screen.getByTestId('login-agree'));
    await fireEvent.press(screen.getByTestId('login-submit'));
    await advance(0);
    expect(toasts).toEqual(toast === null ? [] : [toast]);
    if (toast === null) {
      expect(phoneLogin).toHaveBeenCalledWith('86' + phone, code, DEVICE);
      expect(pop).toHaveBeenCalledTimes(1);
    } else {
      expect(phoneLogin).not.toHaveBeenCalled();
    }
  });

  it('the tick box toggles its picture and the agreement', async () => {
    await open();
    expect(screen.getByTestId('login-agree-off')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('login-agree'));
    expect(screen.getByTestId('login-agree').props.accessibilityState).toMatchObject({ checked: true });
    expect(screen.getByTestId('login-agree-on')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('login-agree'));
    expect(screen.getByTestId('login-agree-off')).toBeTruthy();
  });

  it('code button: counts 60 down to 1, sends nothing meanwhile, is active again after 60 s', async () => {
    const sendCode = jest.spyOn(Api, 'sendCode').mockResolvedValue(true);
    await open();
    await advance(500);

    await fireEvent.press(screen.getByTestId('login-send-code'));
    expect(toasts).toEqual(['请输入手机号']);
    expect(sendCode).not.toHaveBeenCalled();

    await type('138 0013 8000', '');
    await fireEvent.press(screen.getByTestId('login-send-code'));
    expect(sendCode.mock.calls).toEqual([['86138 0013 8000']]);
    expect(codeButtonText()).toBe('60s后重试');
    expect(screen.getByText('60s后重试')).toBeTruthy();

    await advance(1000);
    expect(codeButtonText()).toBe('59s后重试');
    await fireEvent.press(screen.getByTestId('login-send-code'));
    expect(sendCode).toHaveBeenCalledTimes(1);

    // An empty field is reported even during the countdown.
    await fireEvent.changeText(screen.getByTestId('login-phone'), '');
    await fireEvent.press(screen.getByTestId('login-send-code'));
    expect(toasts).toEqual(['请输入手机号', '请输入手机号']);
    await fireEvent.changeText(screen.getByTestId('login-phone'), '13800138000');

    await advance(58000);
    expect(codeButtonText()).toBe('1s后重试');
    await advance(1000);
    expect(codeButtonText()).toBe('获取验证码');

    // Sent again before the old timer's last tick: the new countdown still runs one step a second.
    await fireEvent.press(screen.getByTestId('login-send-code'));
    expect(sendCode).toHaveBeenCalledTimes(2);
    expect(codeButtonText()).toBe('60s后重试');
    await advance(1000);
    expect(codeButtonText()).toBe('59s后重试');
    await advance(59000);
    expect(codeButtonText()).toBe('获取验证码');
    // The tick after 0 stops the timer.
    await advance(1000);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('a failed code request starts no countdown and leaves the button active', async () => {
    const sendCode = jest.spyOn(Api, 'sendCode').mockRejectedValue(new Error('refused'));
    await open();
    await advance(500);
    await type('13800138000', '');
    await fireEvent.press(screen.getByTestId('login-send-code'));
    await advance(0);
    expect(Loading.isShowing).toBe(false);
    expect(codeButtonText()).toBe('获取验证码');
    await fireEvent.press(screen.getByTestId('login-send-code'));
    expect(sendCode).toHaveBeenCalledTimes(2);
  });

  it('closing the page stops the countdown and the pending one-click start', async () => {
    jest.spyOn(Api, 'sendCode').mockResolvedValue(true);
    const { view } = await open();
    await type('13800138000', '');
    await fireEvent.press(screen.getByTestId('login-send-code'));
    await view.unmount();
    await advance(2000);
    expect(jvMethods()).not.toContain('checkVerifyEnable');
    expect(jest.getTimerCount()).toBe(0);
  });

  it('a one-click result after the page closed signs nobody in and closes nothing', async () => {
    inProcessHost.respond('jverify', 'checkVerifyEnable', () => ({ result: true }));
    const { model, view } = await open();
    const simLogin = jest.spyOn(model, 'simLogin');
    await advance(500);
    await view.unmount();
    await deliverResult({ code: 6000, message: 'late-token' });
    expect(simLogin).not.toHaveBeenCalled();
    expect(pop).not.toHaveBeenCalled();
    expect(Loading.isShowing).toBe(false);
  });

  it.each<[string, string]>([
    ['login-terms', Settings.termsUrl],
    ['login-privacy', Settings.privacyUrl],
  ])('%s sets the web address and opens "/web" as a sheet, keeping the form', async (id, url) => {
    await open();
    await type('13800138000', '42');
    Global.webUrl = 'about:blank';
    await fireEvent.press(screen.getByTestId(id));
    expect(Global.webUrl).toBe(url);
    expect(push.mock.calls).toEqual([['/web']]);
    expect(screen.getByTestId('login-phone').props.value).toBe('13800138000');
    expect(screen.getByTestId('login-code').props.value).toBe('42');
  });

  it('shows the fixed Chinese texts and the app name', async () => {
    await open();
    for (const t of ['+86', '获取验证码', '登录并注册', '使用本机号码一键登录'])
      expect(screen.getByText(t)).toBeTruthy();
    expect(screen.getByPlaceholderText('请输入手机号码')).toBeTruthy();
    expect(screen.getByPlaceholderText('请输入验证码')).toBeTruthy();
    expect(
      screen.getByText(/^登录即同意《服务协议》与《隐私条款》本注册帐号适用于其他设备登录暮叶$/),
    ).toBeTruthy();
    expect(screen.getByTestId('login-name').props.children).toBe(Strings.current.name);
  });

  it('in English: English texts and toasts; the back control closes the page', async () => {
    Strings.load({ languageCode: 'en' });
    await open();
    for (const t of ['Get code', 'Log in and sign up', "Log in with this phone's number"])
      expect(screen.getByText(t)).toBeTruthy();
    expect(screen.getByPlaceholderText('Enter your mobile number')).toBeTruthy();
    expect(screen.queryByText(/[\u4e00-\u9fff]/)).toBeNull();
    await fireEvent.press(screen.getByTestId('login-submit'));
    expect(toasts).toEqual(['Please enter your mobile number']);
    expect(screen.getByTestId('login-back').props.accessibilityLabel).toBe('Back');
    await fireEvent.press(screen.getByTestId('login-back'));
    expect(pop).toHaveBeenCalledTimes(1);
  });
});

describe('against a local server', () => {
  let srv: LocalServer;
  const bodies = () => srv.requests.map((r) => JSON.parse(r.body) as Record<string, unknown>);
  const userRecord = (user: string, secret: string) => ({
    user,
    secret,
    status: '1',
    created: '2026-12-19',
    invitecode: 'INV1',
  });

  async function until(check: () => boolean): Promise<void> {
    for (let i = 0; i < 200 && !check(); i++) await act(() => new Promise((r) => setTimeout(r, 5)));
    expect(check()).toBe(true);
  }

  beforeAll(async () => {
    srv = await startLocalServer();
  });
  afterAll(() => srv.close());
  beforeEach(async () => {
    setOSForTesting('android');
    Http.configureForTesting({ baseUrl: srv.baseUrl, fetch: nodeFetch() });
    srv.requests.length = 0;
    await AsyncStorage.clear();
    Preferences.resetForTesting();
    srv.reply = (req, res, seen) => {
      const b = JSON.parse(seen.body) as Record<string, unknown>;
      const replies: Record<string, unknown> = {
        sendcode: { ok: true },
        signin: { ok: true, user: userRecord(String(b.user), 'phone-secret-9') },
        simsignin: { ok: true, user: userRecord('8613900139000', 'sim-secret-1') },
      };
      text(JSON.stringify(replies[String(b.action)] ?? { ok: false, code: 1, msg: 'unknown' }))(
        req,
        res,
        seen,
      );
    };
  });
  afterEach(() => {
    Http.configureForTesting(null);
    setOSForTesting(null);
    Loading.resetForTesting();
    for (const secret of ['phone-secret-9', 'sim-secret-1', 'sim-token-abc'])
      expect(log.lines.join('\n')).not.toContain(secret);
  });

  it('one-click result 6000 signs in by "simsignin" with the token and the device id, then closes', async () => {
    inProcessHost.respond('jverify', 'checkVerifyEnable', () => ({ result: true }));
    await open();
    await until(() => jvMethods().includes('loginAuthSyncApi'));
    await deliverResult({ code: 6000, message: 'sim-token-abc', operator: 'CM' });
    await until(() => pop.mock.calls.length === 1);
    expect(bodies()).toEqual([
      expect.objectContaining({ action: 'simsignin', user: 'sim-token-abc', uid: DEVICE }),
    ]);
    expect(Global.userName).toBe('8613900139000');
    expect(Global.secret).toBe('sim-secret-1');
    expect(Loading.isShowing).toBe(false);

    // The listener heard its one result; another reaches nobody.
    await deliverResult({ code: 6000, message: 'sim-token-abc' });
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(bodies()).toHaveLength(1);
  });

  it('SMS binding: "sendcode" then "signin" carry "86" and the number as typed, then the page closes', async () => {
    await open();
    await type('13800138000', '');
    await fireEvent.press(screen.getByTestId('login-send-code'));
    await until(() => codeButtonText() === '60s后重试');
    await type('13800138000', '482913');
    await fireEvent.press(screen.getByTestId('login-agree'));
    await fireEvent.press(screen.getByTestId('login-submit'));
    await until(() => pop.mock.calls.length === 1);
    expect(bodies().map((b) => [b.action, b.user, b.code, b.uid])).toEqual([
      ['sendcode', '8613800138000', undefined, undefined],
      ['signin', '8613800138000', '482913', DEVICE],
    ]);
    expect(Global.userName).toBe('8613800138000');
    expect(Loading.isShowing).toBe(false);
  });

  it('a refused code request shows the server message once, starts no countdown, keeps the page', async () => {
    srv.reply = text(JSON.stringify({ ok: false, code: 1010, msg: 'too many requests' }));
    await open();
    await type('13800138000', '');
    await fireEvent.press(screen.getByTestId('login-send-code'));
    await until(() => toasts.length > 0);
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(toasts).toHaveLength(1);
    expect(toasts[0]).toContain('too many requests');
    expect(codeButtonText()).toBe('获取验证码');
    expect(Loading.isShowing).toBe(false);
    expect(pop).not.toHaveBeenCalled();
  });
});
