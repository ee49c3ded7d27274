import { ChangeNotifier } from '@/common/change-notifier';
import { PrefKeys } from '@/common/pref-keys';
import { RoutePaths } from '@/common/route-paths';
import type { Strings } from '@/l10n/strings';
import { debugLog } from '@/platform/log';
import { isAndroid } from '@/platform/os';
import { Preferences } from '@/platform/preferences';

/** The stored value of each choice; "no answer" stores the empty text. */
export const GENDER_CHOICES: readonly { id: string; value: string; label: (s: Strings) => string }[] = [
  { id: 'male', value: 'male', label: (s) => s.male },
  { id: 'female', value: 'female', label: (s) => s.female },
  { id: 'other', value: 'other', label: (s) => s.other },
  { id: 'no-answer', value: '', label: (s) => s.no_answer },
];

/**
 * The gender step: the answer is kept on the device only ("gender") and nothing reads it back.
 * It has no state of its own, so it never notifies.
 */
export class GenderModel extends ChangeNotifier {
  init(): void {}

  /** Stores the answer (not waited for) and opens the next step: the time on Android, else the widgets. */
  next(value: string): void {
    void this.save(value);
    const route = isAndroid() ? '/time' : '/widget_watch';
    RoutePaths.pushNamed(route, false).catch((e: unknown) => debugLog(`open ${route} failed: ${String(e)}`));
  }

  async save(value: string): Promise<void> {
    try {
      const prefs = await Preferences.open();
      await prefs.setString(PrefKeys.gender, value);
    } catch (e) {
      debugLog(`gender not stored: ${String(e)}`);
    }
  }
}
