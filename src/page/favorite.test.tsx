import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { JJ } from '@/model/jj';
import { Api } from '@/net/api';
import { AppStateModel } from '@/viewmodel/app-state-model';

import { ACCOUNT_NAME, ACCOUNT_SECRET, signedInEachTest } from '../../test/signed-in';

import { FavoritePage } from './favorite';

jest.mock('@/common/route-paths', () => ({ RoutePaths: { pop: jest.fn() } }));
jest.mock('@/net/api', () => ({
  Api: { getuserjj: jest.fn(), adduserjj: jest.fn(async () => true), deluserjj: jest.fn(async () => true) },
}));

const api = Api as jest.Mocked<typeof Api>;
const flush = () => act(async () => new Promise((r) => setTimeout(r, 0)));

/** The server's favourites: liked ids, kept in sync with the like and unlike actions. */
function serverFavourites(ids: string[]) {
  const liked = new Set(ids);
  // The server sends favourites without a like flag.
  api.getuserjj.mockImplementation(async () =>
    [...liked].map((id) => new JJ(id, `quote ${id}`, undefined, '2026-12-0' + id)),
  );
  api.adduserjj.mockImplementation(async (_u, id) => (liked.add(id), true));
  api.deluserjj.mockImplementation(async (_u, id) => (liked.delete(id), true));
}

async function openPage() {
  await render(<FavoritePage />);
  await flush();
}

async function openDialog(index: number) {
  await fireEvent.press(screen.getByTestId(`quote-entry-${index}`));
}

async function closeDialog() {
  await fireEvent.press(screen.getByTestId('dialog-close'));
  await flush();
}

signedInEachTest();
beforeEach(() => {
  AppStateModel.selectPersonalise = null;
});

it('an account without favourites shows the picture and "No Data"', async () => {
  serverFavourites([]);
  await openPage();
  expect(screen.getByText('No Data')).toBeTruthy();
  expect(api.getuserjj).toHaveBeenCalledWith(ACCOUNT_NAME, ACCOUNT_SECRET);
});

it('a quote unliked in the dialog is gone after it closes', async () => {
  serverFavourites(['1', '2']);
  await openPage();
  await openDialog(0);
  // No flag from the server: shown as liked, so the first toggle unlikes.
  expect(screen.getByTestId('dialog-like-on')).toBeTruthy();
  await fireEvent.press(screen.getByTestId('dialog-like'));
  await flush();
  expect(api.deluserjj).toHaveBeenCalledWith(ACCOUNT_NAME, '1', ACCOUNT_SECRET, false);
  // Still listed (and in the dialog) until the dialog closes.
  expect(screen.getAllByText('quote 1')).toHaveLength(2);
  await closeDialog();
  expect(screen.queryByText('quote 1')).toBeNull();
  expect(screen.getByText('quote 2')).toBeTruthy();
});

it('a quote unliked and liked again stays; closing sends one fetch each time', async () => {
  serverFavourites(['1', '2']);
  await openPage();
  expect(api.getuserjj).toHaveBeenCalledTimes(1);

  await openDialog(1);
  await fireEvent.press(screen.getByTestId('dialog-like'));
  await flush();
  await fireEvent.press(screen.getByTestId('dialog-like'));
  await flush();
  expect(api.adduserjj).toHaveBeenCalledWith(ACCOUNT_NAME, '2', ACCOUNT_SECRET, false);
  await closeDialog();
  expect(api.getuserjj).toHaveBeenCalledTimes(2);
  expect(screen.getByText('quote 2')).toBeTruthy();

  await openDialog(0);
  await closeDialog();
  expect(api.getuserjj).toHaveBeenCalledTimes(3);
  expect(screen.getAllByText(/^quote /).length).toBe(2);
});

it('a failed reload keeps the list it had', async () => {
  serverFavourites(['1']);
  await openPage();
  api.getuserjj.mockRejectedValueOnce(new Error('offline'));
  await openDialog(0);
  await closeDialog();
  expect(screen.getByText('quote 1')).toBeTruthy();
});
