/*
 * Drives the notification page through its rendered controls and checks what comes out: the texts
 * on screen, the calls recorded by the in-process host, the toasts and the stored values. Each
 * test starts from cleared storage and reset singletons; anything it needs stored or answered is
 * put in place before `openPage`, because the page reads its window when it mounts. The permission
 * module and the route paths are replaced by mocks, while the page, its time sheet and its model
 * run for real.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Global } from '@/common/global';
import { Loading } from '@/platform/loading';
import { inProcessHost } from '@/platform/method-channel';
import type { NotificationPermissionStatus } from '@/platform/notification-permission';
import { setOSForTesting } from '@/platform/os';
import { Preferences } from '@/platform/preferences';
import { palette } from '@/res/palette';

import { NoticePage } from './notice';

/**
 * Jest lifts `jest.mock` calls above the imports and lets their factories refer to outer variables
 * only when the name starts with `mock`, so the prefix has to stay.
 */
const mockStatus = jest.fn<Promise<NotificationPermissionStatus>, []>();

jest.mock('@/platform/notification-permission', () => ({
  ...jest.requireActual('@/platform/notification-permission'),
  NotificationPermission: {
    // The arrow puts off reading `mockStatus` until the call. The factory runs while the page is
    // being imported, before the constant above has its value.
    status: () => mockStatus(),
    request: async () => 'denied',
    openAppSettings: async () => undefined,
  },
}));

jest.mock('@/common/route-paths', () => ({ RoutePaths: { pop: jest.fn() } }));

const TIP = 'Start time should be less than the end time';

let toasts: string[];
let stopToasts: () => void;

// Storage and the module-level state both outlive a single test, so both are cleared here.
beforeEach(async () => {
  await AsyncStorage.clear();
  Preferences.resetForTesting();
  Global.resetForTesting();
  inProcessHost.reset();
  Loading.resetForTesting();
  // `mockReset` also drops the configured answer, so the default 'granted' has to be set again
  // after it.
  mockStatus.mockReset();
  mockStatus.mockResolvedValue('granted');
  toasts = [];
  stopToasts = Loading.watchToasts((t) => toasts.push(t));
  // Android is the default because `saveTime` sends the window to the host only there; the iOS
  // test overrides it before it renders.
  setOSForTesting('android');
});

afterEach(() => {
  // Restored here rather than at the end of the switch test, so that a failing assertion cannot
  // leave the fake clock on for the next test.
  jest.useRealTimers();
  stopToasts();
  setOSForTesting(null);
});

/**
 * An omitted boundary leaves its key absent, which is a different case from a key with an
 * unreadable value. Call it before `openPage`: the page does not read the window again after
 * mounting.
 */
async function storeWindow(start?: string, end?: string): Promise<void> {
  if (start !== undefined) await AsyncStorage.setItem('notify_start_time', JSON.stringify(start));
  if (end !== undefined) await AsyncStorage.setItem('notify_end_time', JSON.stringify(end));
}

async function openPage(): Promise<void> {
  await render(
    <SafeAreaProvider>
      <NoticePage />
    </SafeAreaProvider>,
  );
  // The rows are empty until the stored window has been read, and a press on a row before that
  // opens no sheet. Waiting for a start time makes the presses that follow count.
  if (screen.queryByTestId('notice-start') !== null) {
    await waitFor(() => expect(shown('start')).not.toBe(''));
  }
}

const shown = (row: 'start' | 'end') => screen.getByTestId(`notice-${row}-time`).props.children as string;
const pushTimes = () =>
  inProcessHost
    .callsOn('push')
    .filter((c) => c.method === 'pushTime')
    .map((c) => c.args);

/**
 * Absent keys are left out, so an empty object means that neither boundary was ever written.
 */
async function stored(): Promise<Record<string, string>> {
  const pairs = await AsyncStorage.multiGet(['notify_start_time', 'notify_end_time']);
  return Object.fromEntries(
    pairs.filter(([, v]) => v !== null).map(([k, v]) => [k, JSON.parse(v as string)]),
  );
}

/**
 * Without a minute the minute wheel stays where the sheet opened it: `pick('23')` on a start of
 * 09:00 gives 23:00.
 */
