import AsyncStorage from '@react-native-async-storage/async-storage';
import { waitFor } from '@testing-library/react-native';

import { RoutePaths } from '@/common/route-paths';
import { setOSForTesting, type PhoneOS } from '@/platform/os';
import { Preferences } from '@/platform/preferences';

import { GenderModel } from './gender-model';

let push: jest.SpyInstance;

beforeEach(async () => {
  await AsyncStorage.clear();
  Preferences.resetForTesting();
  push = jest.spyOn(RoutePaths, 'pushNamed').mockResolvedValue(undefined);
});

afterEach(() => {
  setOSForTesting(null);
  jest.restoreAllMocks();
});

async function storedGender(): Promise<string | null> {
  const raw = await AsyncStorage.getItem('gender');
  return raw === null ? null : (JSON.parse(raw) as string);
}

describe.each<[PhoneOS, string]>([
  ['android', '/time'],
  ['ios', '/widget_watch'],
])('GenderModel on %s', (os, nextRoute) => {
  it.each(['male', 'female', 'other', ''])(
    `next(%j) stores it and opens ${nextRoute} as a page`,
    async (value) => {
      setOSForTesting(os);
      new GenderModel().next(value);
      expect(push.mock.calls).toEqual([[nextRoute, false]]);
      await waitFor(async () => expect(await storedGender()).toBe(value));
    },
  );

  it('opens the next step again at each call', () => {
    setOSForTesting(os);
    const model = new GenderModel();
    model.next('female');
    model.next('female');
    expect(push.mock.calls).toEqual([
      [nextRoute, false],
      [nextRoute, false],
    ]);
  });
});
