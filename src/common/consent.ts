import { debugLog } from '@/platform/log';
import { Preferences } from '@/platform/preferences';

import { PrefKeys } from './pref-keys';
import { onTestReset } from './test-resets';

let given = false;
let waiting: (() => void)[] = [];

/**
 * The user's agreement to the terms and the privacy policy. Nothing may go to
 * the server before it: the start-up sign-in waits here.
 */
export const Consent = {
  /** Resolves once the user has agreed: at once when an earlier run stored the agreement. */
  async whenGiven(): Promise<void> {
    if (given) return;
    try {
      if ((await Preferences.open()).getBool(PrefKeys.privacy_confirmed) === true) given = true;
    } catch (e) {
      // Unreadable: wait for the dialog, which asks again.
      debugLog(`privacy_confirmed unreadable: ${String(e)}`);
    }
    if (given) return;
    await new Promise<void>((resolve) => waiting.push(resolve));
  },

  /** The user agreed now (the caller stores it); whoever waited goes on, in the order they came. */
  confirm(): void {
    given = true;
    const go = waiting;
    waiting = [];
    go.forEach((resolve) => resolve());
  },
};

onTestReset(() => {
  given = false;
  waiting = [];
});
