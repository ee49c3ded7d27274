import { Global } from '@/common/global';
import { PrefKeys } from '@/common/pref-keys';
import { hhmm, parseTimesADay, reminderSchedule, type ReminderSchedule } from '@/common/reminder-schedule';
import { readReminderWindow, type ReminderWindow } from '@/common/reminder-window';
import { debugLog } from '@/platform/log';
import {
  RemindersChannel,
  type ReminderSettingsTarget,
  type ReminderStatus,
} from '@/platform/method-channel';
import { Preferences } from '@/platform/preferences';

/** How many of the pile's next quotes the later reminders of a day can carry. */
export const REMINDER_QUOTES = 9;

/** The stored "times a day" (1 to 10; one when missing or unreadable). */
export async function readTimesADay(): Promise<number> {
  const prefs = await Preferences.open();
  try {
    return parseTimesADay(prefs.getString(PrefKeys.notify_times_a_day));
  } catch {
    return parseTimesADay(undefined);
  }
}

/** Stores "times a day"; the write is not waited for. */
export function saveTimesADay(prefs: Preferences, count: number): void {
  void prefs.setString(PrefKeys.notify_times_a_day, String(count));
}

/**
 * Hands the host the day's reminder times when reminders are on and
 * permitted, and removes them otherwise. Callers give what they have just
 * changed; the rest comes from the store. Not waited for: a failure is logged.
 */
export async function armReminders(
  given: { window?: ReminderWindow; count?: number } = {},
): Promise<ReminderSchedule | null> {
  if (!Global.noticeEnabled) {
    disarmReminders();
    return null;
  }
  try {
    const window = given.window ?? (await readReminderWindow());
    const count = given.count ?? (await readTimesADay());
    const schedule = reminderSchedule(window, count);
    await RemindersChannel.schedule({ times: schedule.times.map(hhmm), until: hhmm(schedule.until) });
    return schedule;
  } catch (e) {
    debugLog(`reminders not scheduled: ${String(e)}`);
    return null;
  }
}

/** Removes every scheduled reminder (switch off, permission refused). */
export function disarmReminders(): void {
  RemindersChannel.cancel().catch((e: unknown) => debugLog(`reminders not cancelled: ${String(e)}`));
}

/** The quotes after the top one, for the day's later reminders. */
export function handReminderQuotes(quotes: readonly string[]): void {
  RemindersChannel.setQuotes({ quotes: quotes.slice(0, REMINDER_QUOTES) }).catch((e: unknown) =>
    debugLog(`reminder quotes not handed over: ${String(e)}`),
  );
}

/** The host's view of the reminders, or none when it cannot tell. */
export async function reminderStatus(): Promise<ReminderStatus | null> {
  try {
    return await RemindersChannel.status();
  } catch (e) {
    debugLog(`reminder status unknown: ${String(e)}`);
    return null;
  }
}

/** Shows one reminder at once; false when the system would not show it or the host failed. */
export async function sendTestReminder(): Promise<boolean> {
  try {
    return await RemindersChannel.sendTest();
  } catch (e) {
    debugLog(`test reminder failed: ${String(e)}`);
    return false;
  }
}

export function openReminderSettings(target: ReminderSettingsTarget): void {
  RemindersChannel.openSettings({ target }).catch((e: unknown) =>
    debugLog(`reminder settings not opened: ${String(e)}`),
  );
}
