/*
 * Checks the widget-and-watch step, the widget guide and the watch-face page on both platforms,
 * where texts and parts differ. `show` fixes the platform and renders a page. On iOS the
 * watch-face page puts questions to the host, so those cases register answers on the in-process
 * host first and then wait for the part that depends on them. What the user gets is read from test
 * ids, toasts, log lines and the recorded host calls.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Loading } from '@/platform/loading';
import { captureLog } from '@/platform/log';
import { inProcessHost } from '@/platform/method-channel';
import { setOSForTesting, type PhoneOS } from '@/platform/os';
import { Strings } from '@/l10n/strings';

import { HomeWidgetPage } from './home-widget';
import { iWatchPage as IWatchPage } from './iwatch';
import { WidgetWatchPage } from './widget-watch';

// No navigation container is rendered in these tests, so the ref reports that it is not ready.
jest.mock('@/common/route-paths', () => ({
  RoutePaths: { pop: jest.fn() },
  navigationRef: { isReady: () => false },
}));

// The platform override outlives a render, so it is cleared here rather than left for the next
// case.
afterEach(() => setOSForTesting(null));

async function show(page: React.ReactElement, os: PhoneOS): Promise<void> {
  // Set before rendering, so that the first render already sees the right platform.
  setOSForTesting(os);
  await render(<SafeAreaProvider>{page}</SafeAreaProvider>);
}

const text = (id: string) => screen.getByTestId(id).props.children as string;

// The third column is there for the test title alone; the boolean decides whether the watch card
// is expected.
it.each<[PhoneOS, string, string, boolean]>([
  ['android', 'Widgets', 'widget card only', false],
  ['ios', 'Widgets And Watch faces', 'both cards', true],
])('the widget-and-watch step on %s is titled %j and shows %s', async (os, title, _cards, watch) => {
  await show(<WidgetWatchPage />, os);
  expect(text('widget-watch-header-title')).toBe(title);
  expect(screen.getByTestId('widget-watch-widget-card')).toBeTruthy();
  // `queryByTestId` gives null for a missing card instead of throwing, so one line covers both
  // presence and absence.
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
  // Comparing the steps as one list checks their order as well as their wording.
  expect([1, 2, 3].map((i) => text(`widget-step-${i}-text`))).toEqual(steps);
});

/** The host's answers to the watch-face page's questions on iOS. */
function hostAnswers(a: { face: boolean; paired: boolean; installed: boolean }): void {
  // The questions go over two channels: the bundled face is asked about on the app's own channel,
  // pairing and the installed app on the connectivity one.
  inProcessHost.respond('com.kw.day', 'hasWatchFace', () => a.face);
  inProcessHost.respond('watch_connectivity', 'isPaired', () => a.paired);
  inProcessHost.respond('watch_connectivity', 'isWatchAppInstalled', () => a.installed);
}

