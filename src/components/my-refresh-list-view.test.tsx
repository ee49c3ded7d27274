/*
 * Tests the paged list together with the real quote dialog it opens, with only the network calls
 * replaced. Fake timers hold back the list's batched updates, so `flush` has to run before a
 * result that depends on them is read and again before the real clock returns. The cases cover the
 * empty list, the request for more entries, and a like that travels from the dialog to the `Api`
 * mock and back into the item.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { Global } from '@/common/global';
import { JJ } from '@/model/jj';
import { Api } from '@/net/api';
import { captureLog } from '@/platform/log';
import { AppStateModel } from '@/viewmodel/app-state-model';

import { EMPTY_LIST_TEXT, MyRefreshListView } from './my-refresh-list-view';

// Jest lifts this call above the imports, so the components get the mocks as well. Both calls
// resolve with true.
jest.mock('@/net/api', () => ({
  Api: { adduserjj: jest.fn(async () => true), deluserjj: jest.fn(async () => true) },
}));

const api = Api as jest.Mocked<typeof Api>;
// The list batches its cell updates on a 50 ms timer: on the fake clock it comes due only inside act.
const flush = () =>
  act(async () => {
    await jest.runOnlyPendingTimersAsync();
  });

let quiet: { stop: () => void };
beforeEach(() => {
  jest.useFakeTimers();
  quiet = captureLog();
  // Forgets the recorded calls but keeps the implementations, so the mocks still resolve with
  // true.
  jest.clearAllMocks();
  Global.resetForTesting();
  Global.userName = 'deviceuser0000000000000000000000and';
  Global.secret = 'sec';
  AppStateModel.selectPersonalise = null;
});
afterEach(async () => {
  await flush();
  jest.useRealTimers();
  quiet.stop();
});

it('an empty list shows the fixed empty state and never asks for more', async () => {
  const more = jest.fn();
  const view = await render(<MyRefreshListView data={[]} onLoadMore={more} />);
  // A second render must not ask either: without entries there is none to carry `onBuilt`.
  await view.rerender(<MyRefreshListView data={[]} onLoadMore={more} />);
  expect(screen.getByText(EMPTY_LIST_TEXT)).toBeTruthy();
  expect(more).not.toHaveBeenCalled();
});

it('asks for more each time the last entry is built, a single entry too', async () => {
  const more = jest.fn();
  const data = [new JJ('7', 'Breathe.', undefined, '2026-12-01')];
  const view = await render(<MyRefreshListView data={data} onLoadMore={more} />);
  expect(screen.getByText('Breathe.')).toBeTruthy();
  expect(screen.getByText('2026-12-01')).toBeTruthy();
  // With one entry, index 0 is also the last index.
  expect(more).toHaveBeenCalledTimes(1);
  // The copy holds the same entry in a new array. The entry is rendered again, and its effect,
  // having no dependency list, reports again.
  await view.rerender(<MyRefreshListView data={[...data]} onLoadMore={more} />);
  expect(more).toHaveBeenCalledTimes(2);
});

// Columns: name, flag at the start, mark shown, call expected on a tap, flag afterwards. The first
// row goes from undefined to '0' on opening, then through `adduserjj` to '1'.
it.each<[string, string | undefined, 'on' | 'off', 'adduserjj' | 'deluserjj', string]>([
  ['without a flag opens as not liked', undefined, 'off', 'adduserjj', '1'],
  ['flagged "1" opens as liked', '1', 'on', 'deluserjj', '0'],
])('an entry %s', async (_name, like, shown, action, after) => {
  const item = new JJ('9', 'Stay kind.', like, '2026-12-02');
  await render(<MyRefreshListView data={[item]} onLoadMore={() => undefined} />);
  await fireEvent.press(screen.getByTestId('quote-entry-0'));
  expect(screen.getByTestId(`dialog-like-${shown}`)).toBeTruthy();
  // Opening alone already writes '0' into an item without a flag.
  expect(item.like).toBe(like ?? '0');

  await fireEvent.press(screen.getByTestId('dialog-like'));
  await flush();
  expect(api[action]).toHaveBeenCalledWith(Global.userName, '9', 'sec', false);
  expect(item.like).toBe(after);

  await fireEvent.press(screen.getByTestId('dialog-close'));
  expect(screen.queryByTestId('quote-dialog-widget')).toBeNull();
  // The list does not show the flag: the entry looks as before.
  expect(screen.getByText('Stay kind.')).toBeTruthy();
});
