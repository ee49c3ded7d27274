import { debugLog } from '@/platform/log';
import { argsMap, JverifyChannel, type MethodArgs } from '@/platform/method-channel';
import { loadJverifyVendor, type JverifyApi } from '@/platform/vendor-sdks';

import { JVUIConfig, withoutNulls } from './jverify-ui-config';
import { vendorAppKey } from './vendor-keys';

export * from './jverify-ui-config';

/** Marks the app side's own lines about the one-click SDK in the debug log. */
export const JVERIFY_LOG_PREFIX = '| JVerify | app | ';

/** The SDK's code of a successful one-click login; the message then holds the token. */
export const LOGIN_SUCCESS_CODE = 6000;

export const JVERIFY_CHANNEL = JverifyChannel.name;

/** How long the availability question may stay unanswered before it counts as "not possible". */
export const CHECK_VERIFY_TIMEOUT_MS = 10_000;
/** Beyond the SDK's own time-out, the wait for a login result before the attempt is ended here. */
export const LOGIN_RESULT_GRACE_MS = 5_000;
/** Once the SDK's page shows, the user is in charge: each of its events gives this much more time. */
export const AUTH_PAGE_IDLE_MS = 60_000;
/** The code of the result this layer makes up when the SDK's never came. */
export const LOGIN_TIMEOUT_CODE = -2;

type EventMap = Record<string, unknown>;

/** An event from the SDK. */
export class JVListenerEvent {
  constructor(
    readonly code?: number,
    readonly message?: string,
    readonly operator?: string,
  ) {}

  static fromJson<T extends JVListenerEvent>(
    this: new (c?: number, m?: string, o?: string) => T,
    json: EventMap,
  ): T {
    const code = typeof json.code === 'number' ? json.code : undefined;
    const message = typeof json.message === 'string' ? json.message : undefined;
    const operator = typeof json.operator === 'string' ? json.operator : undefined;
    return new this(code, message, operator);
  }

  toMap(): { code: number | undefined; message: string | undefined } {
    return { code: this.code, message: this.message };
  }
}

/** An event of the SDK's authorization page. */
export class JVAuthPageEvent extends JVListenerEvent {}

/** The outcome of the SDK's set-up. */
export class JVSDKSetupEvent extends JVListenerEvent {}

/** A view of the app's own placed on the authorization page (the app has none). */
export interface JVCustomWidget {
  widgetId: string;
  toJsonMap(): Record<string, unknown>;
}

export type JVClickEventHandler = (widgetId: string) => void;
export type JVAuthPageEventListener = (event: JVAuthPageEvent) => void;
export type JVLoginAuthListener = (event: JVListenerEvent) => void;
export type JVSDKSetupCallBackListener = (event: JVSDKSetupEvent) => void;

/** Who hears which SDK event; one registry per process. */
export class JVEventHandlers {
  readonly clickEventsMap = new Map<string, JVClickEventHandler>();
  readonly authPageEvents: JVAuthPageEventListener[] = [];
  readonly loginAuthListeners: JVLoginAuthListener[] = [];
  sdkSetupCallBackListener: JVSDKSetupCallBackListener | null = null;
}

export interface JVSetupOptions {
  appKey: string;
  channel?: string | null;
  useIDFA?: boolean | null;
  timeout?: number;
  setControlWifiSwitch?: boolean;
}

/** A listener's failure must not turn into an error towards the SDK. */
function callSafely<E>(listener: (event: E) => void, event: E, what: string): void {
  try {
    listener(event);
  } catch (e) {
    debugLog(`${JVERIFY_LOG_PREFIX}${what} listener failed: ${String(e)}`);
  }
}

/** The app's side of the one-click login SDK, over the channel "jverify". */
export class Jverify {
  private static _instance: Jverify | null = null;

  /** The one instance, made on first use. */
  static get instance(): Jverify {
    if (Jverify._instance === null) Jverify._instance = new Jverify();
    return Jverify._instance;
  }

