import { PrefKeys } from '@/common/pref-keys';
import { debugLog } from '@/platform/log';
import { PushChannel } from '@/platform/method-channel';
import { isAndroid } from '@/platform/os';
import { Preferences } from '@/platform/preferences';

/** One boundary of the daily reminder window; only hour and minute matter. */
export interface ReminderTime {
  hour: number;
  minute: number;
}

export interface ReminderWindow {
  start: ReminderTime;
  end: ReminderTime;
}

export type Boundary = 'start' | 'end';

/**
 * The hour rule of the reminder window, on both pages that edit it: a start
 * after the end's hour (or an end before the start's hour) is refused; equal
 * hours pass whatever the minutes. The host reads "pushTime" as a window
 * within one day, so no new window across midnight is stored. One stored so
 * before this rule held on every page takes any change, so it can be put right.
 */
export function breaksHourRule(editing: Boundary, picked: ReminderTime, reminder: ReminderWindow): boolean {
  if (reminder.start.hour > reminder.end.hour) return false;
  return editing === 'start' ? picked.hour > reminder.end.hour : picked.hour < reminder.start.hour;
}

export const REMINDER_START_KEY = PrefKeys.notify_start_time;
export const REMINDER_END_KEY = PrefKeys.notify_end_time;
export const DEFAULT_REMINDER_START: ReminderTime = { hour: 9, minute: 0 };
export const DEFAULT_REMINDER_END: ReminderTime = { hour: 22, minute: 0 };

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** The stored form: the boundary on 1 January 2000, e.g. "2000-01-01 09:30:00.000". */
export function formatReminderTime(hour: number, minute: number): string {
  return `2000-01-01 ${two(hour)}:${two(minute)}:00.000`;
}

/** "09:30", as the rows show it. */
export function displayReminderTime(t: ReminderTime): string {
  return `${two(t.hour)}:${two(t.minute)}`;
}

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,6}))?)?)?$/;

/** Reads a stored boundary; a missing or unreadable text gives `fallback`. */
export function parseReminderTime(text: string | undefined, fallback: ReminderTime): ReminderTime {
  if (text === undefined) return fallback;
  const m = DATE_TIME.exec(text.trim());
  if (m === null) return fallback;
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  if (month < 1 || month > 12 || day < 1 || day > 31) return fallback;
  if (hour > 23 || minute > 59 || second > 59) return fallback;
  return { hour, minute };
}

/** The stored window, with 09:00 and 22:00 for what is missing or unreadable. */
export async function readReminderWindow(): Promise<ReminderWindow> {
  const prefs = await Preferences.open();
  return {
    start: parseReminderTime(readText(prefs, REMINDER_START_KEY), DEFAULT_REMINDER_START),
    end: parseReminderTime(readText(prefs, REMINDER_END_KEY), DEFAULT_REMINDER_END),
  };
}

function readText(prefs: Preferences, key: string): string | undefined {
  try {
    return prefs.getString(key);
  } catch {
    // A value of another type cannot be read as a time either.
    return undefined;
  }
}

/** Stores one boundary in the stored form; the write is not waited for. */
export function saveReminderTime(
  prefs: Preferences,
  key: typeof REMINDER_START_KEY | typeof REMINDER_END_KEY,
  t: ReminderTime,
): void {
  void prefs.setString(key, formatReminderTime(t.hour, t.minute));
}

/** Hands the window's whole hours to the Android host ("pushTime"); nothing on iOS. */
export function sendReminderWindow(start: ReminderTime, end: ReminderTime): void {
  if (!isAndroid()) return;
  debugLog(`beginHour${start.hour},endHour${end.hour}`);
  PushChannel.pushTime({ beginHour: Math.trunc(start.hour), endHour: Math.trunc(end.hour) }).catch(
    (e: unknown) => debugLog(`pushTime failed: ${String(e)}`),
  );
}

/** The time step's save: both boundaries in the stored form, then the window to the Android host. */
export function saveReminderWindow(prefs: Preferences, window: ReminderWindow): void {
  saveReminderTime(prefs, REMINDER_START_KEY, window.start);
  saveReminderTime(prefs, REMINDER_END_KEY, window.end);
  sendReminderWindow(window.start, window.end);
}
