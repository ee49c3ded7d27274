import * as SecureStore from 'expo-secure-store';

import { isWeb } from './os';
import { Preferences } from './preferences';

/**
 * The platform keychain: one text per key. On phones it is expo-secure-store
 * (the iOS keychain, which outlives a reinstall). A browser has no keychain;
 * there a stand-in kept in the preference store lets the iOS flavour
 * (`?os=ios`) run, with the same get/put behaviour.
 */
interface KeychainBackend {
  get(key: string): Promise<string | null>;
  put(key: string, value: string): Promise<void>;
}

const WEB_PREFIX = 'keychain.';

const secureStoreBackend: KeychainBackend = {
  async get(key) {
    return (await SecureStore.getItemAsync(key)) ?? null;
  },
  async put(key, value) {
    await SecureStore.setItemAsync(key, value);
  },
};

const webBackend: KeychainBackend = {
  async get(key) {
    const prefs = await Preferences.open();
    return prefs.getString(WEB_PREFIX + key) ?? null;
  },
  async put(key, value) {
    const prefs = await Preferences.open();
    await prefs.setString(WEB_PREFIX + key, value);
  },
};

function backend(): KeychainBackend {
  return isWeb() ? webBackend : secureStoreBackend;
}

export const Keychain = {
  /** The text stored under `key`, or null when there is none. */
  get(key: string): Promise<string | null> {
    return backend().get(key);
  },
  put(key: string, value: string): Promise<void> {
    return backend().put(key, value);
  },
};
