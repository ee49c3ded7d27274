/**
 * One typed function per method of each of the app's channels. The names,
 * keys and key order are what the native side and the vendor plugins read:
 * never rename them. The bridges call these and nothing else.
 */
import { MethodChannel } from './channel';
import { isArgsMap, type MethodCallHandler } from './types';

type TextMap = Record<string, unknown>;

function mapOrNull(answer: unknown): TextMap | null {
  return isArgsMap(answer) ? answer : null;
}

/** The keys the Android widget providers read ("days": the coming days' quotes, by date). */
export type WidgetDataKey = 'content' | 'bgUrl' | 'days';

const homeWidget = new MethodChannel('home_widget');

/** "home_widget": the Android widget store and the refresh of one provider class. */
export const HomeWidgetChannel = {
  name: homeWidget.name,
  saveWidgetData(a: { id: WidgetDataKey; data: string }): Promise<boolean | null> {
    return homeWidget.invokeMethod('saveWidgetData', { id: a.id, data: a.data });
  },
  getWidgetData(a: { id: WidgetDataKey }): Promise<string | null> {
    return homeWidget.invokeMethod('getWidgetData', { id: a.id });
  },
  /** Answers false when no widget of that provider is placed. */
  updateWidget(a: { name: string; qualifiedAndroidName: string }): Promise<boolean | null> {
    return homeWidget.invokeMethod('updateWidget', {
      name: a.name,
      qualifiedAndroidName: a.qualifiedAndroidName,
    });
  },
};

const day = new MethodChannel('com.kw.day');

/** "com.kw.day": the iOS host code (widgets, watch account, watch face). */
export const DayChannel = {
  name: day.name,
  updateDayStr(a: { userid: string; content: string }): Promise<unknown> {
    return day.invokeMethod('updateDayStr', { userid: a.userid, content: a.content });
  },
  /** The coming days' quotes by date (records of "YYYY-MM-DD", unit separator, text; record separators between). */
  updateDays(a: { days: string }): Promise<unknown> {
    return day.invokeMethod('updateDays', { days: a.days });
  },
  /** "123" in both fields stands for the plain background. */
  updateBgImage(a: { image_url: string; image_path: string }): Promise<unknown> {
    return day.invokeMethod('updateBgImage', { image_url: a.image_url, image_path: a.image_path });
  },
  saveUserInfo(a: { name: string; sec: string }): Promise<unknown> {
    return day.invokeMethod('saveUserInfo', { name: a.name, sec: a.sec });
  },
  addWatchFace(): Promise<unknown> {
    return day.invokeMethod('addWatchFace', {});
  },
  /** Whether the build carries a watch face that "addWatchFace" can offer. */
  hasWatchFace(): Promise<boolean | null> {
    return day.invokeMethod('hasWatchFace', {});
  },
};

const watch = new MethodChannel('watch_connectivity');

/** Calls the watch connectivity layer makes into the app. */
export const WATCH_EVENTS = ['didReceiveApplicationContext', 'didReceiveMessage'] as const;
export type WatchEventName = (typeof WATCH_EVENTS)[number];

/** "watch_connectivity": the phone's side of the watch connection (iOS). */
export const WatchChannel = {
  name: watch.name,
  isSupported(): Promise<boolean | null> {
    return watch.invokeMethod('isSupported');
  },
  isPaired(): Promise<boolean | null> {
    return watch.invokeMethod('isPaired');
  },
  isReachable(): Promise<boolean | null> {
    return watch.invokeMethod('isReachable');
  },
  /** Whether the paired watch has the app's watch app. */
  isWatchAppInstalled(): Promise<boolean | null> {
    return watch.invokeMethod('isWatchAppInstalled');
  },
  sendMessage(message: TextMap): Promise<unknown> {
    return watch.invokeMethod('sendMessage', message);
  },
  updateApplicationContext(context: TextMap): Promise<unknown> {
    return watch.invokeMethod('updateApplicationContext', context);
  },
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    watch.setMethodCallHandler(handler);
  },
};

const push = new MethodChannel('push');

/** The push SDK's events, each delivered as a call of that name with the message map. */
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

/** "push": the reminder window for the Android host, and the push SDK's calls. */
export const PushChannel = {
  name: push.name,
  /** Whole hours, 0 to 23; minutes are not sent. */
  pushTime(a: { beginHour: number; endHour: number }): Promise<unknown> {
    return push.invokeMethod('pushTime', { beginHour: a.beginHour, endHour: a.endHour });
  },
  setAuth(a: { enable: boolean }): Promise<unknown> {
    return push.invokeMethod('setAuth', { enable: a.enable });
  },
  setup(a: { appKey: string; channel: string; production: boolean; debug: boolean }): Promise<unknown> {
    return push.invokeMethod('setup', {
      appKey: a.appKey,
      channel: a.channel,
      production: a.production,
      debug: a.debug,
    });
  },
  clearAllNotifications(): Promise<unknown> {
    return push.invokeMethod('clearAllNotifications');
  },
  setBadge(a: { badge: number }): Promise<unknown> {
    return push.invokeMethod('setBadge', { badge: a.badge });
  },
  applyPushAuthority(a: { sound: boolean; alert: boolean; badge: boolean }): Promise<unknown> {
    return push.invokeMethod('applyPushAuthority', { sound: a.sound, alert: a.alert, badge: a.badge });
  },
  async getRegistrationID(): Promise<string> {
    const id = await push.invokeMethod<unknown>('getRegistrationID');
    return typeof id === 'string' ? id : '';
  },
  deleteAlias(): Promise<unknown> {
    return push.invokeMethod('deleteAlias');
  },
  async setAlias(a: { alias: string }): Promise<TextMap> {
    return mapOrNull(await push.invokeMethod<unknown>('setAlias', { alias: a.alias })) ?? {};
  },
  pageEnterTo(a: { pageName: string }): Promise<unknown> {
    return push.invokeMethod('pageEnterTo', { pageName: a.pageName });
  },
  resumePush(): Promise<unknown> {
    return push.invokeMethod('resumePush');
  },
  stopPush(): Promise<unknown> {
    return push.invokeMethod('stopPush');
  },
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    push.setMethodCallHandler(handler);
  },
};

