import { Global } from '@/common/global';
import { PrefKeys } from '@/common/pref-keys';

import { debugLog } from '@/platform/log';
import {
  isRefused,
  NotificationPermission,
  type NotificationPermissionStatus,
} from '@/platform/notification-permission';
import { Preferences } from '@/platform/preferences';
import { JPush } from './push-bridge';

/**
 * The notification permission as the reminders see it. Android 13+ reports a
 * permission the app never asked for as denied, like a refusal; until the app
 * has asked once it is "undetermined" here, which leaves the reminders on.
 */
export async function reminderPermission(): Promise<NotificationPermissionStatus> {
  const status = await NotificationPermission.status();
  if (status !== 'denied') return status;
  const asked = (await Preferences.open()).getBool(PrefKeys.notification_asked) === true;
  return asked ? 'denied' : 'undetermined';
}

/** Asks the system, and records that the app has asked. */
export async function askNotificationPermission(): Promise<NotificationPermissionStatus> {
  await (await Preferences.open()).setBool(PrefKeys.notification_asked, true);
  return NotificationPermission.request();
}

/**
 * The first-run reminder step (Android): asks once, when not asked yet. A
 * refusal there switches the reminders off, as the push set-up does at the
 * next start; any failure is only logged.
 */
export async function askForRemindersOnce(): Promise<void> {
  try {
    if ((await reminderPermission()) !== 'undetermined') return;
    const answer = await askNotificationPermission();
    debugLog(`notification permission asked: ${answer}`);
    if (isRefused(answer)) {
      Global.noticeEnabled = false;
      if (Global.jpush instanceof JPush) Global.jpush.stopPush();
    }
  } catch (e) {
    debugLog(`notification permission not asked: ${String(e)}`);
  }
}
