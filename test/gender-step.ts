/**
 * Test support for the gender step: before each test no stored preferences and the next page's
 * opening caught; after it, the phone flavour and the spies put back.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { RoutePaths } from '@/common/route-paths';
import { setOSForTesting } from '@/platform/os';
import { Preferences } from '@/platform/preferences';

/** `push` is the spy on `RoutePaths.pushNamed`, made anew before each test. */
export function genderStepEachTest(): { push: jest.SpyInstance } {
  const spies = {} as { push: jest.SpyInstance };
  beforeEach(async () => {
    await AsyncStorage.clear();
    Preferences.resetForTesting();
    spies.push = jest.spyOn(RoutePaths, 'pushNamed').mockResolvedValue(undefined);
  });
  afterEach(() => {
    setOSForTesting(null);
    jest.restoreAllMocks();
  });
  return spies;
}

/** The answer as the step stored it ("gender", JSON-encoded), or null when none is stored. */
export async function storedGender(): Promise<string | null> {
  const raw = await AsyncStorage.getItem('gender');
  return raw === null ? null : (JSON.parse(raw) as string);
}