async function pick(hour: string, minute?: string): Promise<void> {
  await fireEvent.press(screen.getByTestId(`time-sheet-wheel-hour-${hour}`));
  if (minute !== undefined) await fireEvent.press(screen.getByTestId(`time-sheet-wheel-minute-${minute}`));
}

describe('what the page shows', () => {
  // Each boundary falls back on its own: with 'soon' as the start, the row shows 09:00 while the
  // stored end of 21:10 is kept.
  it.each<[string, string | undefined, string | undefined, [string, string]]>([
    ['nothing stored', undefined, undefined, ['09:00', '22:00']],
    ['a stored window', '2000-01-01 07:05:00.000', '2000-01-01 20:45:00.000', ['07:05', '20:45']],
    ['an unreadable start', 'soon', '2000-01-01 21:10:00.000', ['09:00', '21:10']],
  ])('on Android with %s: the switch, the section and both rows', async (_name, start, end, rows) => {
    await storeWindow(start, end);
    await openPage();
    expect(screen.getByTestId('notice-switch')).toBeTruthy();
    expect(screen.getByTestId('notice-section')).toBeTruthy();
    expect([shown('start'), shown('end')]).toEqual(rows);
  });

  it('on iOS the window too; a save schedules the reminders but sends no "pushTime"', async () => {
    setOSForTesting('ios');
    await openPage();
    expect(screen.getByTestId('notice-header-title').props.children).toBe('Notification');
    expect(screen.getByTestId('notice-switch')).toBeTruthy();
    expect([shown('start'), shown('end')]).toEqual(['09:00', '22:00']);
    await fireEvent.press(screen.getByTestId('notice-end'));
    await pick('20');
    await fireEvent.press(screen.getByTestId('time-sheet-store'));
    // With one reminder a day, it falls at the start of the window, so moving the end to 20:00
    // leaves 09:00. Scheduling finishes after the press has returned, hence the wait.
    await waitFor(() => expect(inProcessHost.reminders).toEqual(['09:00']));
    expect(inProcessHost.callsOn('reminders').find((c) => c.method === 'schedule')?.args).toEqual({
      times: ['09:00'],
      until: '20:00',
    });
    // Checked after the schedule has arrived, so an empty list means no call was made, not that it
    // is still to come.
    expect(pushTimes()).toEqual([]);
  });
});

