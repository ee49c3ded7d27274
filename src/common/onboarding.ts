import { debugLog } from '@/platform/log';
import { isAndroid } from '@/platform/os';
import { Preferences } from '@/platform/preferences';

import { PrefKeys } from './pref-keys';
import type { RouteName } from './route-paths';
import { onTestReset } from './test-resets';

/** The first-run steps in their order: the reminder time only on Android. */
export function onboardingSteps(): RouteName[] {
  return isAndroid() ? ['/gender', '/time', '/widget_watch'] : ['/gender', '/widget_watch'];
}

/** The steps to open, in order, to stand at `step` again; null when it is no step of this phone. */
export function stepsUpTo(step: string | undefined): RouteName[] | null {
  const steps = onboardingSteps();
  const at = steps.findIndex((s) => s === step);
  return at < 0 ? null : steps.slice(0, at + 1);
}

/** What was last stored in this run: a step, null for none, undefined before the first write. */
let stored: string | null | undefined;

function store(value: string | null): void {
  if (value === stored) return;
  stored = value;
  Preferences.open()
    .then((prefs) =>
      value === null
        ? prefs.remove(PrefKeys.onboarding_step)
        : prefs.setString(PrefKeys.onboarding_step, value),
    )
    .catch((e: unknown) => debugLog(`onboarding_step not stored: ${String(e)}`));
}

/**
 * Called with the route on top after each navigation: a first-run step is
 * remembered; the home page ends the first run; the splash page reached back
 * from a step ends it too (the next start goes home, as for a user who left).
 */
export function noteTopRoute(name: string | undefined): void {
  if (name === undefined) return;
  if ((onboardingSteps() as string[]).includes(name)) store(name);
  else if (name === '/home' || (name === '/splash' && typeof stored === 'string')) store(null);
}

onTestReset(() => {
  stored = undefined;
});
