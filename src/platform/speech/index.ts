import * as Speech from 'expo-speech';

import { debugLog } from '../log';
import type { SpeechLanguage } from './types';

export type { SpeechCall, SpeechLanguage } from './types';

/** Reads `text` aloud in `language`, after stopping whatever was being read. */
export function speak(text: string, language: SpeechLanguage): void {
  try {
    void Speech.stop().catch(() => undefined);
    Speech.speak(text, { language });
  } catch (e) {
    debugLog(`speech failed: ${String(e)}`);
  }
}

export function stopSpeaking(): void {
  try {
    Speech.stop().catch((e: unknown) => debugLog(`speech stop failed: ${String(e)}`));
  } catch (e) {
    debugLog(`speech stop failed: ${String(e)}`);
  }
}

/** Phones bundle the speech package: nothing to fetch. */
export function preloadSpeech(): void {}
