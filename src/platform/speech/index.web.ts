import { debugLog } from '../log';
import type { SpeechCall, SpeechLanguage } from './types';

export type { SpeechCall, SpeechLanguage } from './types';

/** The browser's stand-in records every call (browser tests read `window.__evenleafSpeech`), then speaks where it can. */
const recorder: { calls: SpeechCall[] } = { calls: [] };
if (typeof window !== 'undefined') {
  (window as unknown as { __evenleafSpeech?: typeof recorder }).__evenleafSpeech = recorder;
}

// Nothing reads aloud before the user asks, so the speech package is a script of its own,
// fetched on the first request or in the quiet moment after the home page opens
// (`preloadSpeech`). The calls keep their order: each waits on the same promise.
type SpeechModule = typeof import('expo-speech');
let loading: Promise<SpeechModule> | null = null;

function speech(): Promise<SpeechModule> {
  loading ??= import('expo-speech').catch((e: unknown) => {
    loading = null;
    throw e;
  });
  return loading;
}

function hasSynthesis(): boolean {
  return typeof window !== 'undefined' && 'speechSynthesis' in window;
}

export function speak(text: string, language: SpeechLanguage): void {
  recorder.calls.push({ method: 'speak', text, language });
  if (!hasSynthesis()) return;
  speech().then(
    (Speech) => {
      void Speech.stop().catch(() => undefined);
      Speech.speak(text, { language });
    },
    (e: unknown) => debugLog(`speech failed: ${String(e)}`),
  );
}

export function stopSpeaking(): void {
  recorder.calls.push({ method: 'stop' });
  // Before the package is asked for nothing can be reading.
  if (!hasSynthesis() || loading === null) return;
  speech().then(
    (Speech) => Speech.stop().catch((e: unknown) => debugLog(`speech stop failed: ${String(e)}`)),
    () => undefined,
  );
}

/** Fetches the speech package ahead of the first request. */
export function preloadSpeech(): void {
  if (hasSynthesis()) speech().catch(() => undefined);
}