  static resetForTesting(): void {
    // A result timer left armed would outlive the test and hold its worker open.
    Jverify._instance?.clearResultTimer();
    Jverify._instance = null;
  }

  readonly handlers = new JVEventHandlers();
  private readonly requestQueue: string[] = [];
  private api: JverifyApi | null = null;
  private resultTimer: ReturnType<typeof setTimeout> | null = null;

  private constructor() {}

  /**
   * On a phone whose build links the vendor's package, that package behind the
   * channel's functions; elsewhere (web, tests, a build without one-click
   * login) the "jverify" channel itself. Chosen on first use.
   */
  private get native(): JverifyApi {
    this.api ??= loadJverifyVendor() ?? JverifyChannel;
    return this.api;
  }

  /** For tests: talk to this side; `null` goes back to choosing on first use. */
  setTransportForTesting(api: JverifyApi | null): void {
    this.api = api;
  }

  /** False in a build without the one-click key: nothing reaches the SDK and the SMS path is the only one. */
  get enabled(): boolean {
    return vendorAppKey('jverify') !== null;
  }

  /** Fire-and-forget: the SDK's reply is not read and its failure not reported. */
  private send(method: string, call: () => Promise<unknown>): Promise<unknown> {
    return call().catch((e: unknown) => {
      debugLog(`${JVERIFY_LOG_PREFIX}${method} failed: ${String(e)}`);
    });
  }

  addSDKSetupCallBackListener(listener: JVSDKSetupCallBackListener): void {
    this.handlers.sdkSetupCallBackListener = listener;
  }

  addAuthPageEventListener(listener: JVAuthPageEventListener): void {
    this.handlers.authPageEvents.push(listener);
  }

  /** Heard by the next login result only. */
  addLoginAuthCallBackListener(listener: JVLoginAuthListener): void {
    this.handlers.loginAuthListeners.push(listener);
  }

  setup({
    appKey,
    channel = null,
    useIDFA = null,
    timeout = 10000,
    setControlWifiSwitch = true,
  }: JVSetupOptions): void {
    if (!this.enabled) return;
    this.native.setMethodCallHandler(({ method, args }) => this.handlerMethod(method, args));
    debugLog(`${JVERIFY_LOG_PREFIX}setup`);
    void this.send('setup', () =>
      this.native.setup({ appKey, channel, useIDFA, timeout, setControlWifiSwitch }),
    );
  }

  setDebugMode(debug: boolean): void {
    if (!this.enabled) return;
    debugLog(`${JVERIFY_LOG_PREFIX}setDebugMode`);
    void this.send('setDebugMode', () => this.native.setDebugMode({ debug }));
  }

