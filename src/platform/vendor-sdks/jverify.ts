import type { JverifyChannel, MethodCallHandler } from '../method-channel';
import type { PhoneOS } from '../os';
import { vendorSdkFlags } from '../build-variant';

import type { JCorePackage } from './push';

import { callHandler } from './events';

type Result = Record<string, unknown>;
type EventMap = Record<string, unknown>;

/** What the `Jverify` layer calls: the "jverify" channel's functions, or the vendor's package behind the same ones. */
export type JverifyApi = Omit<typeof JverifyChannel, 'name'> & {
  /** Closes the SDK's page; only the vendor's package offers it. */
  dismissLoginAuthActivity?(): Promise<unknown>;
};

/** The one-click package's JS face, as its index.js documents it (only what the app uses). */
export interface JVerificationPackage {
  setLoggerEnable(enable: boolean): void;
  init(
    params: { time: number; appKey: string; channel: string; isProduction: boolean },
    callback: (result: Result) => void,
  ): void;
  checkLoginEnable(strictMode: boolean, callback: (result: Result) => void): void;
  login(autoDismiss: boolean, time: number, callback: (result: Result) => void): void;
  dismissLoginPage(): void;
  addLoginCustomConfig(config: Result, widgets: Result[]): void;
  addLoginEventListener(callback: (result: Result) => void): void;
  addClikWidgetEventListener(callback: (result: Result) => void): void;
}

/**
 * Codes below this are the authorization page's own events (shown, closed,
 * box ticked, button tapped); the package reports them on the same event as
 * the login results (6000 and up), which arrive through the login call's own
 * callback instead.
 */
export const AUTH_PAGE_EVENT_CODE_LIMIT = 1000;

type KeyMap = Record<string, string | { android: string; ios: string }>;

/**
 * The authorization page's settings under the package's own names. Settings
 * without a counterpart in the package (the iOS layout anchors, the
 * presentation style and animations, the pop-up window) are not carried.
 */
const UI_KEYS: KeyMap = {
  authBackgroundImage: 'backgroundImage',
  authBGGifPath: 'backgroundGifImage',
  authBGVideoPath: 'backgroundVideo',
  authBGVideoImgPath: 'backgroundVideoPlaceHolderImage',
  navColor: 'navColor',
  navText: 'navTitle',
  navTextColor: 'navTitleColor',
  navTextBold: 'navTextBold',
  navReturnImgPath: 'navReturnImage',
  navHidden: 'navHidden',
  navReturnBtnHidden: 'navReturnHidden',
  navTransparent: 'navTransparent',
  logoImgPath: 'logoImage',
  logoWidth: 'logoW',
  logoHeight: 'logoH',
  logoOffsetY: 'logoY',
  logoOffsetX: 'logoX',
  logoOffsetBottomY: 'logoOffsetBottomY',
  logoHidden: 'logoHidden',
  numberColor: 'numberColor',
  numberSize: 'numberSize',
  numberTextBold: 'numberTextBold',
  numFieldOffsetY: 'numberY',
  numFieldOffsetX: 'numberX',
  numberFieldOffsetBottomY: 'numberFieldOffsetBottomY',
  numberFieldWidth: 'numberW',
  numberFieldHeight: 'numberH',
  logBtnText: 'loginBtnText',
  logBtnOffsetY: { android: 'loginBtnOffsetY', ios: 'loginBtnY' },
  logBtnOffsetX: { android: 'loginBtnOffsetX', ios: 'loginBtnX' },
  logBtnBottomOffsetY: 'logBtnBottomOffsetY',
  logBtnWidth: { android: 'loginBtnWidth', ios: 'loginBtnW' },
  logBtnHeight: { android: 'loginBtnHeight', ios: 'loginBtnH' },
  logBtnTextSize: 'loginBtnTextSize',
  logBtnTextColor: 'loginBtnTextColor',
  logBtnTextBold: 'logBtnTextBold',
  logBtnBackgroundPath: 'logBtnBackgroundPath',
  loginBtnNormalImage: 'loginBtnNormalImage',
  loginBtnPressedImage: 'loginBtnSelectedImage',
  loginBtnUnableImage: 'loginBtnDisabledImage',
  uncheckedImgPath: 'privacyUncheckedImage',
  checkedImgPath: 'privacyCheckedImage',
  privacyCheckboxSize: 'privacyCheckboxSize',
  privacyHintToast: { android: 'unAgreePrivacyHintToast', ios: 'privacyHintToast' },
  privacyOffsetY: 'privacyY',
  privacyOffsetX: 'privacyX',
  privacyText: 'privacyText',
  privacyTextSize: 'privacyTextSize',
  privacyTextBold: 'privacyTextBold',
  privacyUnderlineText: 'privacyUnderlineText',
  isAlertPrivacyVc: { android: 'enablePrivacyCheckDialog', ios: 'isAlertPrivacyVC' },
  sloganOffsetY: 'sloganY',
  sloganTextColor: 'sloganTextColor',
  sloganOffsetX: 'sloganX',
  sloganBottomOffsetY: 'sloganBottomOffsetY',
  sloganTextSize: 'sloganTextSize',
  sloganWidth: 'sloganW',
  sloganHeight: 'sloganH',
  sloganHidden: 'sloganHidden',
  sloganTextBold: 'sloganTextBold',
  privacyState: 'privacyCheckEnable',
  privacyCheckboxInCenter: 'privacyCheckboxInCenter',
  privacyCheckboxHidden: 'privacyCheckboxHidden',
  privacyWithBookTitleMark: 'privacyBookSymbolEnable',
  privacyNavColor: 'privacyWebNavColor',
  privacyNavTitleTextColor: 'privacyWebNavTitleColor',
  privacyNavTitleTextSize: 'privacyWebNavTitleSize',
  privacyNavTitleTextBold: 'privacyNavTitleTextBold',
  privacyNavReturnBtnImage: 'privacyWebNavReturnImage',
  privacyNavTitleTitle: 'privacyWebNavTitle',
  privacyStatusBarColorWithNav: 'privacyStatusBarColorWithNav',
  privacyStatusBarDarkMode: 'privacyStatusBarDarkMode',
  privacyStatusBarTransparent: 'privacyStatusBarTransparent',
  privacyStatusBarHidden: 'privacyStatusBarHidden',
  privacyVirtualButtonTransparent: 'privacyVirtualButtonTransparent',
  statusBarTransparent: 'statusBarTransparent',
  statusBarHidden: 'statusBarHidden',
  virtualButtonTransparent: 'virtualButtonTransparent',
  textVerAlignment: 'textVerAlignment',
};

