import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { RoutePaths } from '@/common/route-paths';
import { setOSForTesting } from '@/platform/os';
import { Preferences } from '@/platform/preferences';

import { GenderPage } from './gender';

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

const renderPage = () =>
  render(
    <SafeAreaProvider>
      <GenderPage />
    </SafeAreaProvider>,
  );

it.each([
  ['gender-male', 'male'],
  ['gender-female', 'female'],
  ['gender-other', 'other'],
  ['gender-no-answer', ''],
])('%s stores %j and opens the next step', async (button, value) => {
  setOSForTesting('android');
  await renderPage();
  await fireEvent.press(screen.getByTestId(button));
  expect(push.mock.calls).toEqual([['/time', false]]);
  await waitFor(async () => expect(await storedGender()).toBe(value));
});

it('each tap opens the next step again; the back arrow only closes the page', async () => {
  setOSForTesting('android');
  const pop = jest.spyOn(RoutePaths, 'pop').mockImplementation(() => undefined);
  await renderPage();
  await fireEvent.press(screen.getByTestId('gender-female'));
  await fireEvent.press(screen.getByTestId('gender-female'));
  expect(push).toHaveBeenCalledTimes(2);
  push.mockClear();
  await fireEvent.press(screen.getByTestId('gender-header-back'));
  expect(pop).toHaveBeenCalledTimes(1);
  expect(push).not.toHaveBeenCalled();
});
