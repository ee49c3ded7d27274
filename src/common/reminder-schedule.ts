import type { ReminderTime, ReminderWindow } from './reminder-window';

export const MIN_TIMES_A_DAY = 1;
export const MAX_TIMES_A_DAY = 10;
export const DEFAULT_TIMES_A_DAY = 1;

const DAY = 24 * 60;

/** A stored "times a day" text; anything but a whole number from 1 to 10 gives one a day. */
export function parseTimesADay(text: string | undefined): number {
  if (text === undefined || !/^\d{1,2}$/.test(text.trim())) return DEFAULT_TIMES_A_DAY;
  const n = Number(text.trim());
  return n >= MIN_TIMES_A_DAY && n <= MAX_TIMES_A_DAY ? n : DEFAULT_TIMES_A_DAY;
}

function minuteOf(t: ReminderTime): number {
  return t.hour * 60 + t.minute;
}

function timeAt(minuteOfDay: number): ReminderTime {
  const m = ((minuteOfDay % DAY) + DAY) % DAY;
  return { hour: Math.floor(m / 60), minute: m % 60 };
}

/**
 * How many minutes the window spans. An end before the start runs past
 * midnight; equal hours (which the page lets through whatever the minutes)
 * with the end's minute not after the start's stand for the rest of that
 * hour, as the Android host has always read them.
 */
export function windowMinutes(w: ReminderWindow): number {
  const start = minuteOf(w.start);
  const end = minuteOf(w.end);
  if (end > start) return end - start;
  if (w.start.hour === w.end.hour) return 60 - w.start.minute;
  return end + DAY - start;
}

export interface ReminderSchedule {
  /** The reminder times of one day, in the window's order (from its start, past midnight if it runs so). */
  times: ReminderTime[];
  /** Where the window ends (exclusive): a reminder the system delivers later is dropped. */
  until: ReminderTime;
}

/**
 * `count` reminders spread evenly over the window, to the minute: the first
 * at its start, then every span/count minutes (rounded down). A window with
 * fewer minutes than `count` gets one a minute.
 */
export function reminderSchedule(w: ReminderWindow, count: number): ReminderSchedule {
  const span = windowMinutes(w);
  const wanted = Math.min(MAX_TIMES_A_DAY, Math.max(MIN_TIMES_A_DAY, Math.trunc(count)));
  const n = Math.min(wanted, span);
  const start = minuteOf(w.start);
  const times: ReminderTime[] = [];
  for (let i = 0; i < n; i++) times.push(timeAt(start + Math.floor((i * span) / n)));
  return { times, until: timeAt(start + span) };
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** "08:05": the form the host channel carries. */
export function hhmm(t: ReminderTime): string {
  return `${two(t.hour)}:${two(t.minute)}`;
}

/** The first of `times` strictly after `now`, in the device's zone (today or tomorrow). */
export function nextReminderAfter(times: readonly ReminderTime[], now: Date): Date | null {
  let best: Date | null = null;
  for (const t of times) {
    const at = new Date(now.getFullYear(), now.getMonth(), now.getDate(), t.hour, t.minute, 0, 0);
    if (at.getTime() <= now.getTime()) at.setDate(at.getDate() + 1);
    if (best === null || at.getTime() < best.getTime()) best = at;
  }
  return best;
}

/** A delivery or due moment as the reminder page shows it, local time: "12-21 08:00". */
export function formatReminderMoment(ms: number): string {
  const d = new Date(ms);
  return `${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}
