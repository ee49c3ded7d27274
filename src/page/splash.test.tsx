/*
 * Drives the splash page in a real navigator, with the first-run pages after it, and checks where
 * each mix of stored flags leads. A test seeds storage with store, calls startApp, presses
 * buttons, then reads the outcome from the navigation stack through routes and from storage
 * through stored. Seeds, spies and the chosen system must be in place before startApp, because the
 * page reads its preferences once, when it mounts. The home and web pages are stubs and the push
 * set-up is a mock, so the tests end at those borders. Module-wide state is shared by the tests,
 * hence the resets around each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { BackHandler, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Global } from '@/common/global';
import { navigationRef, type ScreenParams } from '@/common/route-paths';
import { Settings } from '@/common/settings';
import { GlobalUtils } from '@/extension/global-utils';
import { resetAppExitForTesting } from '@/platform/app-exit';
import { captureLog } from '@/platform/log';
import { inProcessHost } from '@/platform/method-channel';
import { setOSForTesting, type PhoneOS } from '@/platform/os';
import { Preferences } from '@/platform/preferences';
import { initPushService } from '@/bridges/push-setup';

import { GenderPage } from './gender';
import { splashRoute, SplashPage } from './splash';
import { TimePage } from './time';
import { WidgetWatchPage } from './widget-watch';

// The mock returns a promise because the page chains catch on the result; a plain undefined would
// throw while the consent is being handled.
jest.mock('@/bridges/push-setup', () => ({ initPushService: jest.fn(async () => undefined) }));

const pushSetup = jest.mocked(initPushService);
const Stack = createStackNavigator<ScreenParams>();

function HomeStub() {
  return <Text testID="home-stub">home</Text>;
}
function WebStub() {
  return <Text testID="web-stub">web</Text>;
}

/**
 * The splash page is the initial route, as on a real start, and the shared navigationRef is
 * attached so that page code and the tests act on the same stack. Transitions are off, so a page
 * change does not wait for an animation.
 */
async function startApp(): Promise<{ unmount: () => unknown }> {
  return render(
    <SafeAreaProvider>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator initialRouteName="/splash" screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="/splash" component={SplashPage} />
          <Stack.Screen name="/gender" component={GenderPage} />
          <Stack.Screen name="/time" component={TimePage} />
          <Stack.Screen name="/widget_watch" component={WidgetWatchPage} />
          <Stack.Screen name="/home" component={HomeStub} />
          <Stack.Screen name="/web#sheet" component={WebStub} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
}

/**
 * Lists the stack from bottom to top, so the last name is the page on view. Before the navigator
 * is ready there is no root state and the list is empty.
 */
const routes = () => (navigationRef.getRootState()?.routes ?? []).map((r) => r.name);

/**
 * Reads back every key, not just the expected ones, so a toEqual on the result also fails when the
 * app has written something extra.
 */
async function stored(): Promise<Record<string, unknown>> {
  const keys = await AsyncStorage.getAllKeys();
  const pairs = await AsyncStorage.multiGet(keys);
  return Object.fromEntries(pairs.map(([k, v]) => [k, v === null ? null : JSON.parse(v)]));
}

/**
 * Values are written as JSON text, the form stored decodes: false goes in as the five letters
 * "false" and comes back as a boolean.
 */
async function store(values: Record<string, boolean | string>): Promise<void> {
  await AsyncStorage.multiSet(Object.entries(values).map(([k, v]) => [k, JSON.stringify(v)]));
}

/** Stands in for the platform's back button: handlers are asked newest first until one takes it. */
function fakeBackButton(): () => Promise<void> {
  const handlers: (() => boolean | null | undefined)[] = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    handlers.push(handler);
    return {
      remove: () => {
        // A second remove finds nothing and gets -1; without the check, splice(-1, 1) would drop
        // the newest handler of somebody else.
        const i = handlers.indexOf(handler);
        if (i >= 0) handlers.splice(i, 1);
      },
    };
  });
  // The press runs inside act so that state changes made by a handler are drawn before the test
  // looks at the screen.
  return () =>
    act(async () => {
      // Goes through a copy, since a handler may remove itself or others while it runs. Only a
      // strict true stops the search; false, null and undefined pass the press on to the next
      // older handler.
      for (const h of [...handlers].reverse()) if (h() === true) return;
    });
}

beforeEach(async () => {
  await AsyncStorage.clear();
  Preferences.resetForTesting();
  Global.resetForTesting();
  // The splash page skips iPadCheck once a model is known, so a value left by an earlier test
  // would change the path taken here.
  GlobalUtils.deviceModel = '';
  inProcessHost.reset();
  resetAppExitForTesting();
  // Clears the recorded calls, as several tests assert that the push set-up was not called at all.
  pushSetup.mockClear();
  setOSForTesting('android');
});

