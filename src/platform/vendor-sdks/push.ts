import { PushChannel, type MethodCallHandler } from '../method-channel';

import { callHandler } from './events';

type EventMap = Record<string, unknown>;

/** What the push bridge calls: the "push" channel's functions, or the vendor's package behind the same ones. */
export type PushApi = Omit<typeof PushChannel, 'name'>;

/** The push package's JS face, as its index.d.ts / index.js document it (only what the app uses). */
export interface JPushPackage {
  setLoggerEnable(enable: boolean): void;
  init(params: { appKey: string; channel: string; production: boolean }): void;
  getRegistrationID(callback: (result: { registerID: string }) => void): void;
  setAlias(params: { sequence: number; alias: string }): void;
  deleteAlias(params: { sequence: number }): void;
  pageEnterTo(pageName: string): void;
  clearAllNotifications(): void;
  setBadge(params: { badge: number; appBadge: number }): void;
  isNotificationEnabled(callback: (enabled: boolean | number) => void): void;
  resumePush(): void;
  stopPush(): void;
  addConnectEventListener(callback: (result: Record<string, unknown>) => void): void;
  addNotificationListener(callback: (result: Record<string, unknown>) => void): void;
  addLocalNotificationListener(callback: (result: Record<string, unknown>) => void): void;
  addCustomMessageListener(callback: (result: Record<string, unknown>) => void): void;
  addInappMessageListener(callback: (result: Record<string, unknown>) => void): void;
  addTagAliasListener(callback: (result: Record<string, unknown>) => void): void;
}

/** The core package shared by push and one-click login. */
export interface JCorePackage {
  setAuth(auth: boolean): void;
}

/** An alias answer that never comes must not keep its promise open for good. */
export const ALIAS_ANSWER_TIMEOUT_MS = 30_000;

/**
 * The push table over the vendor's package, behind the "push" channel's own
 * functions, so the bridge above does not know which side it talks to.
 * Events: the package's listeners are turned into the eight event calls; the
 * app's own native side (the "push" channel) may still call in with any of them
 * (it reports what the package does not, such as a notification left unshown).
 * The reminder window is not the package's and stays on the channel; the
 * switch goes to both.
 */
export class JPushVendor implements PushApi {
  private handler: MethodCallHandler | null = null;
  private sequence = 0;
  private readonly aliasWaiters = new Map<number, (answer: EventMap) => void>();

  constructor(
    private readonly jpush: JPushPackage,
    private readonly jcore: JCorePackage,
    private readonly channel: PushApi = PushChannel,
  ) {
    const emit = (method: string, message: EventMap) => this.emit(method, message);
    const notification = (r: EventMap) => {
      if (r.notificationEventType === 'notificationArrived') emit('onReceiveNotification', r);
      else if (r.notificationEventType === 'notificationOpened') emit('onOpenNotification', r);
    };
    jpush.addNotificationListener(notification);
    jpush.addLocalNotificationListener(notification);
    jpush.addCustomMessageListener((r) => emit('onReceiveMessage', r));
    jpush.addInappMessageListener((r) => {
      if (r.inappEventType === 'inappShow') emit('onInAppMessageShow', r);
      else if (r.inappEventType === 'inappClick') emit('onInAppMessageClick', r);
    });
    jpush.addConnectEventListener((r) => emit('onConnected', r));
    jpush.addTagAliasListener((r) => {
      const seq = typeof r.sequence === 'number' ? r.sequence : -1;
      const waiter = this.aliasWaiters.get(seq);
      if (waiter === undefined) return;
      this.aliasWaiters.delete(seq);
      waiter(r);
    });
  }

  private emit(method: string, message: EventMap): void {
    callHandler(this.handler, 'push', method, message);
  }

  private nextSequence(): number {
    this.sequence += 1;
    return this.sequence;
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.handler = handler;
    this.channel.setMethodCallHandler(handler);
  }

  pushTime(a: { beginHour: number; endHour: number }): Promise<unknown> {
    return this.channel.pushTime(a);
  }

  async setAuth(a: { enable: boolean }): Promise<null> {
    this.jcore.setAuth(a.enable);
    return null;
  }

  async setup(a: { appKey: string; channel: string; production: boolean; debug: boolean }): Promise<null> {
    this.jpush.setLoggerEnable(a.debug);
    this.jpush.init({ appKey: a.appKey, channel: a.channel, production: a.production });
    return null;
  }

  async clearAllNotifications(): Promise<null> {
    this.jpush.clearAllNotifications();
    return null;
  }

  async setBadge(a: { badge: number }): Promise<null> {
    this.jpush.setBadge({ badge: a.badge, appBadge: a.badge });
    return null;
  }

  /**
   * The package asks iOS for alert, badge and sound as it starts; what the user
   * decided comes back as the authorization event.
   */
  applyPushAuthority(_a: { sound: boolean; alert: boolean; badge: boolean }): Promise<null> {
    return new Promise((resolve) =>
      this.jpush.isNotificationEnabled((enabled) => {
        this.emit('onReceiveNotificationAuthorization', { enabled: enabled === true || enabled === 1 });
        resolve(null);
      }),
    );
  }

  getRegistrationID(): Promise<string> {
    return new Promise((resolve) => this.jpush.getRegistrationID((r) => resolve(r?.registerID ?? '')));
  }

  async deleteAlias(): Promise<null> {
    this.jpush.deleteAlias({ sequence: this.nextSequence() });
    return null;
  }

  /** The package answers an alias change as a tag/alias event with the request's sequence. */
  setAlias(a: { alias: string }): Promise<EventMap> {
    const sequence = this.nextSequence();
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.aliasWaiters.delete(sequence);
        reject(new Error('no answer to setAlias'));
      }, ALIAS_ANSWER_TIMEOUT_MS);
      this.aliasWaiters.set(sequence, (answer) => {
        clearTimeout(timer);
        resolve(answer);
      });
      this.jpush.setAlias({ sequence, alias: a.alias });
    });
  }

  async pageEnterTo(a: { pageName: string }): Promise<null> {
    this.jpush.pageEnterTo(a.pageName);
    return null;
  }

  /** Also tells the app's own native side, which keeps the daily reminder in step with the switch. */
  async resumePush(): Promise<unknown> {
    this.jpush.resumePush();
    return this.channel.resumePush();
  }

  async stopPush(): Promise<unknown> {
    this.jpush.stopPush();
    return this.channel.stopPush();
  }
}
