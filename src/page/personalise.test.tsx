import { fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';

import { RoutePaths } from '@/common/route-paths';
import { Personalise } from '@/model/personalise';
import { PersonaliseGroup } from '@/model/personalise-group';
import { Api } from '@/net/api';

import { drawPickerPageEachTest, flush } from '../../test/picker-page';

import { PersonalisePage } from './personalise';

jest.mock('@/common/route-paths', () => ({ RoutePaths: { pop: jest.fn() } }));
jest.mock('@/net/api', () => ({
  Api: { uidLogin: jest.fn(), getPersonalise: jest.fn(), setPersonalise: jest.fn() },
}));
jest.mock('@/bridges/widget-bridge', () => ({ updateWidgetBg: jest.fn(() => Promise.resolve()) }));

const api = Api as jest.Mocked<typeof Api>;
const pop = RoutePaths.pop as jest.Mock;

function serverGroups(): PersonaliseGroup[] {
  return [
    new PersonaliseGroup('Plain', [
      new Personalise('1', 'Named default', 'http://127.0.0.1:9/default.png', false, 'bg'),
      new Personalise('5', 'Dunes', 'http://127.0.0.1:9/5.png', true, 'bg'),
      new Personalise('6', 'Sea', 'http://127.0.0.1:9/6.png', false, 'bg'),
    ]),
    new PersonaliseGroup('Empty', []),
  ];
}

const tile = (i: number) => `personalise-group-0-tile-${i}`;
drawPickerPageEachTest(() => {
  api.getPersonalise.mockResolvedValue(serverGroups());
  return <PersonalisePage />;
});

it('draws the default item from the app picture without its name, the marked item with the badge', () => {
  expect(screen.getByTestId(`${tile(0)}-default`)).toBeTruthy();
  expect(screen.queryByTestId(`${tile(0)}-picture`)).toBeNull();
  expect(screen.queryByText('Named default')).toBeNull();
  // The model marks the server's choice only: the default keeps "Choose".
  expect(screen.getByTestId(`${tile(0)}-choose`)).toBeTruthy();

  expect(screen.getByTestId(`${tile(1)}-selected`)).toBeTruthy();
  expect(screen.queryByTestId(`${tile(1)}-choose`)).toBeNull();
  expect(screen.getByText('Dunes')).toBeTruthy();
});

it('a group without items shows only its heading', () => {
  const group = screen.getByTestId('personalise-group-1');
  expect(within(group).getByText('Empty')).toBeTruthy();
  expect(within(group).queryAllByRole('button')).toEqual([]);
});

it('closes after a successful choice, with the badge moved', async () => {
  api.setPersonalise.mockResolvedValueOnce(true);
  await fireEvent.press(screen.getByTestId(`${tile(2)}-choose`));
  await flush();
  expect(api.setPersonalise).toHaveBeenCalledWith('6');
  expect(screen.getByTestId(`${tile(2)}-selected`)).toBeTruthy();
  expect(screen.getByTestId(`${tile(1)}-choose`)).toBeTruthy();
  expect(pop).toHaveBeenCalledTimes(1);
});

it('stays open with the old marks after a failed choice', async () => {
  api.setPersonalise.mockRejectedValueOnce(new Error('refused'));
  await fireEvent.press(screen.getByTestId(`${tile(2)}-choose`));
  await flush();
  expect(screen.getByTestId(`${tile(1)}-selected`)).toBeTruthy();
  expect(screen.getByTestId(`${tile(2)}-choose`)).toBeTruthy();
  expect(pop).not.toHaveBeenCalled();
});
