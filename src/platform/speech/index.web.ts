import * as Speech from 'expo-speech';

import { debugLog } from '../log';
import type { SpeechCall, SpeechLanguage } from './types';

export type { SpeechCall, SpeechLanguage } from './types';

/** The browser's stand-in records every call (browser tests read `window.__evenleafSpeech`), then speaks where it can. */
const recorder: { calls: SpeechCall[] } = { calls: [] };
if (typeof window !== 'undefined') {
  (window as unknown as { __evenleafSpeech?: typeof recorder }).__evenleafSpeech = recorder;
}

function hasSynthesis(): boolean {
  return typeof window !== 'undefined' && 'speechSynthesis' in window;
}

export function speak(text: string, language: SpeechLanguage): void {
  recorder.calls.push({ method: 'speak', text, language });
  if (!hasSynthesis()) return;
  try {
    void Speech.stop().catch(() => undefined);
    Speech.speak(text, { language });
  } catch (e) {
    debugLog(`speech failed: ${String(e)}`);
  }
}

export function stopSpeaking(): void {
  recorder.calls.push({ method: 'stop' });
  if (!hasSynthesis()) return;
  Speech.stop().catch((e: unknown) => debugLog(`speech stop failed: ${String(e)}`));
}