afterEach(() => {
  setOSForTesting(null);
  jest.restoreAllMocks();
});

// Anything but a stored true for the consent gives 'consent', whatever first_start says. With the
// consent given, a missing first_start counts as true, so [true, undefined] leads to 'start' just
// as [true, true] does.
it.each<[boolean | undefined, boolean | undefined, string]>([
  [undefined, undefined, 'consent'],
  [false, undefined, 'consent'],
  [undefined, false, 'consent'],
  [true, undefined, 'start'],
  [true, true, 'start'],
  [true, false, 'home'],
])('privacy_confirmed %j with first_start %j leads to %s', (privacy, first, route) => {
  expect(splashRoute(privacy, first)).toBe(route);
});

// The step counts only once the consent is true and first_start is false: '/time' with first_start
// missing still gives 'start'. '/home' is not a step that can be resumed, so that row falls
// through to 'home'.
it.each<[boolean | undefined, boolean | undefined, string, string]>([
  [true, false, '/time', 'resume'],
  [true, false, '/widget_watch', 'resume'],
  [true, false, '/home', 'home'],
  [true, undefined, '/time', 'start'],
  [undefined, false, '/time', 'consent'],
])('privacy_confirmed %j, first_start %j, left on %s: %s', (privacy, first, step, route) => {
  expect(splashRoute(privacy, first, step)).toBe(route);
});

describe('stored state that the consent did not come before', () => {
  // The last column is the stack expected after agreeing. The stored gender does not decide the
  // route: with first_start missing, the third row stays on the splash page although a gender is
  // there.
  it.each<[string, Record<string, string | boolean>, string[]]>([
    ['the first run ended, a gender chosen', { first_start: false, gender: 'female' }, ['/home']],
    [
      'left on the reminder step',
      { first_start: false, gender: '', onboarding_step: '/time' },
      ['/splash', '/gender', '/time'],
    ],
    ['a gender but the first run not begun', { gender: 'male' }, ['/splash']],
  ])('%s: after the agreement the app goes on', async (_what, prefs, after) => {
    await store(prefs);
    await startApp();
    expect(await screen.findByTestId('consent-dialog')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('consent-agree'));
    // Agreeing does not wait for the navigation that follows, so the stack is polled until it
    // matches.
    await waitFor(() => expect(routes()).toEqual(after));
    // In the row that stays put, the stack is the same before and after agreeing, so the start
    // button is what shows that the page has moved on.
    if (after.length === 1 && after[0] === '/splash') expect(screen.getByTestId('splash-start')).toBeTruthy();
  });
});

describe('first run interrupted', () => {
  it('a start after consent resumes at the step left on, with the steps before it below', async () => {
    await store({ privacy_confirmed: true, first_start: false, onboarding_step: '/time' });
    await startApp();
    // The earlier pages are pushed as well, so going back from the reminder step leads through the
    // gender page, as in an uninterrupted first run.
    await waitFor(() => expect(routes()).toEqual(['/splash', '/gender', '/time']));
    expect(screen.queryByTestId('consent-dialog')).toBeNull();
  });

  // The same stored state as in the test before; only the system differs. The step is not among
  // those of iOS, so splashRoute answers 'home' instead of 'resume'.
  it('on iOS a step of Android only is not resumed: home', async () => {
    setOSForTesting('ios');
    await store({ privacy_confirmed: true, first_start: false, onboarding_step: '/time' });
    await startApp();
    await waitFor(() => expect(routes()).toEqual(['/home']));
  });
});

