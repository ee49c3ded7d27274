import AsyncStorage from '@react-native-async-storage/async-storage';

import { Global } from '@/common/global';
import { DEFAULT_REMINDER_END, DEFAULT_REMINDER_START } from '@/common/reminder-window';
import { save } from '@/page/time';
import { inProcessHost } from '@/platform/method-channel';
import type { NotificationPermissionStatus } from '@/platform/notification-permission';
import { setOSForTesting } from '@/platform/os';
import { Preferences } from '@/platform/preferences';
import { initPushService } from './push-setup';
import { askForRemindersOnce, reminderPermission } from './reminder-permission';

/** The system's side: what it reports, and what the user answers when asked. */
const mockSystem: {
  status: NotificationPermissionStatus;
  answer: NotificationPermissionStatus;
  asked: number;
} = { status: 'denied', answer: 'granted', asked: 0 };

jest.mock('@/platform/notification-permission', () => ({
  ...jest.requireActual('@/platform/notification-permission'),
  NotificationPermission: {
    status: async () => mockSystem.status,
    request: async () => {
      mockSystem.asked++;
      mockSystem.status = mockSystem.answer;
      return mockSystem.answer;
    },
    openAppSettings: async () => undefined,
  },
}));

const switchCalls = () =>
  inProcessHost
    .callsOn('push')
    .map((c) => c.method)
    .filter((m) => m === 'resumePush' || m === 'stopPush');

beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.clear();
  Preferences.resetForTesting();
  Global.resetForTesting();
  Global.userName = '1b4e28ba-2fa1-11d2-883f-0016d3cca427';
  inProcessHost.reset();
  setOSForTesting('android');
  // Android 13+ on a fresh install: never asked, and reported as denied.
  Object.assign(mockSystem, { status: 'denied', answer: 'granted', asked: 0 });
});

afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
  setOSForTesting(null);
});

describe('a notification permission not asked yet', () => {
  it('is undetermined, keeps the reminders on at the push set-up, and is asked once at the reminder step', async () => {
    expect(await reminderPermission()).toBe('undetermined');
    await initPushService({ fromSplash: true });
    expect(Global.noticeEnabled).toBe(true);
    expect(switchCalls()).toEqual(['resumePush']);
    expect(mockSystem.asked).toBe(0);

    await save(DEFAULT_REMINDER_START, DEFAULT_REMINDER_END);
    expect(mockSystem.asked).toBe(1);
    await askForRemindersOnce();
    expect(mockSystem.asked).toBe(1);
    expect(Global.noticeEnabled).toBe(true);
    expect(switchCalls()).toEqual(['resumePush']);
  });

  it('iOS "not determined" keeps the reminders on too', async () => {
    setOSForTesting('ios');
    mockSystem.status = 'undetermined';
    await initPushService({ fromSplash: true });
    expect(Global.noticeEnabled).toBe(true);
    expect(switchCalls()).toEqual(['resumePush']);
  });

  it('a refusal at the reminder step turns the reminders off, then and at the next start', async () => {
    mockSystem.answer = 'denied';
    await initPushService({ fromSplash: true });
    await askForRemindersOnce();
    expect(mockSystem.asked).toBe(1);
    expect(Global.noticeEnabled).toBe(false);
    expect(switchCalls()).toEqual(['resumePush', 'stopPush']);

    expect(await reminderPermission()).toBe('denied');
    inProcessHost.reset();
    await initPushService({ fromSplash: false });
    expect(Global.noticeEnabled).toBe(false);
    expect(switchCalls()).toEqual(['stopPush']);
    expect(mockSystem.asked).toBe(1);
  });

  it.each<[NotificationPermissionStatus, number]>([
    ['granted', 0],
    ['permanentlyDenied', 0],
    ['undetermined', 1],
  ])('reported %s: asked %i time(s) at the reminder step', async (status, asks) => {
    mockSystem.status = status;
    await askForRemindersOnce();
    expect(mockSystem.asked).toBe(asks);
  });
});
