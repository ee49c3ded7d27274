import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';

import { Global } from '@/common/global';
import { RoutePaths } from '@/common/route-paths';
import { Settings } from '@/common/settings';
import { AlertHost, resetAlertsForTesting } from '@/components/ios-alert';
import { User } from '@/model/user';
import { captureLog } from '@/platform/log';
import { Preferences } from '@/platform/preferences';
import { setOSForTesting, type PhoneOS } from '@/platform/os';
import { AppStateModel, AppStateProvider } from '@/viewmodel/app-state-model';

import { SettingPage } from './setting';

jest.mock('@/common/route-paths', () => ({ RoutePaths: { pushNamed: jest.fn(), pop: jest.fn() } }));

const user = (name: string) => new User(name, 'sec', '1', '2026-01-01', 'inv');
const DEVICE_NAME = '0123456789abcdef0123456789abcdefand';

let quiet: { stop: () => void };
let push: jest.SpyInstance;
let pop: jest.SpyInstance;

beforeEach(() => {
  quiet = captureLog();
  jest.clearAllMocks();
  Global.resetForTesting();
  resetAlertsForTesting();
  push = jest.spyOn(RoutePaths, 'pushNamed').mockResolvedValue(undefined);
  pop = jest.spyOn(RoutePaths, 'pop').mockImplementation(() => undefined);
});
afterEach(() => {
  quiet.stop();
  jest.restoreAllMocks();
  setOSForTesting(null);
});

async function show(os: PhoneOS, signedIn: User | null, model = new AppStateModel()) {
  setOSForTesting(os);
  Global.user = signedIn;
  await render(
    <AppStateProvider model={model}>
      <SettingPage />
      <AlertHost />
    </AppStateProvider>,
  );
  return model;
}

const rowIds = (group: number) =>
  within(screen.getByTestId(`setting-group-${group}`))
    .getAllByRole('button')
    .map((b) => String(b.props.testID).replace('setting-row-', ''));

it.each<[PhoneOS, string[]]>([
  ['ios', ['favorite', 'history', 'own', 'widget', 'iwatch', 'notice']],
  ['android', ['favorite', 'history', 'own', 'widget', 'notice']],
])('on %s the first group holds %j', async (os, rows) => {
  await show(os, null);
  expect(rowIds(0)).toEqual(rows);
  expect(rowIds(1)).toEqual(['terms', 'privacy']);
});

it.each<[string, PhoneOS, User | null, boolean]>([
  ['android, 11-character phone account', 'android', user('86138001380'), true],
  ['android, 14 characters', 'android', user('86123456789012'), true],
  ['android, 15 characters', 'android', user('861234567890123'), false],
  ['android, device account', 'android', user(DEVICE_NAME), false],
  ['android, nobody signed in', 'android', null, false],
  ['ios, short account', 'ios', user('86138001380'), false],
])('log-out bar: %s', async (_name, os, signedIn, shown) => {
  await show(os, signedIn);
  expect(screen.getByTestId('setting-bottom-bar')).toBeTruthy();
  expect(screen.queryByTestId('setting-logout') !== null).toBe(shown);
});

it('Cancel in the log-out dialog changes nothing; Ok logs out and the bar goes', async () => {
  const model = new AppStateModel();
  const logout = jest.spyOn(model, 'logout').mockImplementation(async () => {
    Global.user = user(DEVICE_NAME);
    model.notifyListeners();
  });
  await show('android', user('86138001380'), model);

  await fireEvent.press(screen.getByTestId('setting-logout'));
  expect(screen.getByTestId('ios-alert-title').props.children).toBe('Confirm logout?');
  await fireEvent.press(screen.getByText('Cancel'));
  expect(screen.queryByTestId('ios-alert')).toBeNull();
  expect(logout).not.toHaveBeenCalled();
  expect(screen.getByTestId('setting-logout')).toBeTruthy();

  await fireEvent.press(screen.getByTestId('setting-logout'));
  await fireEvent.press(screen.getByText('Ok'));
  await act(async () => undefined);
  expect(logout).toHaveBeenCalledTimes(1);
  expect(screen.queryByTestId('ios-alert')).toBeNull();
  expect(screen.queryByTestId('setting-logout')).toBeNull();
  expect(pop).not.toHaveBeenCalled();
});

