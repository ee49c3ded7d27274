import { debugLog } from '@/platform/log';
import { MethodChannel, type MethodArgs } from '@/platform/method-channel';
import { isIOS } from '@/platform/os';

/** The push SDK's native side is reached over the app's "push" channel. */
export const pushChannel = new MethodChannel('push');

export type PushMessage = Record<string, unknown>;
export type PushEventHandler = (message: PushMessage) => void | Promise<void>;

/** The SDK's events, each delivered by the host as a call of that name with the message map. */
export const PUSH_EVENTS = [
  'onReceiveNotification',
  'onOpenNotification',
  'onReceiveMessage',
  'onReceiveNotificationAuthorization',
  'onNotifyMessageUnShow',
  'onInAppMessageShow',
  'onInAppMessageClick',
  'onConnected',
] as const;

export type PushEventName = (typeof PUSH_EVENTS)[number];
export type PushEventHandlers = Partial<Record<PushEventName, PushEventHandler>>;

export interface PushSetup {
  appKey: string;
  channel: string;
  production: boolean;
  debug: boolean;
}

function asMap(args: MethodArgs): PushMessage {
  return args !== null && typeof args === 'object' && !Array.isArray(args) ? (args as PushMessage) : {};
}

/** Typed layer over the push SDK; one instance per process. */
export class JPush {
  static readonly instance = new JPush();

  private handlers: PushEventHandlers = {};

  private constructor() {}

  /** Fire-and-forget: a failing call is logged and holds nothing up. */
  private send(method: string, args?: MethodArgs): void {
    pushChannel
      .invokeMethod(method, args)
      .catch((e: unknown) => debugLog(`push ${method} failed: ${String(e)}`));
  }

  addEventHandler(handlers: PushEventHandlers): void {
    this.handlers = { ...handlers };
    pushChannel.setMethodCallHandler(async ({ method, args }) => {
      const handler = this.handlers[method as PushEventName];
      if (handler !== undefined) await handler(asMap(args));
      return null;
    });
  }

  setAuth(enable: boolean): void {
    this.send('setAuth', { enable });
  }

  setup(s: PushSetup): void {
    this.send('setup', { appKey: s.appKey, channel: s.channel, production: s.production, debug: s.debug });
  }

  clearAllNotifications(): void {
    this.send('clearAllNotifications');
  }

  setBadge(badge: number): void {
    this.send('setBadge', { badge });
  }

  /** Asks iOS for notification permission; Android has no such request here. */
  applyPushAuthority(
    settings: { sound: boolean; alert: boolean; badge: boolean } = { sound: true, alert: true, badge: true },
  ): void {
    if (!isIOS()) return;
    this.send('applyPushAuthority', { sound: settings.sound, alert: settings.alert, badge: settings.badge });
  }

  async getRegistrationID(): Promise<string> {
    const id = await pushChannel.invokeMethod<unknown>('getRegistrationID');
    return typeof id === 'string' ? id : '';
  }

  deleteAlias(): void {
    this.send('deleteAlias');
  }

  async setAlias(alias: string): Promise<PushMessage> {
    return asMap(await pushChannel.invokeMethod<MethodArgs>('setAlias', { alias }));
  }

  /** Tells the SDK the current page, for in-app messages (iOS only). */
  pageEnterTo(pageName: string): void {
    if (!isIOS()) return;
    this.send('pageEnterTo', { pageName });
  }

  resumePush(): void {
    this.send('resumePush');
  }

  stopPush(): void {
    this.send('stopPush');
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
