import { ChangeNotifier } from '@/common/change-notifier';
import { Global } from '@/common/global';
import { PrefKeys } from '@/common/pref-keys';
import { showAlert } from '@/components/ios-alert';
import { Strings } from '@/l10n/strings';
import { debugLog } from '@/platform/log';
import { isRefused, NotificationPermission } from '@/platform/notification-permission';
import { Preferences } from '@/platform/preferences';
import { JPush } from '@/bridges/push-bridge';
import { askNotificationPermission, reminderPermission } from '@/bridges/reminder-permission';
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
import {
  breaksHourRule,
  formatReminderTime,
  readReminderWindow,
  REMINDER_END_KEY,
  REMINDER_START_KEY,
  sendReminderWindow,
  type Boundary,
  type ReminderTime,
  type ReminderWindow,
} from '@/common/reminder-window';
import { isAndroid } from '@/platform/os';
import type { ReminderSettingsTarget, ReminderStatus } from '@/platform/method-channel';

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
  /** The boundary whose time sheet is open, or none. */
  editing: Boundary | null = null;
  /** What the wheel settled on in the open sheet; taken over only by "store", so no rebuild. */
  pickedTime: ReminderTime | null = null;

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

  /** Reads the stored window once the page is on screen; a page gone by then drops it. */
  async loadWindow(): Promise<void> {
    const window = await readReminderWindow();
    if (this.disposed) return;
    await this.windowChanged(window, false);
  }

  /** Opens the time sheet of a boundary, once the window has been read. */
  showTimeDialog(isStart: boolean): void {
    if (this.window === null) return;
    this.pickedTime = null;
    this.editing = isStart ? 'start' : 'end';
    this.notifyListeners();
  }

  pick(time: ReminderTime): void {
    this.pickedTime = time;
  }

  /** Closes the time sheet; nothing changes. */
  cancelTimeDialog(): void {
    this.editing = null;
    this.notifyListeners();
  }

  /**
   * The sheet's "store": saves the picked time and closes the sheet (without a pick it only
   * closes). False when the pick breaks the hour rule: the sheet stays open with it.
   */
  storeTime(): boolean {
    const time = this.pickedTime;
    const window = this.window;
    const editing = this.editing;
    if (time === null || window === null || editing === null) {
      this.cancelTimeDialog();
      return true;
    }
    if (breaksHourRule(editing, time, window)) return false;
    const next: ReminderWindow = editing === 'start' ? { ...window, start: time } : { ...window, end: time };
    this.editing = null;
    this.saveTime(
      editing === 'start' ? REMINDER_START_KEY : REMINDER_END_KEY,
      formatReminderTime(time.hour, time.minute),
      next,
    );
    this.windowChanged(next, true).catch((e: unknown) => debugLog(`windowChanged failed: ${String(e)}`));
    return true;
  }

  /** Stores one boundary (not waited for) and hands the whole window to the Android host. */
  saveTime(
    key: typeof REMINDER_START_KEY | typeof REMINDER_END_KEY,
    value: string,
    reminder: ReminderWindow,
  ): void {
    Preferences.open()
      .then((prefs) => prefs.setString(key, value))
      .catch((e: unknown) => debugLog(`${key} not stored: ${String(e)}`));
    if (isAndroid()) sendReminderWindow(reminder.start, reminder.end);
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

  /** Runs the switch's new position; a refused permission leaves it off and shows the permission dialog. */
  async switchNotice(value: boolean): Promise<void> {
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
      this.showPermissionDialog();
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
  showPermissionDialog(): void {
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
