import { captureLog } from '@/platform/log';
import { inProcessHost } from '@/platform/method-channel';

import {
  getStringFromEnum,
  JVAuthPageEvent,
  JVERIFY_LOG_PREFIX,
  Jverify,
  JVIOSBarStyle,
  JVIOSLayoutItem,
  JVIOSUIModalTransitionStyle,
  JVListenerEvent,
  JVSDKSetupEvent,
  JVUIConfig,
  JV_UI_CONFIG_KEYS,
} from './jverify';

const calls = () => inProcessHost.callsOn('jverify').map((c) => [c.method, c.args]);
const deliver = (method: string, args?: Record<string, unknown>) =>
  inProcessHost.deliver('jverify', method, args);

let log: ReturnType<typeof captureLog>;
let jv: Jverify;

beforeEach(() => {
  inProcessHost.reset();
  Jverify.resetForTesting();
  jv = Jverify.instance;
  log = captureLog();
});
afterEach(() => log.stop());

const ORDERED_KEYS =
  'privacyItem authBackgroundImage authBGGifPath authBGVideoPath authBGVideoImgPath navColor navText navTextColor ' +
  'navTextBold navReturnImgPath navHidden navReturnBtnHidden navTransparent logoImgPath logoWidth logoHeight ' +
  'logoOffsetY logoOffsetX logoOffsetBottomY logoVerticalLayoutItem logoHidden numberColor numberSize ' +
  'numberTextBold numFieldOffsetY numFieldOffsetX numberFieldOffsetBottomY numberFieldWidth numberFieldHeight ' +
  'numberVerticalLayoutItem logBtnText logBtnOffsetY logBtnOffsetX logBtnBottomOffsetY logBtnWidth logBtnHeight ' +
  'logBtnVerticalLayoutItem logBtnTextSize logBtnTextColor logBtnTextBold logBtnBackgroundPath ' +
  'loginBtnNormalImage loginBtnPressedImage loginBtnUnableImage uncheckedImgPath checkedImgPath ' +
  'privacyCheckboxSize privacyHintToast privacyOffsetY privacyOffsetX privacyTopOffsetY ' +
  'privacyVerticalLayoutItem privacyText privacyTextSize privacyTextBold privacyUnderlineText isAlertPrivacyVc ' +
  'clauseName clauseUrl clauseBaseColor clauseColor clauseNameTwo clauseUrlTwo sloganOffsetY sloganTextColor ' +
  'sloganOffsetX sloganBottomOffsetY sloganVerticalLayoutItem sloganTextSize sloganWidth sloganHeight ' +
  'sloganHidden sloganTextBold privacyState privacyCheckboxInCenter privacyTextCenterGravity ' +
  'privacyCheckboxHidden privacyWithBookTitleMark privacyNavColor privacyNavTitleTextColor ' +
  'privacyNavTitleTextSize privacyNavTitleTextBold privacyNavTitleTitle1 privacyNavTitleTitle2 ' +
  'privacyNavReturnBtnImage popViewConfig privacyStatusBarColorWithNav privacyStatusBarDarkMode ' +
  'privacyStatusBarTransparent privacyStatusBarHidden privacyVirtualButtonTransparent statusBarColorWithNav ' +
  'statusBarDarkMode statusBarTransparent statusBarHidden virtualButtonTransparent authStatusBarStyle ' +
  'privacyStatusBarStyle modelTransitionStyle needStartAnim needCloseAnim enterAnim exitAnim ' +
  'privacyNavTitleTitle textVerAlignment';

/** What the login page's all-default configuration must put in front of the SDK, in order. */
const DEFAULT_PORTRAIT: [string, unknown][] = [
  ['navHidden', false],
  ['navReturnBtnHidden', false],
  ['navTransparent', false],
  ['logoVerticalLayoutItem', ''],
  ['numberVerticalLayoutItem', ''],
  ['logBtnVerticalLayoutItem', ''],
  ['privacyHintToast', true],
  ['privacyVerticalLayoutItem', 'ItemSuper'],
  ['sloganVerticalLayoutItem', ''],
  ['sloganHidden', false],
  ['privacyState', false],
  ['privacyCheckboxInCenter', false],
  ['privacyTextCenterGravity', false],
  ['privacyCheckboxHidden', false],
  ['privacyWithBookTitleMark', true],
  ['privacyStatusBarColorWithNav', false],
  ['privacyStatusBarDarkMode', false],
  ['privacyStatusBarTransparent', false],
  ['privacyStatusBarHidden', false],
  ['privacyVirtualButtonTransparent', false],
  ['statusBarColorWithNav', false],
  ['statusBarDarkMode', false],
  ['statusBarTransparent', false],
  ['statusBarHidden', false],
  ['virtualButtonTransparent', false],
  ['authStatusBarStyle', 'StatusBarStyleDefault'],
  ['privacyStatusBarStyle', ''],
  ['modelTransitionStyle', 'CoverVertical'],
  ['needStartAnim', false],
  ['needCloseAnim', false],
  ['textVerAlignment', 1],
];

