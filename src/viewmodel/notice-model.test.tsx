import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { Global } from '@/common/global';
import { AlertHost, resetAlertsForTesting } from '@/components/ios-alert';
import { captureLog } from '@/platform/log';
import { inProcessHost } from '@/platform/method-channel';
import type { NotificationPermissionStatus } from '@/platform/notification-permission';
import { Preferences } from '@/platform/preferences';
import { JPush } from '@/bridges/push-bridge';

import { NoticeModel } from './notice-model';

const mockPerm = {
  status: jest.fn<Promise<NotificationPermissionStatus>, []>(),
  request: jest.fn<Promise<NotificationPermissionStatus>, []>(),
  openAppSettings: jest.fn<Promise<void>, []>(async () => undefined),
};

jest.mock('@/platform/notification-permission', () => ({
  ...jest.requireActual('@/platform/notification-permission'),
  NotificationPermission: {
    status: () => mockPerm.status(),
    request: () => mockPerm.request(),
    openAppSettings: () => mockPerm.openAppSettings(),
  },
}));

const reminderMethods = () => inProcessHost.callsOn('reminders').map((c) => c.method);
const pushMethods = () => inProcessHost.callsOn('push').map((c) => c.method);

async function storedNotice(): Promise<boolean | undefined> {
  return (await Preferences.open()).getBool('notice');
}

async function readyModel(): Promise<{ model: NoticeModel; notified: jest.Mock }> {
  mockPerm.status.mockResolvedValueOnce('granted');
  const model = new NoticeModel();
  await model.init();
  const notified = jest.fn();
  model.addListener(notified);
  return { model, notified };
}

beforeEach(async () => {
  await AsyncStorage.clear();
  Preferences.resetForTesting();
  Global.resetForTesting();
  Global.jpush = JPush.instance;
  inProcessHost.reset();
  resetAlertsForTesting();
  mockPerm.status.mockReset();
  mockPerm.request.mockReset();
  mockPerm.openAppSettings.mockClear();
  // The app has asked before, so "denied" is a refusal (never asked: reminder-permission.test.ts).
  await (await Preferences.open()).setBool('notification_asked', true);
});

describe('init', () => {
  it.each<[boolean | undefined, NotificationPermissionStatus, boolean]>([
    [undefined, 'denied', false],
    [undefined, 'undetermined', true],
    [undefined, 'granted', true],
    [true, 'limited', true],
    [true, 'restricted', false],
    [true, 'permanentlyDenied', false],
    [false, 'granted', false],
  ])('notice %j with permission %s shows %j and keeps the stored wish', async (notice, status, enabled) => {
    if (notice !== undefined) await (await Preferences.open()).setBool('notice', notice);
    mockPerm.status.mockResolvedValue(status);
    const model = new NoticeModel();
    const notified = jest.fn();
    model.addListener(notified);
    await model.init();
    expect(Global.noticeEnabled).toBe(enabled);
    expect(notified).toHaveBeenCalledTimes(1);
    expect(await storedNotice()).toBe(notice);
    expect(mockPerm.status).toHaveBeenCalledTimes(notice === false ? 0 : 1);
  });
});

it('switching off needs no permission, stores false, stops push and notifies', async () => {
  const { model, notified } = await readyModel();
  const log = captureLog();
  await model.switchNotice(false);
  log.stop();
  expect(Global.noticeEnabled).toBe(false);
  expect(await storedNotice()).toBe(false);
  expect(pushMethods()).toEqual(['stopPush']);
  expect(log.lines).toEqual(['close tongxhi ']);
  expect(notified).toHaveBeenCalledTimes(1);
  expect(mockPerm.status).toHaveBeenCalledTimes(1); // only init's
});

describe('switching on', () => {
  const cases: {
    status: NotificationPermissionStatus;
    answer?: NotificationPermissionStatus;
    allowed: boolean;
  }[] = [
    { status: 'granted', allowed: true },
    { status: 'limited', allowed: true },
    { status: 'denied', answer: 'granted', allowed: true },
    { status: 'denied', answer: 'denied', allowed: false },
    { status: 'denied', answer: 'permanentlyDenied', allowed: false },
    { status: 'denied', answer: 'limited', allowed: false },
    { status: 'undetermined', answer: 'granted', allowed: true },
    { status: 'undetermined', answer: 'denied', allowed: false },
    { status: 'permanentlyDenied', allowed: false },
    { status: 'restricted', allowed: false },
  ];

  it.each(cases)(
    'status $status, answer $answer -> allowed $allowed',
    async ({ status, answer, allowed }) => {
      await render(<AlertHost />);
      const { model, notified } = await readyModel();
      mockPerm.status.mockResolvedValueOnce(status);
      if (answer !== undefined) mockPerm.request.mockResolvedValueOnce(answer);
      const log = captureLog();
      await act(() => model.switchNotice(true));
      log.stop();

      expect(mockPerm.request).toHaveBeenCalledTimes(answer === undefined ? 0 : 1);
      expect(Global.noticeEnabled).toBe(allowed);
      expect(await storedNotice()).toBe(allowed);
      expect(log.lines[0]).toBe(`object   ${status}`);
      if (allowed) {
        expect(pushMethods()).toEqual(['resumePush']);
        expect(log.lines).toContain('open tongxhi ');
        expect(notified).toHaveBeenCalledTimes(1);
        expect(screen.queryByTestId('ios-alert')).toBeNull();
      } else {
        expect(pushMethods()).toEqual([]);
        // The switch is left to fall back: no notification.
        expect(notified).not.toHaveBeenCalled();
        expect(screen.getByTestId('ios-alert-title')).toHaveTextContent('Notice');
        expect(screen.getByTestId('ios-alert-content')).toHaveTextContent(
          'Not granted notification bar permission, go to Open?',
        );
      }
    },
  );
});

