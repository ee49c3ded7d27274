/*
 * Checks which first-run pages are reopened for a given step on each platform, and what a run of
 * route changes leaves in storage. The platform is set before each test because it decides whether
 * '/time' is a step at all.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { setOSForTesting } from '@/platform/os';
import { Preferences } from '@/platform/preferences';

import { noteTopRoute, stepsUpTo } from './onboarding';

async function storedStep(): Promise<unknown> {
  // `noteTopRoute` returns before its write is done, so a timer turn lets the write land first.
  await new Promise((r) => setTimeout(r, 0));
  const raw = await AsyncStorage.getItem('onboarding_step');
  return raw === null ? undefined : JSON.parse(raw);
}

beforeEach(async () => {
  await AsyncStorage.clear();
  Preferences.resetForTesting();
  setOSForTesting('android');
});
afterEach(() => setOSForTesting(null));

it.each<['android' | 'ios', string, string[] | null]>([
  ['android', '/time', ['/gender', '/time']],
  ['android', '/widget_watch', ['/gender', '/time', '/widget_watch']],
  ['ios', '/widget_watch', ['/gender', '/widget_watch']],
  ['ios', '/time', null],
  ['android', '/home', null],
])('on %s the way back to %s', (os, step, steps) => {
  setOSForTesting(os);
  expect(stepsUpTo(step)).toEqual(steps);
});

it('keeps the step on top, forgets it at home and on the way back to the splash page', async () => {
  noteTopRoute('/splash');
  expect(await storedStep()).toBeUndefined();
  noteTopRoute('/gender');
  expect(await storedStep()).toBe('/gender');
  noteTopRoute('/time');
  // Neither a step nor an end of the first run, so '/time' stays stored.
  noteTopRoute('/web#sheet');
  expect(await storedStep()).toBe('/time');
  noteTopRoute('/splash');
  expect(await storedStep()).toBeUndefined();
  noteTopRoute('/widget_watch');
  noteTopRoute('/home');
  expect(await storedStep()).toBeUndefined();
});