describe('JVUIConfig', () => {
  it('lists the 105 keys in the plugin order', () => {
    const keys = Object.keys(new JVUIConfig().toJsonMap());
    expect(keys).toEqual(ORDERED_KEYS.split(' '));
    expect(keys).toHaveLength(105);
    expect([...JV_UI_CONFIG_KEYS]).toEqual(keys);
  });

  it('the default configuration reaches the SDK as exactly its 31 values, in order, without nulls', () => {
    jv.setCustomAuthorizationView(false, new JVUIConfig());
    const [[method, args]] = calls();
    expect(method).toBe('setCustomAuthorizationView');
    const { isAutorotate, portraitConfig, widgets } = args as Record<string, unknown>;
    expect(isAutorotate).toBe(false);
    expect(widgets).toEqual([]);
    expect(Object.entries(portraitConfig as object)).toEqual(DEFAULT_PORTRAIT);
    expect(Object.keys(args as object)).toEqual(['isAutorotate', 'portraitConfig', 'widgets']);
  });

  it('sends set values, enumeration members by name, and unsets enumerations to the empty text', () => {
    const map = new JVUIConfig({
      navText: 'Sign in',
      logoWidth: 0,
      navHidden: true,
      logoVerticalLayoutItem: JVIOSLayoutItem.ItemLogo,
      privacyVerticalLayoutItem: undefined,
      privacyStatusBarStyle: JVIOSBarStyle.StatusBarStyleLightContent,
      modelTransitionStyle: JVIOSUIModalTransitionStyle.CrossDissolve,
    }).toJsonMap();
    expect(map).toMatchObject({
      navText: 'Sign in',
      logoWidth: 0,
      navHidden: true,
      logoVerticalLayoutItem: 'ItemLogo',
      privacyVerticalLayoutItem: '',
      privacyStatusBarStyle: 'StatusBarStyleLightContent',
      modelTransitionStyle: 'CrossDissolve',
      navColor: null,
      privacyItem: null,
    });
  });

  it.each<[Parameters<typeof getStringFromEnum>[0], string]>([
    [JVIOSLayoutItem.ItemSuper, 'ItemSuper'],
    [JVIOSBarStyle.StatusBarStyleDefault, 'StatusBarStyleDefault'],
    [JVIOSUIModalTransitionStyle.CoverVertical, 'CoverVertical'],
    [undefined, ''],
    [null, ''],
  ])('getStringFromEnum(%p) is %p', (member, text) => {
    expect(getStringFromEnum(member)).toBe(text);
  });
});

describe('outgoing methods', () => {
  it('setup, setDebugMode, checkVerifyEnable and loginAuthSyncApi carry their arguments and log their name', async () => {
    inProcessHost.respond('jverify', 'checkVerifyEnable', () => ({ result: true }));
    jv.setup({ appKey: '0123456789abcdef01234567', channel: 'devloper-default' });
    jv.setDebugMode(true);
    await expect(jv.checkVerifyEnable()).resolves.toEqual({ result: true });
    jv.loginAuthSyncApi({ autoDismiss: true, timeout: 10000 });
    expect(calls()).toEqual([
      [
        'setup',
        {
          appKey: '0123456789abcdef01234567',
          channel: 'devloper-default',
          useIDFA: null,
          timeout: 10000,
          setControlWifiSwitch: true,
        },
      ],
      ['setDebugMode', { debug: true }],
      ['checkVerifyEnable', null],
      ['loginAuthSyncApi', { autoDismiss: true, timeout: 10000 }],
    ]);
    expect(log.lines).toEqual(
      ['setup', 'setDebugMode', 'checkVerifyEnable', 'loginAuthSyncApi'].map((m) => JVERIFY_LOG_PREFIX + m),
    );
  });

  it('a failing fire-and-forget call is swallowed', async () => {
    inProcessHost.respond('jverify', 'setup', () => {
      throw new Error('no plugin');
    });
    expect(() => jv.setup({ appKey: 'k' })).not.toThrow();
    await Promise.resolve();
    await Promise.resolve();
    expect(log.lines.some((l) => l.includes('setup failed'))).toBe(true);
  });

  it('checkVerifyEnable raises a channel failure to its caller', async () => {
    inProcessHost.respond('jverify', 'checkVerifyEnable', () => {
      throw new Error('MissingPluginException');
    });
    await expect(jv.checkVerifyEnable()).rejects.toThrow('MissingPluginException');
  });
});

