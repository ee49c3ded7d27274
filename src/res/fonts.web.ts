import type { FontSource } from 'expo-font';
import { useEffect, useState } from 'react';

import { QUOTE_FONT } from './styles';

/**
 * In the browser the quote face is the WOFF2 that index.html declares and
 * preloads (the web build makes it from this TTF). The TTF is loaded only by
 * a page without that declaration, the development server's, through the font
 * package, which the build then leaves out of the script loaded at start.
 */
export const appFonts: Record<string, FontSource> = {
  jiying: require('../../assets/fonts/jiying.ttf'),
};

let loading: Promise<void> | null = null;
let settled = false;

/** Loads the quote face; it settles also when the face failed (text then falls back). */
export function loadAppFonts(): Promise<void> {
  loading ??= (
    document.getElementById('quote-font') !== null
      ? document.fonts.load(`16px "${QUOTE_FONT}"`).then(() => undefined)
      : import('expo-font').then((m) => m.loadAsync(appFonts))
  ).finally(() => {
    settled = true;
  });
  return loading;
}

/** True once the quote face is ready to draw, or failed to load, so nothing waits for ever. */
export function useAppFonts(): boolean {
  const [ready, setReady] = useState(settled);
  useEffect(() => {
    if (ready) return undefined;
    let live = true;
    loadAppFonts()
      .catch(() => undefined)
      .finally(() => {
        if (live) setReady(true);
      });
    return () => {
      live = false;
    };
  }, [ready]);
  return ready;
}
