import { loadAsync, useFonts, type FontSource } from 'expo-font';

/** Font families bundled with the app; "jiying" is the quote face (Lora Regular, SIL OFL 1.1). */
export const appFonts: Record<string, FontSource> = {
  jiying: require('../../assets/fonts/jiying.ttf'),
};

/**
 * True once the bundled fonts are ready to draw, or failed to load (text then falls back to the
 * system font, as Chinese text always does), so the app never waits on a font for ever.
 */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(appFonts);
  return loaded || error != null;
}

/** Loads the bundled fonts outside React (before the first quote is drawn). */
export function loadAppFonts(): Promise<void> {
  return loadAsync(appFonts);
}