describe('loginAuthSyncApi repeat guard', () => {
  const loginCalls = () => calls().filter(([m]) => m === 'loginAuthSyncApi');
  const refusal = `${JVERIFY_LOG_PREFIX}{"code":-1,"message":"loginAuthSyncApi is requesting, please try again later."}`;

  it('refuses a second request while the first is unanswered, and sends again once it is', async () => {
    let answer: (v: unknown) => void = () => undefined;
    inProcessHost.respond('jverify', 'loginAuthSyncApi', () => new Promise((resolve) => (answer = resolve)));
    expect(jv.loginAuthSyncApi({ autoDismiss: true })).toBe(true);
    expect(jv.loginAuthSyncApi({ autoDismiss: true })).toBe(false);
    expect(loginCalls()).toHaveLength(1);
    expect(log.lines).toContain(refusal);

    answer(null);
    await new Promise((r) => setTimeout(r, 0));
    jv.loginAuthSyncApi({ autoDismiss: true });
    expect(loginCalls()).toHaveLength(2);
  });

  it('a failed request does not block the next one', async () => {
    inProcessHost.respond('jverify', 'loginAuthSyncApi', () => Promise.reject(new Error('boom')));
    jv.loginAuthSyncApi({ autoDismiss: true });
    await new Promise((r) => setTimeout(r, 0));
    jv.loginAuthSyncApi({ autoDismiss: true });
    expect(loginCalls()).toHaveLength(2);
    expect(log.lines).not.toContain(refusal);
  });
});

describe('incoming events', () => {
  beforeEach(() => jv.setup({ appKey: 'k' }));

  it('a login result reaches each listener registered then, once, in order; later ones wait', async () => {
    const heard: string[] = [];
    jv.addLoginAuthCallBackListener((e) => heard.push(`a:${e.code}:${e.message}`));
    jv.addLoginAuthCallBackListener((e) => {
      heard.push(`b:${e.code}:${e.message}`);
      // Registered while the result is being handed out: waits for the next one.
      jv.addLoginAuthCallBackListener((e2) => heard.push(`c:${e2.code}`));
    });
    await expect(
      deliver('onReceiveLoginAuthCallBackEvent', { code: 6000, message: 'tok', operator: 'CM' }),
    ).resolves.toBeNull();
    expect(heard).toEqual(['a:6000:tok', 'b:6000:tok']);

    await deliver('onReceiveLoginAuthCallBackEvent', { code: 6001, message: 'x' });
    expect(heard).toEqual(['a:6000:tok', 'b:6000:tok', 'c:6001']);
    await deliver('onReceiveLoginAuthCallBackEvent', { code: 6000, message: 'again' });
    expect(heard).toHaveLength(3);
  });

  it('a throwing login listener is no error towards the SDK and does not keep the others from the result', async () => {
    const second = jest.fn();
    jv.addLoginAuthCallBackListener(() => {
      throw new Error('page gone');
    });
    jv.addLoginAuthCallBackListener(second);
    await expect(
      deliver('onReceiveLoginAuthCallBackEvent', { code: 6000, message: 't' }),
    ).resolves.toBeNull();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('auth page events reach every listener, every time', async () => {
    const a = jest.fn();
    const b = jest.fn();
    jv.addAuthPageEventListener(a);
    jv.addAuthPageEventListener(b);
    await deliver('onReceiveAuthPageEvent', { code: 1, message: 'shown', operator: 'CU' });
    await deliver('onReceiveAuthPageEvent', { code: 2 });
    expect(a).toHaveBeenCalledTimes(2);
    expect(b).toHaveBeenCalledTimes(2);
    const first = a.mock.calls[0][0] as JVAuthPageEvent;
    expect(first).toBeInstanceOf(JVAuthPageEvent);
    expect([first.code, first.message, first.operator]).toEqual([1, 'shown', 'CU']);
    expect(first.toMap()).toEqual({ code: 1, message: 'shown' });
  });

  it('the set-up result goes to the last listener registered, and to nobody before one is', async () => {
    await expect(deliver('onReceiveSDKSetupCallBackEvent', { code: 8000 })).resolves.toBeNull();
    const first = jest.fn();
    const last = jest.fn();
    jv.addSDKSetupCallBackListener(first);
    jv.addSDKSetupCallBackListener(last);
    await deliver('onReceiveSDKSetupCallBackEvent', { code: 8000, message: 'ok' });
    expect(first).not.toHaveBeenCalled();
    expect(last.mock.calls[0][0]).toBeInstanceOf(JVSDKSetupEvent);
    expect((last.mock.calls[0][0] as JVSDKSetupEvent).toMap()).toEqual({ code: 8000, message: 'ok' });
  });

  it('a click reaches the handler of its widget id only', async () => {
    const handler = jest.fn();
    jv.handlers.clickEventsMap.set('w1', handler);
    await deliver('onReceiveClickWidgetEvent', { widgetId: 'w2' });
    await deliver('onReceiveClickWidgetEvent', { widgetId: 'w1' });
    expect(handler.mock.calls).toEqual([['w1']]);
  });

  it('any other method fails with "Unrecognized Event" and changes nothing', async () => {
    const listener = jest.fn();
    jv.addLoginAuthCallBackListener(listener);
    await expect(deliver('onSomethingElse', { code: 6000, message: 't' })).rejects.toThrow(
      'Unrecognized Event',
    );
    expect(log.lines).toContain('handleMethod method = onSomethingElse');
    await deliver('onReceiveLoginAuthCallBackEvent', { code: 6000, message: 't' });
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('reads events whose fields are missing or of the wrong type as absent', () => {
    const e = JVListenerEvent.fromJson({ code: '6000', message: 7 });
    expect([e.code, e.message, e.operator]).toEqual([undefined, undefined, undefined]);
  });
});
