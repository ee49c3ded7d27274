import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { RoutePaths } from '@/common/route-paths';
import { Strings } from '@/l10n/strings';
import { HomeModel } from '@/viewmodel/home-model';

import { HomePage } from './home';

jest.mock('@/common/img-cache-manager', () => ({
  ImgCacheManager: { instance: { getSingleFile: (url: string) => Promise.resolve(url) } },
}));

beforeEach(() => Strings.load({ languageCode: 'en' }));
afterEach(() => {
  jest.restoreAllMocks();
  Strings.resetForTesting();
});

it('starts its model once, shows the title and opens the three pages as sheets', async () => {
  const init = jest.spyOn(HomeModel.prototype, 'init').mockResolvedValue(undefined);
  const dispose = jest.spyOn(HomeModel.prototype, 'dispose');
  const push = jest.spyOn(RoutePaths, 'pushNamed').mockResolvedValue(undefined);
  const view = await render(<HomePage />);
  expect(screen.getByTestId('home-title').props.children).toBe('Home');
  for (const [id, label] of [
    ['home-theme', 'Category'],
    ['home-personalise', 'Theme'],
    ['home-setting', 'Setting'],
  ]) {
    expect(screen.getByTestId(id).props.accessibilityLabel).toBe(label);
    await fireEvent.press(screen.getByTestId(id));
  }
  expect(push.mock.calls).toEqual([['/theme'], ['/personalise'], ['/setting']]);
  expect(init).toHaveBeenCalledTimes(1);
  await view.unmount();
  expect(dispose).toHaveBeenCalledTimes(1);
});