it('terms and privacy open the same page with their own address', async () => {
  await show('android', null);
  const seen: string[] = [];
  push.mockImplementation(async () => {
    seen.push(Global.webUrl);
  });
  await fireEvent.press(screen.getByTestId('setting-row-privacy'));
  await fireEvent.press(screen.getByTestId('setting-row-terms'));
  await fireEvent.press(screen.getByTestId('setting-row-privacy'));
  expect(push.mock.calls).toEqual([['/web'], ['/web'], ['/web']]);
  expect(seen).toEqual([Settings.privacyUrl, Settings.termsUrl, Settings.privacyUrl]);
});

it.each([
  ['favorite', '/favorite'],
  ['history', '/history'],
  ['widget', '/widget'],
  ['notice', '/notice'],
])('row %s opens %s as a sheet', async (row, route) => {
  await show('android', null);
  await fireEvent.press(screen.getByTestId(`setting-row-${row}`));
  expect(push).toHaveBeenCalledWith(route);
});

it('Done closes the page', async () => {
  await show('ios', null);
  await fireEvent.press(screen.getByTestId('setting-done'));
  expect(pop).toHaveBeenCalledTimes(1);
  expect(push).not.toHaveBeenCalled();
});

describe('the account rows', () => {
  it.each<[PhoneOS, string, User | null, string[]]>([
    ['ios', 'nobody signed in', null, ['bind', 'export', 'delete']],
    ['android', 'a device account', user(DEVICE_NAME), ['bind', 'export', 'delete']],
    ['ios', 'a device account', user(DEVICE_NAME), ['bind', 'export', 'delete']],
    ['android', 'a phone-bound account', user('86138001380'), ['export', 'delete']],
    ['ios', 'a phone-bound account', user('86138001380'), ['export', 'delete']],
  ])('on %s with %s: %j', async (os, _name, signedIn, rows) => {
    await show(os, signedIn);
    expect(rowIds(2)).toEqual(rows);
  });

  it('bind opens "/login" as a sheet', async () => {
    await show('ios', null);
    await fireEvent.press(screen.getByTestId('setting-row-bind'));
    expect(push).toHaveBeenCalledWith('/login');
  });

  it('delete asks first, says what goes, and deletes only on Delete', async () => {
    const model = new AppStateModel();
    const deleteAccount = jest.spyOn(model, 'deleteAccount').mockResolvedValue(undefined);
    await show('ios', user(DEVICE_NAME), model);
    await fireEvent.press(screen.getByTestId('setting-row-delete'));
    expect(screen.getByTestId('ios-alert-title').props.children).toBe('Delete your account and data?');
    expect(String(screen.getByTestId('ios-alert-content').props.children)).toMatch(
      /favourites, your history/,
    );
    await fireEvent.press(screen.getByText('Cancel'));
    expect(deleteAccount).not.toHaveBeenCalled();

    await fireEvent.press(screen.getByTestId('setting-row-delete'));
    await fireEvent.press(screen.getByText('Delete'));
    await act(async () => undefined);
    expect(deleteAccount).toHaveBeenCalledTimes(1);
  });

  it('the log-out dialog says the favourites stay with the number', async () => {
    await show('android', user('86138001380'));
    await fireEvent.press(screen.getByTestId('setting-logout'));
    expect(String(screen.getByTestId('ios-alert-content').props.children)).toMatch(
      /stay with the bound number/,
    );
  });
});

it('the read-aloud switch starts off, and its choice is stored', async () => {
  await show('android', null);
  await act(async () => new Promise((r) => setTimeout(r, 0)));
  const toggle = screen.getByTestId('setting-read-aloud');
  expect(toggle.props.accessibilityLabel).toBe('Read each new card aloud');
  expect(toggle.props.value).toBe(false);
  await fireEvent(toggle, 'valueChange', true);
  await act(async () => new Promise((r) => setTimeout(r, 0)));
  expect((await Preferences.open()).getBool('read_aloud_auto')).toBe(true);
  expect(screen.getByTestId('setting-read-aloud').props.value).toBe(true);
});
