/** A language the app reads quotes in (BCP 47). */
export type SpeechLanguage = 'zh-CN' | 'en-US';

/** One call the browser's stand-in recorded. */
export type SpeechCall = { method: 'speak'; text: string; language: SpeechLanguage } | { method: 'stop' };
