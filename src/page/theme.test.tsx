/*
 * Checks how the theme page draws the server's groups and what happens when a tile is chosen.
 * Before each test the shared picker helper gets a callback that primes getTheme and supplies the
 * page. The tests then press tiles and watch the setTheme mock, the marks and the pop mock.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';

import { RoutePaths } from '@/common/route-paths';
import { ThemeGroup } from '@/model/theme-group';
import { ThemeItem } from '@/model/theme-item';
import { Api } from '@/net/api';

import { drawPickerPageEachTest, flush } from '../../test/picker-page';

import { ThemePage } from './theme';

// The mock has pop alone, so a page that began to use another member of RoutePaths would fail here
// until it is added.
jest.mock('@/common/route-paths', () => ({ RoutePaths: { pop: jest.fn() } }));
jest.mock('@/net/api', () => ({ Api: { uidLogin: jest.fn(), getTheme: jest.fn(), setTheme: jest.fn() } }));

const api = Api as jest.Mocked<typeof Api>;
const pop = RoutePaths.pop as jest.Mock;

// The server marked nothing.
const serverGroups = () => [
  new ThemeGroup('Daily', [
    new ThemeItem('0', 'All', 'http://127.0.0.1:9/0.png', false, 'c'),
    new ThemeItem('3', 'Calm', 'http://127.0.0.1:9/3.png', false, 'c'),
    new ThemeItem('4', 'Focus', 'http://127.0.0.1:9/4.png', false, 'c'),
  ]),
  new ThemeGroup('Later', []),
];

const tile = (i: number) => `theme-group-0-tile-${i}`;
// The groups are built anew on each call, so a mark set in one test cannot show up in the next.
drawPickerPageEachTest(() => {
  api.getTheme.mockResolvedValue(serverGroups());
  return <ThemePage />;
});

it('with nothing marked every tile offers Choose, the default too, and shows its picture and name', () => {
  for (const i of [0, 1, 2]) expect(screen.getByTestId(`${tile(i)}-choose`)).toBeTruthy();
  expect(screen.queryAllByTestId(/-selected$/)).toEqual([]);
  expect(screen.getByTestId(`${tile(0)}-picture`)).toBeTruthy();
  expect(screen.getByText('All')).toBeTruthy();
  const later = screen.getByTestId('theme-group-1');
  expect(within(later).getByText('Later')).toBeTruthy();
  // A group without items still shows its heading, but no tiles.
  expect(screen.queryByTestId('theme-group-1-tile-0')).toBeNull();
});

it.each<[string, true | Error, boolean]>([
  ['success closes the page', true, true],
  ['failure keeps it open with no mark', new Error('refused'), false],
])('%s', async (_name, outcome, closes) => {
  // The outcome is queued for one call only and must be set before the press.
  if (outcome === true) api.setTheme.mockResolvedValueOnce(true);
  else api.setTheme.mockRejectedValueOnce(outcome);
  await fireEvent.press(screen.getByTestId(`${tile(1)}-choose`));
  await flush();
  // Tiles are numbered by position, while the server gets the item's id: tile 1 is 'Calm', with id
  // '3'.
  expect(api.setTheme).toHaveBeenCalledWith('3');
  expect(screen.queryByTestId(`${tile(1)}-selected`) !== null).toBe(closes);
  expect(pop).toHaveBeenCalledTimes(closes ? 1 : 0);
});
