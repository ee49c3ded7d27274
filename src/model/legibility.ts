import type { JsonObject } from './json-read';

/**
 * Which text a background picture carries, as the server measured it under the text: white ("light")
 * or the ink ("dark"), and the opacity of a plate behind the text (black under white, white under
 * the ink) for a picture on which neither reads bare.
 */
export interface Legibility {
  readonly tone: 'light' | 'dark';
  readonly scrim: number;
}

/** "tone" and "scrim" of a background record; null when the server sent none or nonsense. */
export function readLegibility(json: JsonObject): Legibility | null {
  const { tone, scrim } = json;
  if (tone !== 'light' && tone !== 'dark') return null;
  if (typeof scrim !== 'number' || !(scrim >= 0 && scrim < 1)) return null;
  return { tone, scrim };
}

/** A stored copy ("light:0.19"), for the pile's first frames before the records come. */
export function legibilityText(l: Legibility): string {
  return `${l.tone}:${l.scrim}`;
}

export function parseLegibilityText(text: string): Legibility | null {
  const [tone, scrim] = text.split(':');
  return readLegibility({ tone, scrim: scrim === undefined || scrim === '' ? NaN : Number(scrim) });
}
