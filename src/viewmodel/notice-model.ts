import { ChangeNotifier } from '@/common/change-notifier';
import { Global } from '@/common/global';
import { PrefKeys } from '@/common/pref-keys';
import { showAlert } from '@/components/ios-alert';
import { Strings } from '@/l10n/strings';
import { debugLog } from '@/platform/log';
import { isRefused, NotificationPermission } from '@/platform/notification-permission';
import { Preferences } from '@/platform/preferences';
import { JPush } from '@/bridges/push-bridge';
import {
  armReminders,
  disarmReminders,
  readTimesADay,
  reminderStatus,
  saveTimesADay,
  sendTestReminder,
} from '@/bridges/reminder-bridge';
import {
  MAX_TIMES_A_DAY,
  MIN_TIMES_A_DAY,
  nextReminderAfter,
  reminderSchedule,
} from '@/common/reminder-schedule';
import type { ReminderWindow } from '@/common/reminder-window';
import type { ReminderSettingsTarget, ReminderStatus } from '@/platform/method-channel';
import { askNotificationPermission, reminderPermission } from '@/bridges/reminder-permission';

/** The bridge the push set-up left; none before consent, when the SDK must not be touched. */
function pushBridge(): JPush | null {
  return Global.jpush instanceof JPush ? Global.jpush : null;
}

function sameStatus(a: ReminderStatus | null, b: ReminderStatus | null): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/** The reminder switch: the user's wish, checked against the notification permission. */
export class NoticeModel extends ChangeNotifier {
  prefs: Preferences | null = null;
  /** How many reminders a day, 1 to 10. */
  timesADay = 1;
  /** The window the page shows, once it has read it. */
  window: ReminderWindow | null = null;
  /** What the host last said of the reminders, or none. */
  status: ReminderStatus | null = null;

  async init(): Promise<void> {
    this.prefs = await Preferences.open();
    Global.noticeEnabled = this.prefs.getBool(PrefKeys.notice) ?? true;
    if (Global.noticeEnabled) {
      if (isRefused(await reminderPermission())) Global.noticeEnabled = false;
    }
    this.timesADay = await readTimesADay();
    // A permission taken away since the last start leaves nothing scheduled.
    if (!Global.noticeEnabled) disarmReminders();
    this.status = await reminderStatus();
    this.notifyListeners();
  }

  /** When the next reminder is due: the host's word, else the first of today's times still ahead. */
  nextDue(now: Date = new Date()): number | null {
    if (!Global.noticeEnabled) return null;
    if (this.status?.nextDue != null) return this.status.nextDue;
    if (this.window === null) return null;
    return nextReminderAfter(reminderSchedule(this.window, this.timesADay).times, now)?.getTime() ?? null;
  }

  /** The first thing that keeps reminders from appearing, and the settings page that mends it. */
  blocked(): {
    reason: 'notificationsOff' | 'batteryRestricted' | 'summary';
    target: ReminderSettingsTarget;
  } | null {
    const s = this.status;
    if (s === null) return null;
    if (s.notificationsOff) return { reason: 'notificationsOff', target: 'notifications' };
    if (s.batteryRestricted) return { reason: 'batteryRestricted', target: 'battery' };
    if (s.summary) return { reason: 'summary', target: 'notifications' };
    return null;
  }

  async refreshStatus(): Promise<void> {
    const status = await reminderStatus();
    if (this.disposed || sameStatus(this.status, status)) return;
    this.status = status;
    this.notifyListeners();
  }

  /** The page read or changed the window: the reminders follow it. */
  async windowChanged(window: ReminderWindow, rearm: boolean): Promise<void> {
    this.window = window;
    this.notifyListeners();
    if (!rearm) return;
    await armReminders({ window, count: this.timesADay });
    await this.refreshStatus();
  }

  async setTimesADay(count: number): Promise<void> {
    const prefs = this.prefs;
    const n = Math.min(MAX_TIMES_A_DAY, Math.max(MIN_TIMES_A_DAY, Math.trunc(count)));
    if (prefs === null || n === this.timesADay) return;
    this.timesADay = n;
    saveTimesADay(prefs, n);
    this.notifyListeners();
    await armReminders({ count: n, ...(this.window === null ? {} : { window: this.window }) });
    await this.refreshStatus();
  }

  /** Shows one reminder now; false when the system would not. */
  async sendTest(): Promise<boolean> {
    const shown = await sendTestReminder();
    await this.refreshStatus();
    return shown;
  }

  /** Runs the switch's new position; `context` is kept for the callers' signature. */
  async switchNotice(value: boolean, _context?: unknown): Promise<void> {
    const prefs = this.prefs;
    if (prefs === null) return;
    if (!value) {
      Global.noticeEnabled = false;
      await prefs.setBool(PrefKeys.notice, false);
      pushBridge()?.stopPush();
      debugLog('close tongxhi ');
      disarmReminders();
      this.notifyListeners();
      void this.refreshStatus();
      return;
    }
    const status = await reminderPermission();
    debugLog(`object   ${status}`);
    let allowed: boolean;
    if (status === 'denied' || status === 'undetermined') {
      allowed = (await askNotificationPermission()) === 'granted';
    } else allowed = status === 'granted' || status === 'limited';
    if (!allowed) {
      Global.noticeEnabled = false;
      await prefs.setBool(PrefKeys.notice, false);
      disarmReminders();
      this.showDeleteConfirmDialog1();
      return;
    }
    Global.noticeEnabled = true;
    await prefs.setBool(PrefKeys.notice, true);
    pushBridge()?.resumePush();
    debugLog('open tongxhi ');
    this.notifyListeners();
    await armReminders({ count: this.timesADay, ...(this.window === null ? {} : { window: this.window }) });
    await this.refreshStatus();
  }

  /** The permission dialog; returns at once. "Open" leads to the app's system settings. */
  showDeleteConfirmDialog1(_context?: unknown): void {
    const s = Strings.current;
    void showAlert<boolean>({
      title: s.notice,
      content: s.notice_perm_tip,
      actions: [
        { text: s.cancel, value: false },
        { text: s.open, value: true, onPress: () => void NotificationPermission.openAppSettings() },
      ],
    });
  }
}