/** The "portraitConfig" map of the channel as the package's custom configuration. */
export function toPackageConfig(portrait: EventMap, os: PhoneOS, isAutorotate: boolean): Result {
  const out: Result = {};
  for (const [key, value] of Object.entries(portrait)) {
    const target = UI_KEYS[key];
    if (target === undefined || value === null || value === undefined) continue;
    out[typeof target === 'string' ? target : target[os]] = value;
  }
  if (portrait.clauseName !== undefined && portrait.clauseUrl !== undefined) {
    out.privacyOne = [portrait.clauseName, portrait.clauseUrl];
  }
  if (portrait.clauseNameTwo !== undefined && portrait.clauseUrlTwo !== undefined) {
    out.privacyTwo = [portrait.clauseNameTwo, portrait.clauseUrlTwo];
  }
  if (portrait.clauseBaseColor !== undefined && portrait.clauseColor !== undefined) {
    out.privacyColor = [portrait.clauseBaseColor, portrait.clauseColor];
  }
  if (Array.isArray(portrait.privacyItem)) {
    out.privacyNameAndUrlBeanList = portrait.privacyItem.map((item: EventMap) => ({
      name: item.name,
      url: item.url,
      separator: Array.isArray(item.separator) ? (item.separator[0] ?? '') : '',
    }));
  }
  if (portrait.privacyTextCenterGravity !== undefined) {
    out.privacyTextGravityMode = portrait.privacyTextCenterGravity === true ? 'center' : 'left';
  }
  if (portrait.statusBarDarkMode !== undefined) {
    out.statusBarMode = portrait.statusBarDarkMode === true ? 'dark' : 'light';
  }
  if (os === 'ios') out.shouldAutorotate = isAutorotate;
  return out;
}

/**
 * The "jverify" channel's functions over the vendor's package. Calls keep the
 * channel's argument maps and the package's answers come back as the channel's
 * incoming events, so the `Jverify` layer above is the same on every side.
 */
export class JVerificationVendor implements JverifyApi {
  private handler: MethodCallHandler | null = null;

  /** `jcore`: the core package both vendor SDKs sit on, when linked (a build with the one-click key has it). */
  constructor(
    private readonly jv: JVerificationPackage,
    private readonly os: PhoneOS,
    private readonly jcore: JCorePackage | null = null,
  ) {
    jv.addLoginEventListener((r) => {
      const code = typeof r.code === 'number' ? r.code : undefined;
      if (code === undefined || code >= AUTH_PAGE_EVENT_CODE_LIMIT) return;
      this.emit('onReceiveAuthPageEvent', { code, message: r.content, operator: r.operator });
    });
    jv.addClikWidgetEventListener((r) => this.emit('onReceiveClickWidgetEvent', { widgetId: r.widgetId }));
  }

  private emit(method: string, message: EventMap): void {
    callHandler(this.handler, 'jverify', method, message);
  }

  private static asResult(r: Result): EventMap {
    return { code: r.code, message: r.content, operator: r.operator };
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.handler = handler;
  }

  async setup(a: {
    appKey: string;
    channel: string | null;
    useIDFA: boolean | null;
    timeout: number;
    setControlWifiSwitch: boolean;
  }): Promise<null> {
    // The core SDK stays inert until it has the user's consent, which stands once setup runs; the push
    // set-up gives it too, but a build without the push key has no push set-up.
    this.jcore?.setAuth(true);
    const { production } = vendorSdkFlags();
    this.jv.init(
      { time: a.timeout, appKey: a.appKey, channel: a.channel ?? '', isProduction: production },
      (r) => this.emit('onReceiveSDKSetupCallBackEvent', JVerificationVendor.asResult(r)),
    );
    return null;
  }

  async setDebugMode(a: { debug: boolean }): Promise<null> {
    this.jv.setLoggerEnable(a.debug);
    return null;
  }

  checkVerifyEnable(): Promise<EventMap> {
    return new Promise((resolve) =>
      this.jv.checkLoginEnable(false, (r) =>
        resolve({ result: r.enable === true, operator: r.operatorType }),
      ),
    );
  }

  async setCustomAuthorizationView(a: {
    isAutorotate: boolean;
    portraitConfig: EventMap;
    landscapeConfig?: EventMap;
    widgets: EventMap[];
  }): Promise<null> {
    this.jv.addLoginCustomConfig(toPackageConfig(a.portraitConfig, this.os, a.isAutorotate), a.widgets);
    return null;
  }

  async loginAuthSyncApi(a: { autoDismiss: boolean; timeout: number }): Promise<null> {
    this.jv.login(a.autoDismiss, a.timeout, (r) =>
      this.emit('onReceiveLoginAuthCallBackEvent', JVerificationVendor.asResult(r)),
    );
    return null;
  }

  async dismissLoginAuthActivity(): Promise<null> {
    this.jv.dismissLoginPage();
    return null;
  }
}
