import { Platform } from 'react-native';

export type PhoneOS = 'android' | 'ios';

let override: PhoneOS | null = null;
// Read once: renders ask for the flavour many times and the address it came from does not change.
let pageOS: PhoneOS | null = null;

/** On web the phone flavour comes from the page address (`?os=ios`), Android when absent. */
function fromPage(): PhoneOS {
  if (pageOS !== null) return pageOS;
  if (typeof window === 'undefined' || window.location === undefined) return 'android';
  const os = new URLSearchParams(window.location.search).get('os');
  pageOS = os === 'ios' ? 'ios' : 'android';
  return pageOS;
}

export function currentOS(): PhoneOS {
  if (override !== null) return override;
  if (Platform.OS === 'ios') return 'ios';
  if (Platform.OS === 'android') return 'android';
  return fromPage();
}

export function isIOS(): boolean {
  return currentOS() === 'ios';
}

export function isAndroid(): boolean {
  return currentOS() === 'android';
}

/** True in a browser build, where phone-only facilities are replaced. */
export function isWeb(): boolean {
  return Platform.OS === 'web';
}

/** For tests: run the code as one phone flavour; `null` goes back to detection. */
export function setOSForTesting(os: PhoneOS | null): void {
  override = os;
}
