/*
 * Drives the reminder-window step as a rendered page and checks what comes out of it: the times in
 * the two rows, the values in AsyncStorage, the calls recorded by the in-process host and the
 * route that is opened. The setup empties storage, preferences and host, so a window saved by one
 * case cannot reach the next. Picks go through the sheet of a row, and the expectations separate
 * that local state from saving, which starts with the next button. Because the page does not wait
 * for its save, stored values are polled for rather than read once.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { RoutePaths } from '@/common/route-paths';
import { Loading } from '@/platform/loading';
import { captureLog } from '@/platform/log';
import { inProcessHost } from '@/platform/method-channel';
import { setOSForTesting } from '@/platform/os';
import { Preferences } from '@/platform/preferences';

import { TimePage } from './time';

let push: jest.SpyInstance;

beforeEach(async () => {
  await AsyncStorage.clear();
  Preferences.resetForTesting();
  inProcessHost.reset();
  setOSForTesting('android');
  // The mock has to return a promise: the page chains `.catch` onto the result, and a plain
  // undefined would throw inside the button handler.
  push = jest.spyOn(RoutePaths, 'pushNamed').mockResolvedValue(undefined);
});

afterEach(() => {
  setOSForTesting(null);
  jest.restoreAllMocks();
});

async function openPage(): Promise<void> {
  await render(
    <SafeAreaProvider>
      <TimePage />
    </SafeAreaProvider>,
  );
}

const shown = (row: 'start' | 'end') => screen.getByTestId(`time-${row}-time`).props.children as string;
/**
 * Reduced to method and arguments, so whole call lists can be compared without the other details
 * of a recorded call.
 */
const pushTimes = () => inProcessHost.callsOn('push').map((c) => [c.method, c.args]);

/**
 * `multiGet` gives null for a key that was not written. Those pairs are dropped, so an untouched
 * store reads as an empty object. The rest is parsed because the values are kept as JSON strings.
 */
async function stored(): Promise<Record<string, string>> {
  const pairs = await AsyncStorage.multiGet(['notify_start_time', 'notify_end_time']);
  return Object.fromEntries(
    pairs.filter(([, v]) => v !== null).map(([k, v]) => [k, JSON.parse(v as string)]),
  );
}

/** Opens the sheet of a row, optionally turns the wheels, then ends it with "store", "cancel" or the barrier. */
async function edit(
  row: 'start' | 'end',
  pick: { hour?: string; minute?: string },
  end: 'store' | 'cancel' | 'barrier',
): Promise<void> {
  await fireEvent.press(screen.getByTestId(`time-${row}`));
  if (pick.hour !== undefined)
    await fireEvent.press(screen.getByTestId(`time-sheet-wheel-hour-${pick.hour}`));
  if (pick.minute !== undefined)
    await fireEvent.press(screen.getByTestId(`time-sheet-wheel-minute-${pick.minute}`));
  // The barrier is looked up with hidden elements included, while the two buttons have to be found
  // as visible ones.
  await fireEvent.press(
    screen.getByTestId(`time-sheet-${end}`, { includeHiddenElements: end === 'barrier' }),
  );
  // A closed sheet is part of this helper's contract, so a store that is refused cannot go through
  // it; the hour-rule case presses those steps itself.
  expect(screen.queryByTestId('time-sheet')).toBeNull();
}

it('starts at 09:00 and 22:00 whatever is stored; the button stores them, sends 9 and 22 and goes on', async () => {
  // 06:15 differs from the default start, so a page that read the preferences would show it in the
  // first row.
  await AsyncStorage.setItem('notify_start_time', JSON.stringify('2000-01-01 06:15:00.000'));
  const log = captureLog();
  await openPage();
  expect([shown('start'), shown('end')]).toEqual(['09:00', '22:00']);
  await fireEvent.press(screen.getByTestId('time-next'));
  // No waiting is needed here: the handler starts the save without awaiting it and opens the route
  // in the same turn.
  expect(push.mock.calls).toEqual([['/widget_watch', false]]);
  await waitFor(async () =>
    expect(await stored()).toEqual({
      notify_start_time: '2000-01-01 09:00:00.000',
      notify_end_time: '2000-01-01 22:00:00.000',
    }),
  );
  // Whole hours go to the host: 09:00 becomes 9 and 22:00 becomes 22, while storage keeps the
  // minutes.
  expect(pushTimes()).toEqual([['pushTime', { beginHour: 9, endHour: 22 }]]);
  expect(log.lines).toContain('beginHour9,endHour22');
  log.stop();
});