it.each([
  [0, 'cancel', false],
  [1, 'Open', true],
])('the dialog button %i (%s) closes it; settings opened: %j', async (index, label, opensSettings) => {
  await render(<AlertHost />);
  const { model } = await readyModel();
  mockPerm.status.mockResolvedValueOnce('permanentlyDenied');
  await act(() => model.switchNotice(true));
  const button = screen.getByTestId(`ios-alert-action-${index}`);
  expect(button).toHaveAccessibleName(label);
  await fireEvent.press(button);
  expect(screen.queryByTestId('ios-alert')).toBeNull();
  expect(mockPerm.openAppSettings).toHaveBeenCalledTimes(opensSettings ? 1 : 0);
});

it('a switch before init has opened the store does nothing', async () => {
  const model = new NoticeModel();
  await model.switchNotice(false);
  await model.switchNotice(true);
  expect(Global.noticeEnabled).toBe(true);
  expect(mockPerm.status).not.toHaveBeenCalled();
  expect(inProcessHost.calls).toEqual([]);
});

it('without a push set-up the switch still stores the wish but leaves the SDK alone', async () => {
  Global.jpush = null;
  const { model } = await readyModel();
  await model.switchNotice(false);
  expect(await storedNotice()).toBe(false);
  expect(inProcessHost.callsOn('push')).toEqual([]);
  // The app's own reminders go with the switch all the same.
  expect(reminderMethods()).toContain('cancel');
});

describe("the app's own reminders follow the switch", () => {
  it('off removes them, on schedules the stored window and count again', async () => {
    await AsyncStorage.multiSet([
      ['notify_start_time', JSON.stringify('2000-01-01 08:00:00.000')],
      ['notify_end_time', JSON.stringify('2000-01-01 20:00:00.000')],
      ['notify_times_a_day', JSON.stringify('3')],
    ]);
    // The set-up opened the store already: read it again with these values.
    Preferences.resetForTesting();
    const { model } = await readyModel();
    expect(model.timesADay).toBe(3);
    await model.switchNotice(false);
    expect(inProcessHost.reminders).toEqual([]);
    expect(reminderMethods()).toContain('cancel');
    mockPerm.status.mockResolvedValueOnce('granted');
    await model.switchNotice(true);
    expect(inProcessHost.reminders).toEqual(['08:00', '12:00', '16:00']);
  });

  it('a refused permission removes them, at the switch and when the page opens', async () => {
    const { model } = await readyModel();
    await model.windowChanged({ start: { hour: 9, minute: 0 }, end: { hour: 22, minute: 0 } }, true);
    expect(inProcessHost.reminders).toEqual(['09:00']);
    mockPerm.status.mockResolvedValueOnce('permanentlyDenied');
    await model.switchNotice(true);
    expect(inProcessHost.reminders).toEqual([]);

    inProcessHost.reset();
    await AsyncStorage.setItem('notice', JSON.stringify(true));
    mockPerm.status.mockResolvedValueOnce('restricted');
    await new NoticeModel().init();
    expect(reminderMethods()).toContain('cancel');
  });

  it('times a day stays from 1 to 10, is stored and re-arms while on', async () => {
    const { model } = await readyModel();
    await model.windowChanged({ start: { hour: 8, minute: 0 }, end: { hour: 20, minute: 0 } }, false);
    await model.setTimesADay(4);
    expect(inProcessHost.reminders).toEqual(['08:00', '11:00', '14:00', '17:00']);
    expect((await Preferences.open()).getString('notify_times_a_day')).toBe('4');
    await model.setTimesADay(40);
    expect(model.timesADay).toBe(10);
    await model.setTimesADay(-2);
    expect(model.timesADay).toBe(1);
    await model.switchNotice(false);
    inProcessHost.reset();
    await model.setTimesADay(2);
    // Off: stored, but nothing scheduled.
    expect(inProcessHost.reminders).toEqual([]);
    expect(reminderMethods()).not.toContain('schedule');
  });

  it.each<[string, Record<string, unknown>, string | null, string | null]>([
    ['nothing blocks', {}, null, null],
    [
      'notifications off',
      { notificationsOff: true, batteryRestricted: true },
      'notificationsOff',
      'notifications',
    ],
    ['battery restricted', { batteryRestricted: true, summary: true }, 'batteryRestricted', 'battery'],
    ['in the summary', { summary: true }, 'summary', 'notifications'],
  ])('the host says %s', async (_name, answer, reason, target) => {
    inProcessHost.respond('reminders', 'status', () => ({ nextDue: 1_900_000_000_000, ...answer }));
    const { model } = await readyModel();
    expect(model.blocked()).toEqual(reason === null ? null : { reason, target });
    expect(model.nextDue()).toBe(1_900_000_000_000);
  });

  it('without a word from the host the next time comes from the window', async () => {
    inProcessHost.respond('reminders', 'status', () => null);
    const { model } = await readyModel();
    await model.windowChanged({ start: { hour: 8, minute: 0 }, end: { hour: 20, minute: 0 } }, false);
    await model.setTimesADay(3);
    expect(model.nextDue(new Date(2027, 2, 1, 12, 30))).toBe(new Date(2027, 2, 1, 16, 0).getTime());
    await model.switchNotice(false);
    expect(model.nextDue(new Date(2027, 2, 1, 12, 30))).toBeNull();
  });
});
