import Clipboard from 'expo-clipboard/build/ExpoClipboard';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { Global } from '@/common/global';
import { Strings } from '@/l10n/strings';
import { JJ } from '@/model/jj';
import { Personalise } from '@/model/personalise';
import { Api } from '@/net/api';
import { BusinessException } from '@/net/app-exceptions';
import { AppStateModel } from '@/viewmodel/app-state-model';

import { DialogWidget } from './dialog-widget';

jest.mock('expo-clipboard/build/ExpoClipboard', () => ({
  __esModule: true,
  default: { setStringAsync: jest.fn(() => Promise.resolve(true)) },
}));
jest.mock('@/common/img-cache-manager', () => ({
  ImgCacheManager: { instance: { getSingleFile: (url: string) => Promise.resolve(url) } },
}));

let sent: [string, string, string, string][];

beforeEach(() => {
  Strings.load({ languageCode: 'en' });
  Global.userName = 'device-user-name-0000';
  Global.secret = 'the-secret';
  AppStateModel.selectPersonalise = null;
  sent = [];
  jest.spyOn(Api, 'adduserjj').mockImplementation(async (u, id, s) => {
    sent.push(['adduserjj', u, id, s]);
    return true;
  });
  jest.spyOn(Api, 'deluserjj').mockImplementation(async (u, id, s) => {
    sent.push(['deluserjj', u, id, s]);
    return true;
  });
});
afterEach(() => {
  jest.restoreAllMocks();
  Global.resetForTesting();
  Strings.resetForTesting();
});

async function show(item: JJ, onClose = jest.fn()) {
  await render(<DialogWidget item={item} onClose={onClose} />);
  return onClose;
}

const flush = () => act(async () => undefined);

/** The card's double-tap recogniser firing, then the fake clock past it; the caller runs on fake timers. */
async function doubleTap() {
  await act(async () =>
    fireGestureHandler(getByGestureTestId('dialog-double-tap'), [
      { state: State.BEGAN },
      { state: State.ACTIVE },
      { state: State.END },
    ]),
  );
  await act(async () => {
    jest.advanceTimersByTime(10);
  });
}

it.each([
  // flag before, shown as liked, flag after one toggle, request sent
  ['1', true, '0', 'deluserjj'],
  ['0', false, '1', 'adduserjj'],
  [undefined, true, '0', 'deluserjj'],
])(
  'a quote with the flag %p shows liked=%p; the like button makes it %p and sends %s',
  async (before, liked, after, action) => {
    const item = new JJ('q1', 'a quote', before);
    await show(item);
    expect(screen.queryByTestId(liked ? 'dialog-like-on' : 'dialog-like-off')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('dialog-like'));
    await flush();
    expect(item.like).toBe(after);
    expect(screen.queryByTestId(after === '1' ? 'dialog-like-on' : 'dialog-like-off')).toBeTruthy();
    expect(sent).toEqual([[action, 'device-user-name-0000', 'q1', 'the-secret']]);
  },
);

it('a favourite without a flag: one double tap unlikes it, a second likes it again', async () => {
  jest.useFakeTimers();
  const item = new JJ('q2', 'a favourite');
  await show(item);
  await doubleTap();
  expect(item.like).toBe('0');
  await doubleTap();
  expect(item.like).toBe('1');
  expect(sent.map((s) => s[0])).toEqual(['deluserjj', 'adduserjj']);
  jest.useRealTimers();
});

it('a like the server refused shows the old flag again', async () => {
  jest.spyOn(Api, 'adduserjj').mockRejectedValue(BusinessException.of(1001, 'no'));
  const item = new JJ('q4', 'a quote', '0');
  await show(item);
  await fireEvent.press(screen.getByTestId('dialog-like'));
  await flush();
  expect(item.like).toBe('0');
  expect(screen.queryByTestId('dialog-like-off')).toBeTruthy();
});

it('unlike then close at once: the two button taps are no double tap', async () => {
  jest.useFakeTimers();
  const item = new JJ('q5', 'a quote', '1');
  const onClose = await show(item);
  await fireEvent(screen.getByTestId('dialog-like'), 'pressIn');
  await fireEvent.press(screen.getByTestId('dialog-like'));
  await fireEvent(screen.getByTestId('dialog-close'), 'pressIn');
  await doubleTap();
  await fireEvent.press(screen.getByTestId('dialog-close'));
  expect(item.like).toBe('0');
  expect(sent.map((x) => x[0])).toEqual(['deluserjj']);
  expect(onClose).toHaveBeenCalled();
  jest.useRealTimers();
});

it('the close button ends the dialog', async () => {
  const onClose = await show(new JJ('q3', 'x'));
  await fireEvent.press(screen.getByTestId('dialog-close'));
  expect(onClose).toHaveBeenCalledTimes(1);
});

it.each([
  ['no background item', null, false],
  [
    'the default item, which names a picture',
    new Personalise('1', 'Plain', 'http://x/default.png', true, 'bg'),
    true,
  ],
  ['an item without a picture', new Personalise('9', 'None', '', true, 'bg'), false],
])('with %s the picture shows: %p', async (_what, item, pic) => {
  AppStateModel.selectPersonalise = item;
  await show(new JJ('q4', 'x'));
  await flush();
  expect(screen.queryByTestId('dialog-picture') !== null).toBe(pic);
});

it("shares the dialog's own quote", async () => {
  await show(new JJ('q5', 'the dialog quote'));
  await fireEvent.press(screen.getByTestId('dialog-share'));
  await fireEvent.press(await screen.findByTestId('share-copy'));
  expect(Clipboard.setStringAsync).toHaveBeenCalledWith('the dialog quote', {});
});
