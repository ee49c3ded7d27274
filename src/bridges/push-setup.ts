import { Global } from '@/common/global';
import { PrefKeys } from '@/common/pref-keys';
import { Settings } from '@/common/settings';
import { onTestReset } from '@/common/test-resets';

import { vendorSdkFlags } from '@/platform/build-variant';
import { debugLog } from '@/platform/log';
import { isRefused } from '@/platform/notification-permission';
import { Preferences } from '@/platform/preferences';
import { JPush, loggingPushHandlers } from './push-bridge';
import { reminderPermission } from './reminder-permission';
import { armReminders } from './reminder-bridge';
import { vendorAppKey } from './vendor-keys';

export const ALIAS_DELAY_MS = 10_000;

/** Alias timers under way; a test must not leave one pending (it would hold the test worker open). */
const aliasTimers = new Set<ReturnType<typeof setTimeout>>();
/** The SDK as set up in this process; null before consent and in a build without the push key. */
let setUpSdk: JPush | null = null;
onTestReset(() => {
  aliasTimers.forEach((t) => clearTimeout(t));
  aliasTimers.clear();
  setUpSdk = null;
});

/** Binds the alias of the device user name as it is now. */
function bindAlias(jpush: JPush): void {
  Global.getName()
    .then((name) => jpush.setAlias(name.replace(/-/g, '')))
    .then((result) => debugLog(`push setAlias ${JSON.stringify(result)}`))
    .catch((e: unknown) => debugLog(`push setAlias failed: ${String(e)}`));
}

/**
 * The device user name changed in this run (the account deleted, left or bound to a phone, or a
 * refused secret replaced by a new device account): push addressed to the old name's alias must
 * not reach this device any longer, and the new name's must. A binding still waiting for its delay
 * reads the name itself when it runs.
 */
function rebindPushAlias(): void {
  if (setUpSdk === null || aliasTimers.size > 0) return;
  bindAlias(setUpSdk);
}
Global.onNameChange(rebindPushAlias);

export interface PushServiceOptions {
  /**
   * True when started from the consent dialog on the first run: notifications
   * that are showing and the badge are then left alone.
   */
  fromSplash: boolean;
}

/** The SDK calls of the set-up, issued one after the other without waiting. */
export function initPlatformState(
  jpush: JPush,
  { fromSplash }: PushServiceOptions,
  appKey: string = Settings.pushAppKey,
): void {
  try {
    jpush.addEventHandler(loggingPushHandlers());
  } catch (e) {
    // A platform error while registering is not worth stopping the set-up for.
    debugLog(`push addEventHandler failed: ${String(e)}`);
  }
  jpush.setAuth(true);
  const { production, debug } = vendorSdkFlags();
  jpush.setup({ appKey, channel: Settings.pushChannel, production, debug });
  if (!fromSplash) {
    jpush.clearAllNotifications();
    jpush.setBadge(0);
  }
  jpush.applyPushAuthority({ sound: true, alert: true, badge: true });
  jpush
    .getRegistrationID()
    .then((id) => debugLog(`getRegistrationID: ${id}`))
    .catch((e: unknown) => debugLog(`getRegistrationID failed: ${String(e)}`));
  jpush.deleteAlias();
  setUpSdk = jpush;
  const timer = setTimeout(() => {
    aliasTimers.delete(timer);
    bindAlias(jpush);
  }, ALIAS_DELAY_MS);
  aliasTimers.add(timer);
  jpush.pageEnterTo('HomePage');
}

/**
 * Sets the push SDK up once consent stands, then switches delivery on or off
 * from the reminder wish and the notification permission (without a push key
 * in the build only the on/off part runs). Callers do not
 * wait; a failure (the permission query, the preference store) ends the
 * set-up there and is only logged, leaving push as the SDK has it.
 */
export async function initPushService(options: PushServiceOptions): Promise<void> {
  const jpush = JPush.instance;
  Global.jpush = jpush;
  // A build without the push key never sets the SDK up (nor links it: the calls below reach
  // the app's own native side only, which keeps the daily reminder in step with the switch).
  const appKey = vendorAppKey('push');
  if (appKey !== null) initPlatformState(jpush, options, appKey);
  try {
    const prefs = await Preferences.open();
    Global.noticeEnabled = prefs.getBool(PrefKeys.notice) ?? true;
    if (Global.noticeEnabled) {
      // Not asked yet is not a refusal: the reminders stay on until the user says no.
      if (isRefused(await reminderPermission())) Global.noticeEnabled = false;
    }
  } catch (e) {
    debugLog(`push set-up ended: ${String(e)}`);
    return;
  }
  if (Global.noticeEnabled) {
    jpush.resumePush();
    debugLog('resumePush ');
  } else {
    jpush.stopPush();
    debugLog('stopPush ');
  }
  // The app's own reminders are armed again at every start, or removed when off or refused.
  void armReminders();
}

/** At start: with consent from an earlier run, the push set-up (root form) begins now. */
export async function startPushWithStoredConsent(): Promise<void> {
  let confirmed: boolean | undefined;
  try {
    confirmed = (await Preferences.open()).getBool(PrefKeys.privacy_confirmed);
  } catch (e) {
    debugLog(`privacy_confirmed unreadable: ${String(e)}`);
    return;
  }
  if (confirmed !== true) return;
  debugLog('_initAfterAllow');
  void initPushService({ fromSplash: false });
}
