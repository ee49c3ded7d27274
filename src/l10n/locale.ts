import { useEffect, useSyncExternalStore } from 'react';

import { deviceLocales, useDeviceLocales, type DeviceLocale } from '@/platform/device-locales';

import { Strings, type AppLocale } from './strings';

export type { AppLocale } from './strings';
export type { DeviceLocale } from '@/platform/device-locales';

/** The languages the app speaks; the first is the fallback for every other language. */
export const supportedLocales: readonly AppLocale[] = Object.freeze([
  Object.freeze({ languageCode: 'en' }),
  Object.freeze({ languageCode: 'zh' }),
]);

/** The catalogue's localisation delegate: stateless. */
export const AppLocalizationDelegate = Object.freeze({
  /** Country and script do not matter: en-GB and zh-TW are supported. */
  isSupported(locale: AppLocale): boolean {
    return supportedLocales.some((s) => s.languageCode === locale.languageCode);
  },
  load(locale: AppLocale): Strings {
    return Strings.load(locale);
  },
  shouldReload(_old: unknown): boolean {
    return false;
  },
});

function languageOf(locale: DeviceLocale): string {
  return (locale.languageCode ?? locale.languageTag.split(/[-_]/)[0] ?? '').toLowerCase();
}

/** The first preferred locale whose language the app speaks, as that bare language; English otherwise. */
export function resolveLocale(preferred: readonly DeviceLocale[]): AppLocale {
  for (const device of preferred) {
    const match = supportedLocales.find((s) => s.languageCode === languageOf(device));
    if (match) return match;
  }
  return supportedLocales[0];
}

let loadedLanguage: string | undefined;

function loadResolved(locale: AppLocale): Strings {
  loadedLanguage = locale.languageCode;
  return AppLocalizationDelegate.load(locale);
}

/** Loads the catalogue for the device's preferred languages. Call once before the first page is built. */
export function loadDeviceLocale(): Strings {
  return loadResolved(resolveLocale(deviceLocales()));
}

/** Re-renders the caller whenever another locale is loaded. */
export function useStrings(): Strings {
  return useSyncExternalStore(Strings.subscribe, () => Strings.current);
}

/**
 * For the app shell: loads the device locale on the first render if nothing
 * was loaded yet, and again whenever the device's languages change.
 */
export function useDeviceLocale(): Strings {
  const resolved = resolveLocale(useDeviceLocales());
  // The first load has no subscribers yet, so doing it during render is safe and
  // gives the first page its language at once.
  if (loadedLanguage === undefined) loadResolved(resolved);
  useEffect(() => {
    if (loadedLanguage !== resolved.languageCode) loadResolved(resolved);
  }, [resolved]);
  return useStrings();
}

/** Forgets what was loaded. Tests only. */
export function resetLocaleForTesting(): void {
  loadedLanguage = undefined;
  Strings.resetForTesting();
}
