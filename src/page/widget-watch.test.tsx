import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Loading } from '@/platform/loading';
import { captureLog } from '@/platform/log';
import { inProcessHost } from '@/platform/method-channel';
import { setOSForTesting, type PhoneOS } from '@/platform/os';

import { HomeWidgetPage } from './home-widget';
import { iWatchPage as IWatchPage } from './iwatch';
import { WidgetWatchPage } from './widget-watch';

jest.mock('@/common/route-paths', () => ({
  RoutePaths: { pop: jest.fn() },
  navigationRef: { isReady: () => false },
}));

afterEach(() => setOSForTesting(null));

async function show(page: React.ReactElement, os: PhoneOS): Promise<void> {
  setOSForTesting(os);
  await render(<SafeAreaProvider>{page}</SafeAreaProvider>);
}

const text = (id: string) => screen.getByTestId(id).props.children as string;

it.each<[PhoneOS, string, string, boolean]>([
  ['android', 'Widgets', 'widget card only', false],
  ['ios', 'Widgets And Watch faces', 'both cards', true],
])('the widget-and-watch step on %s is titled %j and shows %s', async (os, title, _cards, watch) => {
  await show(<WidgetWatchPage />, os);
  expect(text('widget-watch-header-title')).toBe(title);
  expect(screen.getByTestId('widget-watch-widget-card')).toBeTruthy();
  expect(screen.queryByTestId('widget-watch-watch-card') !== null).toBe(watch);
});

it.each<[PhoneOS, string[]]>([
  [
    'android',
    [
      '1. Go back to the desktop and long click on the blank space',
      '2. Click on the top left corner ‘+’to search for Evenleaf Notes',
      '3. Select the corresponding component and drag the widget to the desktop',
    ],
  ],
  [
    'ios',
    [
      '1. Go back to the desktop and long click on the blank space',
      '2. Click on the ‘+’ in the top left corner to search for Evenleafnotes',
      '3. Select the corresponding component and click ‘Add widget’',
    ],
  ],
])('the widget guide on %s has the three steps of that platform', async (os, steps) => {
  await show(<HomeWidgetPage />, os);
  expect(text('widget-header-title')).toBe('Widget');
  expect([1, 2, 3].map((i) => text(`widget-step-${i}-text`))).toEqual(steps);
});

it.each([
  ['takes it', () => null, 'Watch face sent to your Apple Watch'],
  [
    'fails',
    () => {
      throw new Error('no watch');
    },
    'The watch face could not be set',
  ],
])('when the host %s, the watch-face button says so in a toast', async (_what, answer, toast) => {
  inProcessHost.reset();
  inProcessHost.respond('com.kw.day', 'addWatchFace', answer);
  const toasts: string[] = [];
  const unwatch = Loading.watchToasts((t) => toasts.push(t));
  const log = captureLog();
  await show(<IWatchPage />, 'ios');
  await fireEvent.press(screen.getByTestId('iwatch-set'));
  await waitFor(() => expect(toasts).toEqual([toast]));
  log.stop();
  unwatch();
});

it.each<[PhoneOS, unknown[]]>([
  ['ios', [['com.kw.day', 'addWatchFace', {}]]],
  ['android', []],
])(
  'the watch-face button on %s logs its tap and asks the host for the face only on iOS',
  async (os, sent) => {
    inProcessHost.reset();
    const log = captureLog();
    await show(<IWatchPage />, os);
    await fireEvent.press(screen.getByTestId('iwatch-set'));
    expect(log.lines).toContain('iwatch page------设置点击');
    log.stop();
    expect(inProcessHost.calls.map((c) => [c.channel, c.method, c.args])).toEqual(sent);
    expect(screen.getByTestId('iwatch-page')).toBeTruthy();
  },
);
