import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { RoutePaths } from '@/common/route-paths';
import { setOSForTesting } from '@/platform/os';
import { GenderModel } from '@/viewmodel/gender-model';

import { genderStepEachTest } from '../../test/gender-step';

import { GenderPage } from './gender';

// Where each answer goes and what opens next is the model's (gender-model.test.ts); here, what each control hands it.
const nav = genderStepEachTest();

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
])('%s answers %j', async (button, value) => {
  setOSForTesting('android');
  const next = jest.spyOn(GenderModel.prototype, 'next');
  await renderPage();
  await fireEvent.press(screen.getByTestId(button));
  expect(next.mock.calls).toEqual([[value]]);
});

it('each tap answers again; the back arrow only closes the page', async () => {
  setOSForTesting('android');
  const next = jest.spyOn(GenderModel.prototype, 'next');
  const pop = jest.spyOn(RoutePaths, 'pop').mockImplementation(() => undefined);
  await renderPage();
  await fireEvent.press(screen.getByTestId('gender-female'));
  await fireEvent.press(screen.getByTestId('gender-female'));
  expect(next.mock.calls).toEqual([['female'], ['female']]);
  next.mockClear();
  nav.push.mockClear();
  await fireEvent.press(screen.getByTestId('gender-header-back'));
  expect(pop).toHaveBeenCalledTimes(1);
  expect(next).not.toHaveBeenCalled();
  expect(nav.push).not.toHaveBeenCalled();
});
