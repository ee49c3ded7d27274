/*
 * Runs the login flow as a plain object, with a mocked account and a mocked close callback, and
 * checks its toasts, account calls and countdown. Timers are faked, so the minute of countdown
 * passes instantly, and promise results are let through with `settle`. The cases follow the order
 * the page uses: open, fill in the form, act, and in the last one close.
 */
import { Global } from '@/common/global';
import { Jverify } from '@/bridges/jverify';
import { Api } from '@/net/api';
import { Loading } from '@/platform/loading';
import { captureLog } from '@/platform/log';
import { inProcessHost } from '@/platform/method-channel';

import { CHINESE_LOGIN_TEXTS } from '@/l10n/account-texts';
import { Strings } from '@/l10n/strings';

import { COUNTDOWN_SECONDS, LoginFlow, type LoginAccount } from './use-login-flow';

const LoginTexts = CHINESE_LOGIN_TEXTS;

jest.mock('@/common/route-paths', () => ({ RoutePaths: { pushNamed: jest.fn(), pop: jest.fn() } }));

let toasts: string[];
let unwatch: () => void;
let log: ReturnType<typeof captureLog>;

/**
 * Login succeeds unless a case passes its own `phoneLogin`. The mocks are returned with the flow
 * so that a case can check how they were called.
 */
function flowWith(phoneLogin: LoginAccount['phoneLogin'] = async () => true) {
  const account: LoginAccount = { phoneLogin: jest.fn(phoneLogin), simLogin: jest.fn(async () => true) };
  const done = jest.fn();
  return { flow: new LoginFlow(account, done), account, done };
}

/**
 * Lets pending promise callbacks run without moving the clock. A wait built on `setTimeout` would
 * hang here, because the timers are faked.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

beforeEach(() => {
  // Has to come before a flow is opened: `open` schedules the one-click attempt, which would
  // otherwise start on the real clock.
  jest.useFakeTimers();
  inProcessHost.reset();
  Jverify.resetForTesting();
  Loading.resetForTesting();
  Global.resetForTesting();
  Global.userName = 'device-user';
  toasts = [];
  unwatch = Loading.watchToasts((t) => toasts.push(t));
  log = captureLog();
  // The texts as first written: the page in Chinese.
  Strings.load({ languageCode: 'zh' });
});
afterEach(() => {
  unwatch();
  log.stop();
  Strings.resetForTesting();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('LoginFlow, without a view', () => {
  // The rows follow the order of the checks in `submit`: phone, code, agreement. The first row
  // lacks both texts and still gives just the phone toast.
  it.each([
    ['', '', true, LoginTexts.needPhone],
    ['138', '', true, LoginTexts.needCode],
    ['138', '1234', false, LoginTexts.notAgreed],
    ['138', '1234', true, null],
  ])('submit with phone %p, code %p, agreed %p: toast %p', async (phone, code, agreed, toast) => {
    const { flow, account, done } = flowWith();
    flow.open();
    flow.setPhone(phone);
    flow.setCode(code);
    // The agreement starts out false, so one toggle accepts it.
    if (agreed) flow.toggleAgreed();
    flow.submit();
    await settle();
    expect(toasts).toEqual(toast === null ? [] : [toast]);
    if (toast === null) {
      expect(account.phoneLogin).toHaveBeenCalledWith('86138', '1234', expect.any(String));
      expect(done).toHaveBeenCalledTimes(1);
    } else {
      expect(account.phoneLogin).not.toHaveBeenCalled();
    }
  });

  it('a sent code starts the countdown; taps during it send nothing; it ends after 60 s', async () => {
    const send = jest.spyOn(Api, 'sendCode').mockResolvedValue(true);
    const { flow } = flowWith();
    flow.open();
    flow.setPhone('13800138000');
    flow.requestCode();
    await settle();
    expect(send).toHaveBeenCalledWith('8613800138000');
    expect(flow.countdown).toBe(COUNTDOWN_SECONDS);
    expect(flow.codeLabel).toBe('60s后重试');
    jest.advanceTimersByTime(1000);
    // The countdown is at 59 now, so this tap is dropped; the single `sendCode` call checked at
    // the end proves it.
    flow.requestCode();
    expect(flow.countdown).toBe(59);
    // 1 s and 59 s make 60 ticks, which takes the countdown from 60 to 0 and brings back the
    // normal label.
    jest.advanceTimersByTime(59000);
    expect(flow.counting).toBe(false);
    expect(flow.codeLabel).toBe(LoginTexts.getCode);
    expect(send).toHaveBeenCalledTimes(1);
  });

  it('a login that succeeds after the page closed closes nothing', async () => {
    // Holds the resolver of the pending login, so the case can decide to answer after the page has
    // closed.
    let answer: (ok: boolean) => void = () => undefined;
    const { flow, done } = flowWith(() => new Promise<boolean>((r) => (answer = r)));
    flow.open();
    flow.setPhone('138');
    flow.setCode('1');
    flow.toggleAgreed();
    flow.submit();
    await settle();
    // Closing before the answer is the point of the case: the login still succeeds, but the flow
    // no longer counts as open and skips `onDone`.
    flow.close();
    answer(true);
    await settle();
    expect(done).not.toHaveBeenCalled();
  });
});
