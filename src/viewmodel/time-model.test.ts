import AsyncStorage from '@react-native-async-storage/async-storage';
import { waitFor } from '@testing-library/react-native';

import { RoutePaths } from '@/common/route-paths';
import { captureLog } from '@/platform/log';
import { inProcessHost } from '@/platform/method-channel';
import { setOSForTesting } from '@/platform/os';
import { Preferences } from '@/platform/preferences';

import { TimeModel } from './time-model';

let log: ReturnType<typeof captureLog>;

beforeEach(async () => {
  log = captureLog();
  await AsyncStorage.clear();
  Preferences.resetForTesting();
  inProcessHost.reset();
  setOSForTesting('android');
});

afterEach(() => {
  log.stop();
  setOSForTesting(null);
  jest.restoreAllMocks();
});

const hm = (hour: number, minute = 0) => ({ hour, minute });

describe('TimeModel', () => {
  it.each<[string, boolean, { hour: number; minute: number } | null, boolean, [number, number]]>([
    ['a start without a pick keeps 09:00', true, null, true, [9, 22]],
    ['a start picked at 07:45 is taken', true, hm(7, 45), true, [7, 22]],
    ['a start after the end hour is refused', true, hm(23), false, [9, 22]],
    ['a start in the end hour passes', true, hm(22, 45), true, [22, 22]],
    ['an end before the start hour is refused', false, hm(8), false, [9, 22]],
    ['an end in the start hour passes', false, hm(9, 10), true, [9, 9]],
  ])('%s', (_name, isStart, pick, accepted, [startHour, endHour]) => {
    const model = new TimeModel();
    model.showTimeDialog(isStart);
    if (pick !== null) model.pick(pick);
    expect(model.store()).toBe(accepted);
    expect([model.startTime.hour, model.endTime.hour]).toEqual([startHour, endHour]);
    // A refusal keeps the sheet open with its pick, so the user can move on from it.
    expect([model.editing, model.pickedTime]).toEqual(
      accepted ? [null, pick] : [isStart ? 'start' : 'end', pick],
    );
  });

  it('a new sheet forgets the pick of the one before; cancel changes nothing', () => {
    const model = new TimeModel();
    model.showTimeDialog(true);
    model.pick(hm(10));
    model.cancel();
    model.showTimeDialog(true);
    expect(model.pickedTime).toBeNull();
    expect(model.store()).toBe(true);
    expect(model.startTime).toEqual(hm(9));
  });

  it('next stores both boundaries, sends their hours and opens the widget step', async () => {
    const push = jest.spyOn(RoutePaths, 'pushNamed').mockResolvedValue(undefined);
    const model = new TimeModel();
    model.showTimeDialog(true);
    model.pick(hm(6, 30));
    model.store();
    model.next();
    expect(push.mock.calls).toEqual([['/widget_watch', false]]);
    await waitFor(async () =>
      expect(await AsyncStorage.multiGet(['notify_start_time', 'notify_end_time'])).toEqual([
        ['notify_start_time', JSON.stringify('2000-01-01 06:30:00.000')],
        ['notify_end_time', JSON.stringify('2000-01-01 22:00:00.000')],
      ]),
    );
    expect(inProcessHost.callsOn('push').map((c) => [c.method, c.args])).toEqual([
      ['pushTime', { beginHour: 6, endHour: 22 }],
    ]);
    expect(log.lines).toContain('beginHour6,endHour22');
  });
});