describe('fresh install', () => {
  it('shows the dialog over the start button; a tap outside leaves it open', async () => {
    await startApp();
    await screen.findByTestId('consent-dialog');
    // There, but out of reach of the screen reader and the keyboard until the user agrees.
    expect(screen.queryByTestId('splash-start')).toBeNull();
    // The button is already drawn because a missing first_start counts as true, but a plain query
    // passes over it while its bar is aria-hidden.
    const start = screen.getByTestId('splash-start', { includeHiddenElements: true });
    expect(start.props.focusable).toBe(false);
    // While the dialog asks, the button's handler does nothing, so even a press that gets through
    // must not open the gender step.
    await fireEvent.press(start);
    expect(navigationRef.getCurrentRoute()?.name).toBe('/splash');
    await fireEvent.press(screen.getByTestId('consent-barrier', { includeHiddenElements: true }));
    expect(screen.getByTestId('consent-dialog')).toBeTruthy();
    expect(await stored()).toEqual({});
  });

  it('agreeing stores the consent, starts the first-run push set-up and leaves the start button', async () => {
    // Capture has to begin before the press, or the line written during the agreement would be
    // missed.
    const log = captureLog();
    await startApp();
    await fireEvent.press(await screen.findByTestId('consent-agree'));
    expect(screen.queryByTestId('consent-dialog')).toBeNull();
    expect(screen.getByTestId('splash-start')).toBeTruthy();
    expect(pushSetup.mock.calls).toEqual([[{ fromSplash: true }]]);
    expect(log.lines).toContain('_initAfterAllow');
    log.stop();
    // The page does not wait for the write, so storage is polled. The exact match also shows that
    // agreeing leaves first_start unwritten; that is left to the start button.
    await waitFor(async () => expect(await stored()).toEqual({ privacy_confirmed: true }));
  });

  // The two outcomes exclude each other: Android calls exitApp once and shows no closed view,
  // while iOS makes no such call and shows the view in place of the page.
  it.each<[PhoneOS, 'exit' | 'closed']>([
    ['android', 'exit'],
    ['ios', 'closed'],
  ])('disagreeing on %s leaves the app and stores nothing', async (os, how) => {
    setOSForTesting(os);
    const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    await startApp();
    await fireEvent.press(await screen.findByTestId('consent-disagree'));
    expect(exit).toHaveBeenCalledTimes(how === 'exit' ? 1 : 0);
    expect(screen.queryByTestId('app-closed') !== null).toBe(how === 'closed');
    expect(pushSetup).not.toHaveBeenCalled();
    expect(await stored()).toEqual({});
  });

  it('the system back action asks to leave the app, but closes a document opened over the dialog first', async () => {
    // Must come before startApp: handlers registered while the pages mount would otherwise go to
    // the real BackHandler and pressBack would find none.
    const pressBack = fakeBackButton();
    const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    await startApp();
    await screen.findByTestId('consent-dialog');
    await fireEvent.press(screen.getByTestId('consent-privacy'));
    expect(routes()).toEqual(['/splash', '/web#sheet']);
    // With the sheet on top the splash page is not focused and the dialog is inactive, so this
    // press closes the sheet. The next one, with the dialog active again, asks to leave.
    await pressBack();
    expect(routes()).toEqual(['/splash']);
    expect(exit).not.toHaveBeenCalled();
    await pressBack();
    expect(exit).toHaveBeenCalledTimes(1);
    expect(await stored()).toEqual({});
  });

  it.each([
    ['consent-terms', Settings.termsUrl],
    ['consent-privacy', Settings.privacyUrl],
  ])('%s opens its document as a sheet over the dialog', async (link, url) => {
    // A value that fits neither document, so the check below passes only if the link itself has
    // set the address.
    Global.webUrl = 'elsewhere';
    await startApp();
    await fireEvent.press(await screen.findByTestId(link));
    expect(Global.webUrl).toBe(url);
    expect(routes()).toEqual(['/splash', '/web#sheet']);
    await act(() => navigationRef.goBack());
    expect(screen.getByTestId('consent-dialog')).toBeTruthy();
  });

  it('after "Disagree" nothing was stored, so the next start asks again', async () => {
    jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    const first = await startApp();
    await fireEvent.press(await screen.findByTestId('consent-disagree'));
    // The first tree is taken down before the second is drawn, because both attach to the one
    // navigationRef.
    await act(async () => {
      first.unmount();
    });
    // Plays the part of a new process: the preferences are reset while AsyncStorage is left as it
    // was, so the second start depends on what was really stored.
    Preferences.resetForTesting();
    await startApp();
    expect(await screen.findByTestId('consent-dialog')).toBeTruthy();
  });
});

it('consent stored without start: the start button and no dialog, push left to the root', async () => {
  await store({ privacy_confirmed: true });
  await startApp();
  await screen.findByTestId('splash-start');
  expect(screen.queryByTestId('consent-dialog')).toBeNull();
  // The splash page starts the push set-up only at the moment of agreeing, not on a start that
  // finds the consent already stored.
  expect(pushSetup).not.toHaveBeenCalled();
});

it('a consent asked again after "first_start" became false shows no start button', async () => {
  await store({ first_start: false });
  await startApp();
  await screen.findByTestId('consent-dialog');
  // Hidden elements are included on purpose; without that, a button drawn behind the dialog would
  // be overlooked and the test would pass wrongly.
  expect(screen.queryByTestId('splash-start', { includeHiddenElements: true })).toBeNull();
});

