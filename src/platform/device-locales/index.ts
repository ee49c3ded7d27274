import { getLocales, useLocales } from 'expo-localization';

import type { DeviceLocale } from './types';

export type { DeviceLocale } from './types';

/** The device's preferred locales, most preferred first. */
export function deviceLocales(): readonly DeviceLocale[] {
  return getLocales();
}

/** The same, re-rendering the caller when the user changes them. */
export function useDeviceLocales(): readonly DeviceLocale[] {
  return useLocales();
}