  /**
   * The SDK's answer map; its "result" is true when one-click login is possible
   * here. No answer within `CHECK_VERIFY_TIMEOUT_MS` fails, like a channel error.
   */
  async checkVerifyEnable(): Promise<EventMap | null> {
    if (!this.enabled) return { result: false };
    debugLog(`${JVERIFY_LOG_PREFIX}checkVerifyEnable`);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('checkVerifyEnable: no answer')), CHECK_VERIFY_TIMEOUT_MS);
    });
    try {
      return await Promise.race([this.native.checkVerifyEnable(), late]);
    } finally {
      clearTimeout(timer);
    }
  }

  setCustomAuthorizationView(
    isAutorotate: boolean,
    portraitConfig: JVUIConfig,
    landscapeConfig?: JVUIConfig,
    widgets: readonly JVCustomWidget[] = [],
  ): void {
    if (!this.enabled) return;
    void this.send('setCustomAuthorizationView', () =>
      this.native.setCustomAuthorizationView({
        isAutorotate,
        portraitConfig: withoutNulls(portraitConfig.toJsonMap()),
        landscapeConfig:
          landscapeConfig === undefined ? undefined : withoutNulls(landscapeConfig.toJsonMap()),
        widgets: widgets.map((w) => w.toJsonMap()),
      }),
    );
  }

  /**
   * Asks the SDK to show its authorization page; the outcome comes as a login
   * result event. A request while the previous one is still unanswered is refused
   * (false): then no result event follows. A result that never comes is made
   * up here (code `LOGIN_TIMEOUT_CODE`) and the SDK's page closed, so whoever
   * waits for it stops waiting.
   */
  loginAuthSyncApi({ autoDismiss, timeout = 10000 }: { autoDismiss: boolean; timeout?: number }): boolean {
    const method = 'loginAuthSyncApi';
    if (!this.enabled) return false;
    if (this.isRepeatRequest(method)) return false;
    debugLog(`${JVERIFY_LOG_PREFIX}${method}`);
    this.armResultTimer(timeout + LOGIN_RESULT_GRACE_MS);
    this.requestQueue.push(method);
    void this.send(method, () => this.native.loginAuthSyncApi({ autoDismiss, timeout })).finally(() => {
      const at = this.requestQueue.indexOf(method);
      if (at >= 0) this.requestQueue.splice(at, 1);
    });
    return true;
  }

  private armResultTimer(ms: number): void {
    this.clearResultTimer();
    this.resultTimer = setTimeout(() => {
      this.resultTimer = null;
      debugLog(`${JVERIFY_LOG_PREFIX}no login result: attempt ended`);
      const dismiss = this.native.dismissLoginAuthActivity;
      if (dismiss !== undefined) void this.send('dismissLoginAuthActivity', () => dismiss.call(this.native));
      this.deliverLoginResult(new JVListenerEvent(LOGIN_TIMEOUT_CODE, undefined, undefined));
    }, ms);
  }

  private clearResultTimer(): void {
    if (this.resultTimer !== null) clearTimeout(this.resultTimer);
    this.resultTimer = null;
  }

  /** Those registered now hear this result and no other; later ones wait for the next. */
  private deliverLoginResult(event: JVListenerEvent): void {
    const listeners = this.handlers.loginAuthListeners.splice(0);
    for (const listener of listeners) callSafely(listener, event, 'login result');
  }

  private isRepeatRequest(method: string): boolean {
    if (!this.requestQueue.includes(method)) return false;
    const refusal = { code: -1, message: `${method} is requesting, please try again later.` };
    debugLog(`${JVERIFY_LOG_PREFIX}${JSON.stringify(refusal)}`);
    return true;
  }

  /** Events from the SDK, as incoming calls on the channel. */
  async handlerMethod(method: string, args: MethodArgs): Promise<null> {
    debugLog(`handleMethod method = ${method}`);
    const map = argsMap(args);
    switch (method) {
      case 'onReceiveClickWidgetEvent': {
        const widgetId = typeof map.widgetId === 'string' ? map.widgetId : undefined;
        const handler = widgetId === undefined ? undefined : this.handlers.clickEventsMap.get(widgetId);
        if (handler !== undefined && widgetId !== undefined) callSafely(handler, widgetId, 'click');
        return null;
      }
      case 'onReceiveAuthPageEvent': {
        const event = JVAuthPageEvent.fromJson(map);
        // The user is on the SDK's page: give the result more time.
        if (this.resultTimer !== null) this.armResultTimer(AUTH_PAGE_IDLE_MS);
        for (const listener of [...this.handlers.authPageEvents]) callSafely(listener, event, 'auth page');
        return null;
      }
      case 'onReceiveLoginAuthCallBackEvent': {
        this.clearResultTimer();
        this.deliverLoginResult(JVListenerEvent.fromJson(map));
        return null;
      }
      case 'onReceiveSDKSetupCallBackEvent': {
        const listener = this.handlers.sdkSetupCallBackListener;
        if (listener !== null) callSafely(listener, JVSDKSetupEvent.fromJson(map), 'setup');
        return null;
      }
      default:
        throw new Error('Unrecognized Event');
    }
  }
}