describe('the watch-face page on iOS', () => {
  // Clears the host between cases. The call list compared below has to start empty, or calls from
  // an earlier case would show up in it.
  beforeEach(() => inProcessHost.reset());

  // The second column is the host's reaction to `addWatchFace`. Returning null counts as success;
  // throwing leads to the failure toast.
  it.each([
    ['takes it', () => null, 'Watch face sent to your Apple Watch'],
    [
      'fails',
      () => {
        throw new Error('no watch');
      },
      'The watch face could not be set',
    ],
  ])('with a bundled face, when the host %s, the button says so in a toast', async (_what, answer, toast) => {
    hostAnswers({ face: true, paired: true, installed: true });
    inProcessHost.respond('com.kw.day', 'addWatchFace', answer);
    const toasts: string[] = [];
    const unwatch = Loading.watchToasts((t) => toasts.push(t));
    const log = captureLog();
    await show(<IWatchPage />, 'ios');
    // `findByTestId` waits for the button, because the page first has to hear from the host
    // whether a face is bundled.
    await fireEvent.press(await screen.findByTestId('iwatch-set'));
    await waitFor(() => expect(toasts).toEqual([toast]));
    expect(log.lines).toContain('iwatch page------设置点击');
    // The list is exact: one question about the face, then one request to set it, with nothing
    // else on this channel.
    expect(inProcessHost.callsOn('com.kw.day').map((c) => [c.method, c.args])).toEqual([
      ['hasWatchFace', {}],
      ['addWatchFace', {}],
    ]);
    // With a face to set, the page offers the button in place of the written guide.
    expect(screen.queryByTestId('iwatch-guide')).toBeNull();
    log.stop();
    unwatch();
  });

  // With no bundled face, the pairing and installed answers pick the status text. Paired and
  // installed gives the first, paired alone the second, and an unpaired watch the third.
  it.each<[string, { face: boolean; paired: boolean; installed: boolean }, string]>([
    [
      'installed',
      { face: false, paired: true, installed: true },
      'The Evenleaf watch app is installed on your watch.',
    ],
    [
      'missing',
      { face: false, paired: true, installed: false },
      'The Evenleaf watch app is not on your watch yet: install it from the Watch app on this iPhone.',
    ],
    ['unpaired', { face: false, paired: false, installed: false }, 'No watch is paired with this iPhone.'],
  ])('without a face, explains the complication and says the watch app is %s', async (_s, answers, says) => {
    hostAnswers(answers);
    await show(<IWatchPage />, 'ios');
    expect(await screen.findByTestId('iwatch-status')).toHaveTextContent(says);
    expect([1, 2, 3].map((i) => text(`iwatch-step-${i}`))).toEqual([
      '1. On your watch, touch and hold the watch face, then tap Edit.',
      '2. Swipe to Complications and tap the place you want.',
      "3. Choose Evenleaf: the day's quote then shows on that face.",
    ]);
    // The reverse of the bundled-face case: the guide is shown and there is no button to set a
    // face.
    expect(screen.queryByTestId('iwatch-set')).toBeNull();
  });

  it('counts a failed question as no: no face, no watch app', async () => {
    inProcessHost.respond('com.kw.day', 'hasWatchFace', () => {
      throw new Error('ERR_NOT_AVAILABLE');
    });
    // Pairing is answered yes on purpose. It leads to the "not on your watch yet" text; otherwise
    // the page would say that no watch is paired. This case registers no answer for the installed
    // question, and that counts as no too.
    inProcessHost.respond('watch_connectivity', 'isPaired', () => true);
    const log = captureLog();
    await show(<IWatchPage />, 'ios');
    expect(await screen.findByTestId('iwatch-status')).toHaveTextContent(
      'The Evenleaf watch app is not on your watch yet: install it from the Watch app on this iPhone.',
    );
    expect(screen.getByTestId('iwatch-guide')).toBeTruthy();
    log.stop();
  });

  it('in Chinese explains the complication in Chinese', async () => {
    // Loaded before the page renders, so its texts are Chinese from the start.
    Strings.load({ languageCode: 'zh' });
    hostAnswers({ face: false, paired: true, installed: true });
    await show(<IWatchPage />, 'ios');
    expect(await screen.findByTestId('iwatch-status')).toHaveTextContent('手表上已安装 Evenleaf 手表 App。');
    expect(text('iwatch-step-1')).toBe('1. 在手表上长按表盘，然后轻点“编辑”。');
    // The page is taken down first, so that resetting the language cannot touch a page that is
    // still mounted.
    screen.unmount();
    Strings.resetForTesting();
  });
});

it('on Android the watch-face button only logs its tap: nothing asked, nothing shown', async () => {
  // This case stands outside the iOS group and does not get that group's reset. It needs its own,
  // because the whole call list is expected to be empty below.
  inProcessHost.reset();
  const toasts: string[] = [];
  const unwatch = Loading.watchToasts((t) => toasts.push(t));
  const log = captureLog();
  await show(<IWatchPage />, 'android');
  // The button is looked up without waiting: on Android it is there after the first render, with
  // no host answer needed.
  await fireEvent.press(screen.getByTestId('iwatch-set'));
  expect(log.lines).toContain('iwatch page------设置点击');
  log.stop();
  unwatch();
  // Looks at the calls on every channel, so a question about pairing would fail here just like one
  // about the face.
  expect(inProcessHost.calls).toEqual([]);
  expect(toasts).toEqual([]);
  expect(screen.queryByTestId('iwatch-status')).toBeNull();
  // The page is still there after the tap, so the empty results above do not come from a page that
  // went away.
  expect(screen.getByTestId('iwatch-page')).toBeTruthy();
});
