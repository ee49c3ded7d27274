import * as SecureStore from 'expo-secure-store';

import { PrefKeys } from '@/common/pref-keys';

import { isWeb } from './os';
import { Preferences } from './preferences';

/**
 * Where the server secret lives. It is a credential, so on phones it goes to
 * the platform's secure store (iOS keychain, Android keystore-backed storage)
 * under the same key "sp_secret". A browser, or a run without the native
 * module, has no secure store: there the preference store keeps it.
 *
 * Every read and write goes through one queue, so a read started after a
 * write sees that write even though callers do not wait for writes.
 */
const KEY = PrefKeys.sp_secret;

interface SecretBackend {
  read(): Promise<string>;
  write(value: string): Promise<void>;
}

const preferenceBackend: SecretBackend = {
  async read() {
    const prefs = await Preferences.open();
    return prefs.getString(KEY) ?? '';
  },
  async write(value) {
    const prefs = await Preferences.open();
    await prefs.setString(KEY, value);
  },
};

const secureBackend: SecretBackend = {
  async read() {
    const stored = await SecureStore.getItemAsync(KEY);
    if (stored !== null && stored !== undefined) return stored;
    // A copy left in plain preferences moves into the secure store.
    const prefs = await Preferences.open();
    const plain = prefs.getString(KEY);
    if (plain === undefined) return '';
    if (plain !== '') await SecureStore.setItemAsync(KEY, plain);
    await prefs.remove(KEY);
    return plain;
  },
  async write(value) {
    if (value === '') await SecureStore.deleteItemAsync(KEY);
    else await SecureStore.setItemAsync(KEY, value);
    const prefs = await Preferences.open();
    if (prefs.has(KEY)) await prefs.remove(KEY);
  },
};

let choosing: Promise<SecretBackend> | null = null;
let tail: Promise<unknown> = Promise.resolve();

function chooseBackend(): Promise<SecretBackend> {
  if (choosing === null) {
    choosing = (async () => {
      if (isWeb()) return preferenceBackend;
      const available = await SecureStore.isAvailableAsync().catch(() => false);
      return available === true ? secureBackend : preferenceBackend;
    })();
  }
  return choosing;
}

function enqueue<T>(op: (b: SecretBackend) => Promise<T>): Promise<T> {
  const run = tail.then(async () => op(await chooseBackend()));
  tail = run.catch(() => undefined);
  return run;
}

export const SecureSecret = {
  /** The stored secret, the empty text when there is none. */
  read(): Promise<string> {
    return enqueue((b) => b.read());
  },
  /** Stores `value`; the empty text clears it. */
  write(value: string): Promise<void> {
    return enqueue((b) => b.write(value));
  },
  /** For tests: choose the store again on next use and drop queued work. */
  resetForTesting(): void {
    choosing = null;
    tail = Promise.resolve();
  },
};
