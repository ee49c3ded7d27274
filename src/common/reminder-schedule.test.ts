/*
 * Checks how a day's reminders are spread over a window, when the window ends, how a stored count
 * is read and which reminder comes next. Expected times come both from a fixed table and from
 * general rules tried on four windows with every count from 1 to 10. Windows are written as
 * "HH:MM" texts and compared through `hhmm`, so a failure shows readable times.
 */
import {
  hhmm,
  nextReminderAfter,
  parseTimesADay,
  reminderSchedule,
  windowMinutes,
} from './reminder-schedule';
import type { ReminderWindow } from './reminder-window';

function win(start: string, end: string): ReminderWindow {
  const t = (s: string) => ({ hour: Number(s.slice(0, 2)), minute: Number(s.slice(3)) });
  return { start: t(start), end: t(end) };
}

function times(start: string, end: string, count: number): string[] {
  return reminderSchedule(win(start, end), count).times.map(hhmm);
}

describe('reminderSchedule', () => {
  // Times are the start plus i × span / count, rounded down to the minute. From 09:00 to 22:00 is
  // 780 minutes, so with 7 a day the fourth falls at 3 × 780 / 7 = 334 minutes, which is 14:34.
  it.each<[string, string, number, string[]]>([
    ['09:00', '22:00', 1, ['09:00']],
    ['09:00', '22:00', 2, ['09:00', '15:30']],
    ['09:00', '22:00', 3, ['09:00', '13:20', '17:40']],
    ['09:00', '22:00', 7, ['09:00', '10:51', '12:42', '14:34', '16:25', '18:17', '20:08']],
    [
      '09:00',
      '22:00',
      10,
      ['09:00', '10:18', '11:36', '12:54', '14:12', '15:30', '16:48', '18:06', '19:24', '20:42'],
    ],
    ['08:00', '20:00', 3, ['08:00', '12:00', '16:00']],
    // Overnight: the times run on past midnight, in the window's order.
    ['22:00', '09:00', 1, ['22:00']],
    ['22:00', '09:00', 3, ['22:00', '01:40', '05:20']],
    ['22:00', '09:00', 4, ['22:00', '00:45', '03:30', '06:15']],
    // Equal hours stand for that hour.
    ['09:00', '09:00', 1, ['09:00']],
    ['09:00', '09:00', 4, ['09:00', '09:15', '09:30', '09:45']],
    [
      '09:00',
      '09:00',
      10,
      ['09:00', '09:06', '09:12', '09:18', '09:24', '09:30', '09:36', '09:42', '09:48', '09:54'],
    ],
    ['09:30', '09:10', 3, ['09:30', '09:40', '09:50']],
    [
      '07:00',
      '07:30',
      10,
      ['07:00', '07:03', '07:06', '07:09', '07:12', '07:15', '07:18', '07:21', '07:24', '07:27'],
    ],
    ['07:00', '07:30', 7, ['07:00', '07:04', '07:08', '07:12', '07:17', '07:21', '07:25']],
    // Fewer minutes than reminders: one a minute.
    ['07:00', '07:05', 10, ['07:00', '07:01', '07:02', '07:03', '07:04']],
    ['09:59', '09:59', 10, ['09:59']],
    ['23:58', '00:01', 10, ['23:58', '23:59', '00:00']],
  ])('%s-%s, %i a day', (start, end, count, want) => {
    expect(times(start, end, count)).toEqual(want);
  });

  it('gives every count from 1 to 10 distinct times inside the window, first at its start', () => {
    // The shortest of these windows has 30 minutes, so even ten reminders fit and the full count
    // can be demanded.
    for (const [start, end] of [
      ['09:00', '22:00'],
      ['22:00', '09:00'],
      ['09:00', '09:00'],
      ['07:00', '07:30'],
    ]) {
      const w = win(start, end);
      const span = windowMinutes(w);
      const startMinute = w.start.hour * 60 + w.start.minute;
      for (let count = 1; count <= 10; count++) {
        const { times: got, until } = reminderSchedule(w, count);
        expect(got).toHaveLength(count);
        expect(hhmm(got[0])).toBe(start);
        // Adding 1440 before the remainder keeps times past midnight positive: in a window from
        // 22:00, 01:40 gives 100 - 1320 + 1440 = 220.
        const offsets = got.map((t) => (t.hour * 60 + t.minute - startMinute + 1440) % 1440);
        // Strictly rising offsets inside the window: distinct, in order, none at or after its end.
        offsets.forEach((o, i) => {
          expect(o).toBeLessThan(span);
          if (i > 0) expect(o).toBeGreaterThan(offsets[i - 1]);
        });
        // Evenly spread: neighbouring gaps differ by at most the minute lost to rounding.
        const gaps = [...offsets.slice(1), span].map((o, i) => o - offsets[i]);
        // The last gap runs to the window's end. For 07:00 to 07:30 with 7 reminders the gaps are
        // 4, 4, 4, 5, 4, 4 and 5.
        expect(Math.max(...gaps) - Math.min(...gaps)).toBeLessThanOrEqual(1);
        // An end equal to the start would give 0, which is read as a whole day of 1440 minutes.
        expect((until.hour * 60 + until.minute - startMinute + 1440) % 1440 || 1440).toBe(span);
      }
    }
  });

  // When both times share an hour and the end is not later, the window closes at the next full
  // hour: 09:30 to 09:10 ends at 10:00.
  it.each<[string, string, string]>([
    ['09:00', '22:00', '22:00'],
    ['22:00', '09:00', '09:00'],
    ['09:00', '09:00', '10:00'],
    ['09:30', '09:10', '10:00'],
    ['23:30', '23:10', '00:00'],
  ])('%s-%s ends at %s', (start, end, until) => {
    expect(hhmm(reminderSchedule(win(start, end), 3).until)).toBe(until);
  });

  it('keeps a count outside 1 to 10 inside it', () => {
    expect(times('09:00', '22:00', 0)).toEqual(['09:00']);
    expect(times('09:00', '22:00', 25)).toHaveLength(10);
  });
});

// A stored count out of range reads as 1 and is not clamped: '11' gives 1, whereas a count of 25
// passed to `reminderSchedule` gives 10.
it.each<[string | undefined, number]>([
  [undefined, 1],
  ['3', 3],
  ['10', 10],
  ['0', 1],
  ['11', 1],
  ['2.5', 1],
  ['three', 1],
])('times a day stored as %p reads as %i', (text, n) => {
  expect(parseTimesADay(text)).toBe(n);
});

describe('nextReminderAfter', () => {
  const t = (s: string) => ({ hour: Number(s.slice(0, 2)), minute: Number(s.slice(3)) });
  // Months count from 0, so these are local times in March.
  const at = (d: number, h: number, m: number) => new Date(2027, 2, d, h, m);
  // The next reminder is strictly later than now: at 08:00 sharp it is 12:00, and from 16:00 on it
  // is 08:00 the next day.
  it.each<[Date, Date | null]>([
    [at(1, 7, 0), at(1, 8, 0)],
    [at(1, 8, 0), at(1, 12, 0)],
    [at(1, 13, 5), at(1, 16, 0)],
    [at(1, 16, 0), at(2, 8, 0)],
    [at(1, 23, 59), at(2, 8, 0)],
  ])('after %p: %p', (now, want) => {
    expect(nextReminderAfter(['08:00', '12:00', '16:00'].map(t), now)).toEqual(want);
  });
  it('has none without times', () => expect(nextReminderAfter([], at(1, 9, 0))).toBeNull());
});
