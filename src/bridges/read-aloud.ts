import { PrefKeys } from '@/common/pref-keys';
import { speak, type SpeechLanguage, stopSpeaking } from '@/platform/speech';
import { Preferences } from '@/platform/preferences';

/** Han characters (and CJK punctuation) mean a Chinese quote; anything else is read in English. */
export function quoteLanguage(text: string): SpeechLanguage {
  return /[\u3000-\u303f\u3400-\u4dbf\u4e00-\u9fff\uf900-\ufaff]/.test(text) ? 'zh-CN' : 'en-US';
}

/** Reads a quote aloud in its own language, cutting off whatever was being read. */
export function readAloud(text: string): void {
  if (text.trim() === '') return;
  speak(text, quoteLanguage(text));
}

export function stopReading(): void {
  stopSpeaking();
}

/** Whether each new top card is read by itself (off unless the user turned it on). */
export async function readsTopCardAloud(): Promise<boolean> {
  return (await Preferences.open()).getBool(PrefKeys.read_aloud_auto) ?? false;
}

export async function setReadsTopCardAloud(on: boolean): Promise<void> {
  await (await Preferences.open()).setBool(PrefKeys.read_aloud_auto, on);
}