describe('the hour rule of the time sheet', () => {
  // The columns are the row to edit, the picked hour and minute, whether the sheet accepts them,
  // both rows afterwards, and the hours sent to the host. The last column is compared for accepted
  // picks only. A start of 22:45 passes against an end of 22:00 because both hours are 22, and the
  // host then gets 22 twice.
  it.each<
    [
      string,
      'start' | 'end',
      [string, string?],
      boolean,
      [string, string],
      { beginHour: number; endHour: number },
    ]
  >([
    [
      'start 23:00 after end 22:00',
      'start',
      ['23'],
      false,
      ['09:00', '22:00'],
      { beginHour: 9, endHour: 22 },
    ],
    [
      'start 22:45 with end 22:00',
      'start',
      ['22', '45'],
      true,
      ['22:45', '22:00'],
      { beginHour: 22, endHour: 22 },
    ],
    ['end 08:00 before start 09:00', 'end', ['08'], false, ['09:00', '22:00'], { beginHour: 9, endHour: 22 }],
    [
      'end 09:10 with start 09:00',
      'end',
      ['09', '10'],
      true,
      ['09:00', '09:10'],
      { beginHour: 9, endHour: 9 },
    ],
    ['end 23:59', 'end', ['23', '59'], true, ['09:00', '23:59'], { beginHour: 9, endHour: 23 }],
  ])('%s', async (_name, row, [hour, minute], accepted, rows, sent) => {
    await openPage();
    await fireEvent.press(screen.getByTestId(`notice-${row}`));
    await pick(hour, minute);
    await fireEvent.press(screen.getByTestId('time-sheet-store'));
    expect([shown('start'), shown('end')]).toEqual(rows);
    if (accepted) {
      expect(screen.queryByTestId('time-sheet')).toBeNull();
      expect(toasts).toEqual([]);
      // Exactly one call for each save, carrying both hours although only one boundary was edited.
      expect(pushTimes()).toEqual([sent]);
      const key = row === 'start' ? 'notify_start_time' : 'notify_end_time';
      // `saveTime` does not wait for the write, so the stored value is polled. For a start of
      // 22:45 it becomes `2000-01-01 22:45:00.000`.
      await waitFor(async () =>
        expect((await stored())[key]).toBe(`2000-01-01 ${rows[row === 'start' ? 0 : 1]}:00.000`),
      );
    } else {
      expect(toasts).toEqual([TIP]);
      expect(screen.getByTestId('time-sheet')).toBeTruthy();
      expect(pushTimes()).toEqual([]);
      // A refusal returns before `saveTime`, so even the boundary that was not edited stays
      // unwritten.
      expect(await stored()).toEqual({});
    }
  });

  it('compares hours only: a stored start of 09:30 takes an end of 09:10', async () => {
    await storeWindow('2000-01-01 09:30:00.000', '2000-01-01 12:00:00.000');
    await openPage();
    await fireEvent.press(screen.getByTestId('notice-end'));
    // The hours are 9 and 9, so the pick is accepted even though the end then lies twenty minutes
    // before the start.
    await pick('09', '10');
    await fireEvent.press(screen.getByTestId('time-sheet-store'));
    expect([shown('start'), shown('end')]).toEqual(['09:30', '09:10']);
    expect(pushTimes()).toEqual([{ beginHour: 9, endHour: 9 }]);
  });

  it('after a refusal the sheet stays open with the picked time, so a new move can be saved', async () => {
    await openPage();
    await fireEvent.press(screen.getByTestId('notice-start'));
    await pick('23');
    await fireEvent.press(screen.getByTestId('time-sheet-store'));
    // The wheel still stands at 23 and has not gone back to the 09 it opened with.
    expect(screen.getByTestId('time-sheet-wheel-hour').props.accessibilityValue).toEqual({ text: '23' });
    // 21 is below the end hour 22, so this second try goes through, and the refused 23 never
    // reaches the host.
    await pick('21');
    await fireEvent.press(screen.getByTestId('time-sheet-store'));
    expect(screen.queryByTestId('time-sheet')).toBeNull();
    expect(shown('start')).toBe('21:00');
    expect(pushTimes()).toEqual([{ beginHour: 21, endHour: 22 }]);
  });

  // Two ways to close without saving: in the first no time was ever picked, in the second there is
  // a picked time that cancel leaves unused.
  it.each([
    ['store without a move', () => fireEvent.press(screen.getByTestId('time-sheet-store'))],
    [
      'cancel after a move',
      async () => {
        await pick('05');
        await fireEvent.press(screen.getByTestId('time-sheet-cancel'));
      },
    ],
  ])('%s saves and sends nothing', async (_name, finish) => {
    await openPage();
    await fireEvent.press(screen.getByTestId('notice-start'));
    await finish();
    expect(screen.queryByTestId('time-sheet')).toBeNull();
    expect(shown('start')).toBe('09:00');
    expect(toasts).toEqual([]);
    expect(pushTimes()).toEqual([]);
    expect(await stored()).toEqual({});
  });
});

it('the switch shows the reminder flag and runs the model with its new position', async () => {
  // A pressed switch slides over timer frames: the fake clock runs them inside act.
  jest.useFakeTimers();
  // The flag is stored before the page opens, so the switch must come up off and the first press
  // must ask for on.
  await AsyncStorage.setItem('notice', JSON.stringify(false));
  await openPage();
  const sw = () => screen.getByTestId('notice-switch');
  await waitFor(() => expect(sw().props.accessibilityState).toEqual({ checked: false }));
  await act(() => fireEvent.press(sw()));
  await waitFor(() => expect(sw().props.accessibilityState).toEqual({ checked: true }));
  // The global flag and the stored value are checked apart from the drawn state, since the page
  // draws from the global one and the next start reads the stored one.
  expect(Global.noticeEnabled).toBe(true);
  expect(JSON.parse((await AsyncStorage.getItem('notice')) as string)).toBe(true);
  await act(() => fireEvent.press(sw()));
  await waitFor(() => expect(sw().props.accessibilityState).toEqual({ checked: false }));
  expect(JSON.parse((await AsyncStorage.getItem('notice')) as string)).toBe(false);
  // Past the slide's 180 ms, so no frame is left for after the test.
  await act(async () => {
    jest.advanceTimersByTime(500);
  });
});

