import { useSyncExternalStore } from 'react';

import type { DeviceLocale } from './types';

export type { DeviceLocale } from './types';

// Only the language tags are needed; the localisation package would also probe
// number formats and calendars through Intl for every tag, which costs start-up time.
let cached: readonly DeviceLocale[] | null = null;

function read(): readonly DeviceLocale[] {
  const tags = navigator.languages?.length ? navigator.languages : [navigator.language || 'en-US'];
  return tags.map((languageTag) => ({ languageTag, languageCode: languageTag.split(/[-_]/)[0] || null }));
}

export function deviceLocales(): readonly DeviceLocale[] {
  cached ??= read();
  return cached;
}

function subscribe(onChange: () => void): () => void {
  const listener = () => {
    cached = null;
    onChange();
  };
  window.addEventListener('languagechange', listener);
  return () => window.removeEventListener('languagechange', listener);
}

export function useDeviceLocales(): readonly DeviceLocale[] {
  return useSyncExternalStore(subscribe, deviceLocales);
}
