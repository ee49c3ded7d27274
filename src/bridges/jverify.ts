import { debugLog } from '@/platform/log';
import { JverifyChannel, type MethodArgs } from '@/platform/method-channel';

import { JVUIConfig, withoutNulls } from './jverify-ui-config';

export * from './jverify-ui-config';

/** Marks the app side's own lines about the one-click SDK in the debug log. */
export const JVERIFY_LOG_PREFIX = '| JVerify | app | ';

/** The SDK's code of a successful one-click login; the message then holds the token. */
export const LOGIN_SUCCESS_CODE = 6000;

export const JVERIFY_CHANNEL = JverifyChannel.name;

type EventMap = Record<string, unknown>;

function asMap(args: MethodArgs): EventMap {
  return args !== null && typeof args === 'object' && !Array.isArray(args) ? (args as EventMap) : {};
}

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
    Jverify._instance = null;
  }

  readonly handlers = new JVEventHandlers();
  private readonly requestQueue: string[] = [];

  private constructor() {}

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
    JverifyChannel.setMethodCallHandler(({ method, args }) => this.handlerMethod(method, args));
    debugLog(`${JVERIFY_LOG_PREFIX}setup`);
    void this.send('setup', () =>
      JverifyChannel.setup({ appKey, channel, useIDFA, timeout, setControlWifiSwitch }),
    );
  }

  setDebugMode(debug: boolean): void {
    debugLog(`${JVERIFY_LOG_PREFIX}setDebugMode`);
    void this.send('setDebugMode', () => JverifyChannel.setDebugMode({ debug }));
  }

  /** The SDK's answer map; its "result" is true when one-click login is possible here. */
  async checkVerifyEnable(): Promise<EventMap | null> {
    debugLog(`${JVERIFY_LOG_PREFIX}checkVerifyEnable`);
    return JverifyChannel.checkVerifyEnable();
  }

  setCustomAuthorizationView(
    isAutorotate: boolean,
    portraitConfig: JVUIConfig,
    landscapeConfig?: JVUIConfig,
    widgets: readonly JVCustomWidget[] = [],
  ): void {
    void this.send('setCustomAuthorizationView', () =>
      JverifyChannel.setCustomAuthorizationView({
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
   * (false): then no result event follows.
   */
  loginAuthSyncApi({ autoDismiss, timeout = 10000 }: { autoDismiss: boolean; timeout?: number }): boolean {
    const method = 'loginAuthSyncApi';
    if (this.isRepeatRequest(method)) return false;
    debugLog(`${JVERIFY_LOG_PREFIX}${method}`);
    this.requestQueue.push(method);
    void this.send(method, () => JverifyChannel.loginAuthSyncApi({ autoDismiss, timeout })).finally(() => {
      const at = this.requestQueue.indexOf(method);
      if (at >= 0) this.requestQueue.splice(at, 1);
    });
    return true;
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
    const map = asMap(args);
    switch (method) {
      case 'onReceiveClickWidgetEvent': {
        const widgetId = typeof map.widgetId === 'string' ? map.widgetId : undefined;
        const handler = widgetId === undefined ? undefined : this.handlers.clickEventsMap.get(widgetId);
        if (handler !== undefined && widgetId !== undefined) callSafely(handler, widgetId, 'click');
        return null;
      }
      case 'onReceiveAuthPageEvent': {
        const event = JVAuthPageEvent.fromJson(map);
        for (const listener of [...this.handlers.authPageEvents]) callSafely(listener, event, 'auth page');
        return null;
      }
      case 'onReceiveLoginAuthCallBackEvent': {
        const event = JVListenerEvent.fromJson(map);
        // Those registered now hear this result and no other; later ones wait for the next.
        const listeners = this.handlers.loginAuthListeners.splice(0);
        for (const listener of listeners) callSafely(listener, event, 'login result');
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
