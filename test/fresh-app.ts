/**
 * Test support: the process-wide state of the app put in a known place before a
 * test (English, the Android flavour, no stored preferences, no account) and
 * back to its defaults after it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { Global } from '@/common/global';
import { Strings } from '@/l10n/strings';
import { Http } from '@/net/http';
import { Loading } from '@/platform/loading';
import { setOSForTesting } from '@/platform/os';
import { Preferences } from '@/platform/preferences';

import { nodeFetch } from './local-test-server';

/** `baseUrl`: requests go there with Node's fetch; without it the HTTP client is left as it is. */
export async function freshApp(baseUrl?: string): Promise<void> {
  Strings.load({ languageCode: 'en' });
  setOSForTesting('android');
  if (baseUrl !== undefined) Http.configureForTesting({ baseUrl, fetch: nodeFetch() });
  await AsyncStorage.clear();
  Preferences.resetForTesting();
  Global.resetForTesting();
}

export function resetApp(): void {
  Loading.resetForTesting();
  Http.configureForTesting(null);
  setOSForTesting(null);
  Strings.resetForTesting();
}
