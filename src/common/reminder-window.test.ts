import AsyncStorage from '@react-native-async-storage/async-storage';

import { captureLog } from '@/platform/log';
import { inProcessHost } from '@/platform/method-channel';
import { setOSForTesting } from '@/platform/os';
import { Preferences } from '@/platform/preferences';

import {
  breaksHourRule,
  displayReminderTime,
  formatReminderTime,
  parseReminderTime,
  readReminderWindow,
  saveReminderTime,
  saveReminderWindow,
  sendReminderWindow,
} from './reminder-window';

beforeEach(async () => {
  await AsyncStorage.clear();
  Preferences.resetForTesting();
  inProcessHost.reset();
});

afterEach(() => setOSForTesting(null));

it.each([
  [9, 30, '2000-01-01 09:30:00.000'],
  [0, 0, '2000-01-01 00:00:00.000'],
  [23, 59, '2000-01-01 23:59:00.000'],
])('stores %i:%i as %s and reads it back', (h, m, text) => {
  expect(formatReminderTime(h, m)).toBe(text);
  expect(parseReminderTime(text, { hour: 1, minute: 1 })).toEqual({ hour: h, minute: m });
});

it.each([
  ['2000-01-01T07:05:00.000', { hour: 7, minute: 5 }],
  ['2000-01-01 07:05', { hour: 7, minute: 5 }],
  ['1999-12-31 18:45:10.5', { hour: 18, minute: 45 }],
  ['2000-01-01', { hour: 0, minute: 0 }],
])('reads the other date-time forms: %s', (text, t) => {
  expect(parseReminderTime(text, { hour: 1, minute: 1 })).toEqual(t);
});

it.each([
  [undefined],
  [''],
  ['9:30'],
  ['tomorrow'],
  ['2000-01-01 24:00:00.000'],
  ['2000-01-01 10:60:00.000'],
  ['2000-13-01 10:00'],
])('falls back for %j', (text) => {
  expect(parseReminderTime(text, { hour: 22, minute: 0 })).toEqual({ hour: 22, minute: 0 });
});

it('reads the window with 09:00 and 22:00 for missing or unreadable values', async () => {
  expect(await readReminderWindow()).toEqual({ start: { hour: 9, minute: 0 }, end: { hour: 22, minute: 0 } });
  const prefs = await Preferences.open();
  saveReminderTime(prefs, 'notify_start_time', { hour: 7, minute: 15 });
  await prefs.setString('notify_end_time', 'not a time');
  expect(await readReminderWindow()).toEqual({
    start: { hour: 7, minute: 15 },
    end: { hour: 22, minute: 0 },
  });
  expect(prefs.getString('notify_start_time')).toBe('2000-01-01 07:15:00.000');
});

it('shows two-digit hours and minutes', () => {
  expect(displayReminderTime({ hour: 9, minute: 5 })).toBe('09:05');
});

describe('pushTime', () => {
  it.each([
    [{ hour: 9, minute: 0 }, { hour: 22, minute: 0 }, { beginHour: 9, endHour: 22 }, 'beginHour9,endHour22'],
    [{ hour: 9, minute: 30 }, { hour: 9, minute: 10 }, { beginHour: 9, endHour: 9 }, 'beginHour9,endHour9'],
    [{ hour: 23, minute: 30 }, { hour: 8, minute: 0 }, { beginHour: 23, endHour: 8 }, 'beginHour23,endHour8'],
  ])('Android: %j to %j is sent as %j after its log line', (start, end, args, line) => {
    setOSForTesting('android');
    const log = captureLog();
    sendReminderWindow(start, end);
    log.stop();
    expect(log.lines).toEqual([line]);
    expect(inProcessHost.calls).toEqual([{ channel: 'push', method: 'pushTime', args }]);
  });

  it('iOS sends nothing', () => {
    setOSForTesting('ios');
    sendReminderWindow({ hour: 9, minute: 0 }, { hour: 22, minute: 0 });
    expect(inProcessHost.calls).toEqual([]);
  });
});

it('saving the whole window stores both boundaries and sends their hours', async () => {
  setOSForTesting('android');
  const prefs = await Preferences.open();
  saveReminderWindow(prefs, { start: { hour: 23, minute: 30 }, end: { hour: 8, minute: 0 } });
  expect(prefs.getString('notify_start_time')).toBe('2000-01-01 23:30:00.000');
  expect(prefs.getString('notify_end_time')).toBe('2000-01-01 08:00:00.000');
  expect(inProcessHost.calls).toEqual([
    { channel: 'push', method: 'pushTime', args: { beginHour: 23, endHour: 8 } },
  ]);
});

describe('the hour rule', () => {
  const w = (s: number, e: number) => ({ start: { hour: s, minute: 0 }, end: { hour: e, minute: 0 } });
  it.each([
    ['start', 23, w(9, 22), true],
    ['start', 22, w(9, 22), false],
    ['end', 8, w(9, 22), true],
    ['end', 9, w(9, 22), false],
    // A window stored across midnight before the rule held everywhere takes any change.
    ['end', 3, w(19, 1), false],
    ['start', 23, w(19, 1), false],
  ] as const)('editing the %s to %p in %j breaks it: %p', (editing, hour, window, breaks) => {
    expect(breaksHourRule(editing, { hour, minute: 30 }, window)).toBe(breaks);
  });
});
