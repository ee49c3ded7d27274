import { getLocales, useLocales } from 'expo-localization';

/** What the device tells us about one preferred locale. */
export interface DeviceLocale {
  languageTag: string;
  languageCode: string | null;
}

/** The device's preferred locales, most preferred first. */
export function deviceLocales(): readonly DeviceLocale[] {
  return getLocales();
}

/** The same, re-rendering the caller when the user changes them. */
export function useDeviceLocales(): readonly DeviceLocale[] {
  return useLocales();
}
