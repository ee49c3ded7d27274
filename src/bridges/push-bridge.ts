import { debugLog } from '@/platform/log';
import { argsMap, PUSH_EVENTS, PushChannel, type PushEventName } from '@/platform/method-channel';
import { isIOS } from '@/platform/os';
import { loadPushVendor, type PushApi } from '@/platform/vendor-sdks';

export { PUSH_EVENTS, type PushEventName } from '@/platform/method-channel';

export type PushMessage = Record<string, unknown>;
export type PushEventHandler = (message: PushMessage) => void | Promise<void>;
export type PushEventHandlers = Partial<Record<PushEventName, PushEventHandler>>;

export interface PushSetup {
  appKey: string;
  channel: string;
  production: boolean;
  debug: boolean;
}

/** Typed layer over the push SDK; one instance per process. */
export class JPush {
  static readonly instance = new JPush();

  private handlers: PushEventHandlers = {};
  private api: PushApi | null = null;

  private constructor() {}

  /**
   * On a phone whose build links the vendor's package, that package behind the
   * channel's functions; elsewhere (web, tests, a build without push) the
   * "push" channel itself. Chosen on first use.
   */
  private get native(): PushApi {
    this.api ??= loadPushVendor() ?? PushChannel;
    return this.api;
  }

  /** For tests: talk to this side; `null` goes back to choosing on first use. */
  setTransportForTesting(api: PushApi | null): void {
    this.api = api;
  }

  /** Fire-and-forget: a failing call is logged and holds nothing up. */
  private send(method: string, call: () => Promise<unknown>): void {
    call().catch((e: unknown) => debugLog(`push ${method} failed: ${String(e)}`));
  }

  addEventHandler(handlers: PushEventHandlers): void {
    this.handlers = { ...handlers };
    this.native.setMethodCallHandler(async ({ method, args }) => {
      const handler = this.handlers[method as PushEventName];
      if (handler !== undefined) await handler(argsMap(args));
      return null;
    });
  }

  setAuth(enable: boolean): void {
    this.send('setAuth', () => this.native.setAuth({ enable }));
  }

  setup(s: PushSetup): void {
    this.send('setup', () => this.native.setup(s));
  }

  clearAllNotifications(): void {
    this.send('clearAllNotifications', () => this.native.clearAllNotifications());
  }

  setBadge(badge: number): void {
    this.send('setBadge', () => this.native.setBadge({ badge }));
  }

  /** Asks iOS for notification permission; Android has no such request here. */
  applyPushAuthority(
    settings: { sound: boolean; alert: boolean; badge: boolean } = { sound: true, alert: true, badge: true },
  ): void {
    if (!isIOS()) return;
    this.send('applyPushAuthority', () => this.native.applyPushAuthority(settings));
  }

  getRegistrationID(): Promise<string> {
    return this.native.getRegistrationID();
  }

  deleteAlias(): void {
    this.send('deleteAlias', () => this.native.deleteAlias());
  }

  setAlias(alias: string): Promise<PushMessage> {
    return this.native.setAlias({ alias });
  }

  /** Tells the SDK the current page, for in-app messages (iOS only). */
  pageEnterTo(pageName: string): void {
    if (!isIOS()) return;
    this.send('pageEnterTo', () => this.native.pageEnterTo({ pageName }));
  }

  resumePush(): void {
    this.send('resumePush', () => this.native.resumePush());
  }

  stopPush(): void {
    this.send('stopPush', () => this.native.stopPush());
  }
}

/** The app's listeners: each only writes the event's name and message to the log. */
export function loggingPushHandlers(): PushEventHandlers {
  const handlers: PushEventHandlers = {};
  for (const name of PUSH_EVENTS) {
    handlers[name] = (message) => debugLog(`${name}: ${JSON.stringify(message)}`);
  }
  return handlers;
}