const reminders = new MethodChannel('reminders');

/** Where the system settings page for a blocked reminder is. */
export type ReminderSettingsTarget = 'notifications' | 'battery';

/** What the host knows of the reminders: times in ms since the epoch, and what blocks them. */
export interface ReminderStatus {
  lastDelivered: number | null;
  nextDue: number | null;
  notificationsOff: boolean;
  batteryRestricted: boolean;
  summary: boolean;
}

function timeOrNull(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : null;
}

/** A status answer as the app reads it; anything else as none. */
export function readReminderStatus(answer: unknown): ReminderStatus | null {
  if (!isArgsMap(answer)) return null;
  return {
    lastDelivered: timeOrNull(answer.lastDelivered),
    nextDue: timeOrNull(answer.nextDue),
    notificationsOff: answer.notificationsOff === true,
    batteryRestricted: answer.batteryRestricted === true,
    summary: answer.summary === true,
  };
}

/**
 * "reminders": the app's own local reminders on both platforms. The app
 * computes the day's times ("HH:mm", in the window's order) and the window's
 * end; the host only schedules them and keeps them armed.
 */
export const RemindersChannel = {
  name: reminders.name,
  schedule(a: { times: string[]; until: string }): Promise<unknown> {
    return reminders.invokeMethod('schedule', { times: a.times, until: a.until });
  },
  cancel(): Promise<unknown> {
    return reminders.invokeMethod('cancel');
  },
  /** The quotes after the one the widgets show, for the day's later reminders. */
  setQuotes(a: { quotes: string[] }): Promise<unknown> {
    return reminders.invokeMethod('setQuotes', { quotes: a.quotes });
  },
  async status(): Promise<ReminderStatus | null> {
    return readReminderStatus(await reminders.invokeMethod<unknown>('status'));
  },
  /** Shows one reminder now; answers false when the system would not show it. */
  async sendTest(): Promise<boolean> {
    return (await reminders.invokeMethod<unknown>('sendTest')) !== false;
  },
  openSettings(a: { target: ReminderSettingsTarget }): Promise<unknown> {
    return reminders.invokeMethod('openSettings', { target: a.target });
  },
};

const jverify = new MethodChannel('jverify');

/** Calls the one-click SDK's plugin makes into the app. */
export const JVERIFY_EVENTS = [
  'onReceiveClickWidgetEvent',
  'onReceiveAuthPageEvent',
  'onReceiveLoginAuthCallBackEvent',
  'onReceiveSDKSetupCallBackEvent',
] as const;
export type JverifyEventName = (typeof JVERIFY_EVENTS)[number];

/** "jverify": the one-click login SDK's plugin. */
export const JverifyChannel = {
  name: jverify.name,
  setup(a: {
    appKey: string;
    channel: string | null;
    useIDFA: boolean | null;
    timeout: number;
    setControlWifiSwitch: boolean;
  }): Promise<unknown> {
    return jverify.invokeMethod('setup', {
      appKey: a.appKey,
      channel: a.channel,
      useIDFA: a.useIDFA,
      timeout: a.timeout,
      setControlWifiSwitch: a.setControlWifiSwitch,
    });
  },
  setDebugMode(a: { debug: boolean }): Promise<unknown> {
    return jverify.invokeMethod('setDebugMode', { debug: a.debug });
  },
  /** The SDK's answer; its "result" is true when one-click login is possible here. */
  async checkVerifyEnable(): Promise<TextMap | null> {
    return mapOrNull(await jverify.invokeMethod<unknown>('checkVerifyEnable'));
  },
  setCustomAuthorizationView(a: {
    isAutorotate: boolean;
    portraitConfig: TextMap;
    landscapeConfig?: TextMap;
    widgets: TextMap[];
  }): Promise<unknown> {
    const args: TextMap = { isAutorotate: a.isAutorotate, portraitConfig: a.portraitConfig };
    if (a.landscapeConfig !== undefined) args.landscapeConfig = a.landscapeConfig;
    args.widgets = a.widgets;
    return jverify.invokeMethod('setCustomAuthorizationView', args);
  },
  loginAuthSyncApi(a: { autoDismiss: boolean; timeout: number }): Promise<unknown> {
    return jverify.invokeMethod('loginAuthSyncApi', { autoDismiss: a.autoDismiss, timeout: a.timeout });
  },
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    jverify.setMethodCallHandler(handler);
  },
};