it('the sheet starts at the time of its row', async () => {
  await openPage();
  for (const [row, hour, minute] of [
    ['start', '09', '00'],
    ['end', '22', '00'],
  ] as const) {
    await fireEvent.press(screen.getByTestId(`time-${row}`));
    expect(screen.getByTestId('time-sheet-wheel-hour').props.accessibilityValue).toEqual({ text: hour });
    expect(screen.getByTestId('time-sheet-wheel-minute').props.accessibilityValue).toEqual({ text: minute });
    // Both rows share one sheet and its test ids, so it is closed before the next row is opened.
    await fireEvent.press(screen.getByTestId('time-sheet-cancel'));
  }
});

// Columns: case name, row to open, wheel picks, way of closing, and the start and end expected
// afterwards. In "minutes alone" the hour 22 comes from the sheet's initial value, so picking 30
// gives 22:30.
it.each<
  [
    string,
    'start' | 'end',
    { hour?: string; minute?: string },
    'store' | 'cancel' | 'barrier',
    [string, string],
  ]
>([
  ['store without a move', 'start', {}, 'store', ['09:00', '22:00']],
  ['move then store', 'start', { hour: '07', minute: '45' }, 'store', ['07:45', '22:00']],
  ['minutes alone', 'end', { minute: '30' }, 'store', ['09:00', '22:30']],
  ['move then cancel', 'end', { hour: '20' }, 'cancel', ['09:00', '22:00']],
  ['move then a tap outside', 'start', { hour: '11' }, 'barrier', ['09:00', '22:00']],
])('%s', async (_name, row, pick, end, rows) => {
  await openPage();
  await edit(row, pick, end);
  expect([shown('start'), shown('end')]).toEqual(rows);
  // The sheet itself stores and sends nothing.
  expect(pushTimes()).toEqual([]);
  expect(await stored()).toEqual({});
});

it('a later sheet that is not moved keeps the time picked in an earlier one', async () => {
  await openPage();
  await edit('start', { hour: '10' }, 'store');
  // Opening the sheet again clears the previous pick. Storing without a move therefore changes
  // nothing, and the start stays at 10:00 instead of going back to 09:00.
  await edit('start', {}, 'store');
  expect(shown('start')).toBe('10:00');
});

it('keeps the hour rule of the reminder page: no window across midnight is stored or sent', async () => {
  const toasts: string[] = [];
  const unwatch = Loading.watchToasts((t) => toasts.push(t));
  await openPage();
  // A start after the end's hour: refused, the sheet stays open with its value.
  await fireEvent.press(screen.getByTestId('time-start'));
  await fireEvent.press(screen.getByTestId('time-sheet-wheel-hour-23'));
  // Start hour 23 against the default end hour 22 breaks the rule.
  await fireEvent.press(screen.getByTestId('time-sheet-store'));
  expect(toasts).toEqual(['Start time should be less than the end time']);
  expect(screen.getByTestId('time-sheet')).toBeTruthy();
  await fireEvent.press(screen.getByTestId('time-sheet-cancel'));
  // An end before the start's hour: refused too.
  await fireEvent.press(screen.getByTestId('time-end'));
  await fireEvent.press(screen.getByTestId('time-sheet-wheel-hour-08'));
  await fireEvent.press(screen.getByTestId('time-sheet-store'));
  // The list collects toasts over the whole case, so the second refusal, end hour 8 against start
  // hour 9, makes it two.
  expect(toasts).toHaveLength(2);
  await fireEvent.press(screen.getByTestId('time-sheet-cancel'));
  // Later end first, then the late start: equal hours pass.
  await edit('end', { hour: '23', minute: '45' }, 'store');
  // The order matters: with the end still at 22:00 a start of 23:30 would be refused. Once the end
  // is 23:45 the hours are 23 and 23, which passes.
  await edit('start', { hour: '23', minute: '30' }, 'store');
  unwatch();
  await fireEvent.press(screen.getByTestId('time-next'));
  await waitFor(async () =>
    expect(await stored()).toEqual({
      notify_start_time: '2000-01-01 23:30:00.000',
      notify_end_time: '2000-01-01 23:45:00.000',
    }),
  );
  expect(pushTimes()).toEqual([['pushTime', { beginHour: 23, endHour: 23 }]]);
  // The app's own reminder follows the window to the minute.
  await waitFor(() => expect(inProcessHost.reminders).toEqual(['23:30']));
});