it('the start button stores first_start = false at once and opens the gender step as a page', async () => {
  await store({ privacy_confirmed: true });
  await startApp();
  await fireEvent.press(await screen.findByTestId('splash-start'));
  expect(routes()).toEqual(['/splash', '/gender']);
  // The press does not wait for the write, and the gender page opens without it, so the flag is
  // polled for.
  await waitFor(async () => expect((await stored()).first_start).toBe(false));
});

describe('returning user', () => {
  it('on Android goes straight to the home page, which replaces the splash page', async () => {
    await store({ privacy_confirmed: true, first_start: false });
    await startApp();
    await screen.findByTestId('home-stub');
    // A single entry shows that home has replaced the splash page; a push would have left
    // '/splash' below it.
    expect(routes()).toEqual(['/home']);
  });

  it('on iOS waits for the device model before opening the home page', async () => {
    setOSForTesting('ios');
    let settle: () => void = () => undefined;
    // The promise stays open until the test calls settle, which makes it possible to look at the
    // page while the check is still running.
    const check = jest.spyOn(GlobalUtils, 'iPadCheck').mockImplementation(
      () =>
        new Promise<void>((resolve) => {
          settle = () => {
            GlobalUtils.deviceModel = 'iPhone';
            resolve();
          };
        }),
    );
    await store({ privacy_confirmed: true, first_start: false });
    await startApp();
    // Waiting for the call first gives the next line its meaning: the page has reached the check
    // and is held there, not merely slow to start.
    await waitFor(() => expect(check).toHaveBeenCalledTimes(1));
    expect(routes()).toEqual(['/splash']);
    await act(async () => settle());
    await waitFor(() => expect(routes()).toEqual(['/home']));
  });

  it('with the device model already known does not check again', async () => {
    setOSForTesting('ios');
    GlobalUtils.deviceModel = 'iPhone';
    const check = jest.spyOn(GlobalUtils, 'iPadCheck');
    await store({ privacy_confirmed: true, first_start: false });
    await startApp();
    await waitFor(() => expect(routes()).toEqual(['/home']));
    expect(check).not.toHaveBeenCalled();
  });
});

describe('the first run from consent to the home page', () => {
  it('on Android passes gender and reminder time, then leaves the home page alone', async () => {
    await startApp();
    await fireEvent.press(await screen.findByTestId('consent-agree'));
    await fireEvent.press(screen.getByTestId('splash-start'));
    await fireEvent.press(screen.getByTestId('gender-male'));
    expect(routes()).toEqual(['/splash', '/gender', '/time']);
    await fireEvent.press(screen.getByTestId('time-next'));
    expect(routes()).toEqual(['/splash', '/gender', '/time', '/widget_watch']);
    expect(screen.queryByTestId('widget-watch-watch-card')).toBeNull();
    await fireEvent.press(screen.getByTestId('widget-watch-ok'));
    expect(routes()).toEqual(['/home']);
    expect(navigationRef.canGoBack()).toBe(false);
    // The exact match also shows that no onboarding_step is left behind once the first run has
    // ended, so a later start has nothing to resume.
    await waitFor(async () =>
      expect(await stored()).toEqual({
        privacy_confirmed: true,
        first_start: false,
        gender: 'male',
        notify_start_time: '2000-01-01 09:00:00.000',
        notify_end_time: '2000-01-01 22:00:00.000',
      }),
    );
    // The hours match the stored times, 09:00 and 22:00, and the list holds the one call, so the
    // later steps add nothing to the push channel.
    expect(inProcessHost.callsOn('push').map((c) => [c.method, c.args])).toEqual([
      ['pushTime', { beginHour: 9, endHour: 22 }],
    ]);
  });

  it('on iOS goes from gender straight to the widgets and the watch face', async () => {
    setOSForTesting('ios');
    await startApp();
    await fireEvent.press(await screen.findByTestId('consent-agree'));
    await fireEvent.press(screen.getByTestId('splash-start'));
    await fireEvent.press(screen.getByTestId('gender-no-answer'));
    expect(routes()).toEqual(['/splash', '/gender', '/widget_watch']);
    expect(screen.getByTestId('widget-watch-watch-card')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('widget-watch-ok'));
    expect(routes()).toEqual(['/home']);
    await waitFor(async () => expect((await stored()).gender).toBe(''));
    // The reminder step is skipped on iOS, so no pushTime is sent.
    expect(inProcessHost.callsOn('push')).toEqual([]);
  });
});
