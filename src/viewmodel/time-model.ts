import { armReminders } from '@/bridges/reminder-bridge';
import { askForRemindersOnce } from '@/bridges/reminder-permission';
import { ChangeNotifier } from '@/common/change-notifier';
import {
  breaksHourRule,
  DEFAULT_REMINDER_END,
  DEFAULT_REMINDER_START,
  REMINDER_END_KEY,
  REMINDER_START_KEY,
  saveReminderTime,
  sendReminderWindow,
  type Boundary,
  type ReminderTime,
} from '@/common/reminder-window';
import { RoutePaths } from '@/common/route-paths';
import { debugLog } from '@/platform/log';
import { Preferences } from '@/platform/preferences';

/**
 * The Android first-run step for the daily reminder window. It always starts at 09:00 to 22:00
 * and does not read the stored window; it lives as long as its page, which stays below the next step.
 */
export class TimeModel extends ChangeNotifier {
  startTime: ReminderTime = DEFAULT_REMINDER_START;
  endTime: ReminderTime = DEFAULT_REMINDER_END;
  /** The boundary whose sheet is open, or none. */
  editing: Boundary | null = null;
  /** What the wheel settled on in the open sheet; taken over only by "store", so no rebuild. */
  pickedTime: ReminderTime | null = null;

  init(): void {}

  showTimeDialog(isStart: boolean): void {
    this.pickedTime = null;
    this.editing = isStart ? 'start' : 'end';
    this.notifyListeners();
  }

  pick(time: ReminderTime): void {
    this.pickedTime = time;
  }

  /** Closes the sheet; nothing changes. */
  cancel(): void {
    this.editing = null;
    this.notifyListeners();
  }

  /**
   * Takes the picked time over and closes the sheet. False when it breaks the reminder page's
   * hour rule (so no stored window runs across midnight): the sheet stays open with the pick.
   */
  store(): boolean {
    const picked = this.pickedTime;
    const editing = this.editing;
    if (picked !== null && editing !== null) {
      if (breaksHourRule(editing, picked, { start: this.startTime, end: this.endTime })) return false;
      if (editing === 'start') this.startTime = picked;
      else this.endTime = picked;
    }
    this.editing = null;
    this.notifyListeners();
    return true;
  }

  /** Saves (not waited for) and opens the widget and watch step. */
  next(): void {
    void this.save();
    RoutePaths.pushNamed('/widget_watch', false).catch((e: unknown) =>
      debugLog(`open /widget_watch failed: ${String(e)}`),
    );
  }

  /**
   * Stores both boundaries, hands their hours to the Android host, asks for the notification
   * permission once and then arms the reminders (removed on a refusal).
   */
  async save(): Promise<void> {
    const { startTime, endTime } = this;
    try {
      const prefs = await Preferences.open();
      saveReminderTime(prefs, REMINDER_START_KEY, startTime);
      saveReminderTime(prefs, REMINDER_END_KEY, endTime);
    } catch (e) {
      debugLog(`reminder window not stored: ${String(e)}`);
    }
    sendReminderWindow(startTime, endTime);
    // Where a user expects the question: the reminders' own step.
    await askForRemindersOnce();
    void armReminders({ window: { start: startTime, end: endTime } });
  }
}