describe('times a day, the status lines and the test reminder', () => {
  const count = () => screen.getByTestId('notice-count-value').props.children as number;
  // These lines have several children, label, colon and value, which React hands over as an array;
  // joining them gives the text as it is read.
  const line = (id: string) => (screen.getByTestId(id).props.children as (string | number)[]).join('');

  it('steps from 1 to 10 and schedules that many, evenly over the window', async () => {
    await storeWindow('2000-01-01 08:00:00.000', '2000-01-01 20:00:00.000');
    await openPage();
    expect(count()).toBe(1);
    // A small text in the accent: its shade that reads at 4.5:1 on white.
    expect(screen.getByTestId('notice-count-value')).toHaveStyle({ color: palette.accentText });
    expect(screen.getByTestId('notice-count-minus')).toBeDisabled();
    expect(screen.getByTestId('notice-count-plus')).toHaveAccessibleName('More reminders a day');
    await act(() => fireEvent.press(screen.getByTestId('notice-count-plus')));
    await act(() => fireEvent.press(screen.getByTestId('notice-count-plus')));
    // The window is 12 hours, or 720 minutes; split by 3 that is a step of 240, counted from
    // 08:00. The end, 20:00, is not itself a reminder time.
    await waitFor(() => expect(inProcessHost.reminders).toEqual(['08:00', '12:00', '16:00']));
    expect(count()).toBe(3);
    // From 3, seven presses reach 10. The last two land on a disabled button and change nothing.
    for (let i = 0; i < 9; i++) await act(() => fireEvent.press(screen.getByTestId('notice-count-plus')));
    expect(count()).toBe(10);
    expect(screen.getByTestId('notice-count-plus')).toBeDisabled();
    await waitFor(() => expect(inProcessHost.reminders).toHaveLength(10));
  });

  it('shows the last and the next reminder, and what blocks them with the way to the settings', async () => {
    // Months count from zero, so 2 is March and the line reads 03-01. Both moments are built in
    // local time, which keeps the expected texts the same in every time zone.
    const last = new Date(2027, 2, 1, 8, 0).getTime();
    const next = new Date(2027, 2, 1, 12, 0).getTime();
    // Set before the page opens, so the answer is ready for the status request made without any
    // press.
    inProcessHost.respond('reminders', 'status', () => ({
      lastDelivered: last,
      nextDue: next,
      batteryRestricted: true,
    }));
    await openPage();
    await waitFor(() => expect(line('notice-last')).toBe('Last reminder: 03-01 08:00'));
    expect(line('notice-next')).toBe('Next reminder: 03-01 12:00');
    expect(screen.getByTestId('notice-blocked-text').props.children).toBe(
      'Battery settings restrict Evenleaf, so reminders may not come.',
    );
    await fireEvent.press(screen.getByTestId('notice-open-settings'));
    // The target comes from the same blocked state as the text, so the battery message leads to
    // the battery settings.
    expect(inProcessHost.callsOn('reminders').find((c) => c.method === 'openSettings')?.args).toEqual({
      target: 'battery',
    });
  });

  it('says so when reminders are off, and when none came yet', async () => {
    await AsyncStorage.setItem('notice', JSON.stringify(false));
    await openPage();
    // With reminders off there is no next moment, and the line shows the off text in its place.
    await waitFor(() => expect(line('notice-next')).toBe('Next reminder: Reminders are off'));
    expect(line('notice-last')).toBe('Last reminder: None yet');
    expect(screen.queryByTestId('notice-blocked')).toBeNull();
  });

  // The host's boolean answer picks the toast; false is an ordinary answer here, not an exception.
  it.each<[string, unknown, string]>([
    ['shown', true, 'Test reminder sent'],
    [
      'refused by the system',
      false,
      'The test reminder could not be shown. Check the notification settings.',
    ],
  ])('the test reminder %s', async (_name, answer, toast) => {
    inProcessHost.respond('reminders', 'sendTest', () => answer);
    await openPage();
    await fireEvent.press(screen.getByTestId('notice-test'));
    await waitFor(() => expect(toasts).toEqual([toast]));
  });
});
