import type { JJ } from '@/model/jj';

/** How the user's own affirmations join the pile: mixed in, alone, or not at all. */
export const OWN_MIX_MODES = ['mixed', 'only', 'none'] as const;
export type OwnMix = (typeof OWN_MIX_MODES)[number];

export const DEFAULT_OWN_MIX: OwnMix = 'mixed';

/** The stored mode; the default when missing or unknown. */
export function parseOwnMix(stored: string | null | undefined): OwnMix {
  return (OWN_MIX_MODES as readonly string[]).includes(stored ?? '') ? (stored as OwnMix) : DEFAULT_OWN_MIX;
}

/** In "mixed", every fifth card is one of the user's own (cards 5, 10, …). */
export const OWN_EVERY = 5;

/**
 * The pile from the feed's quotes and the user's own. `start` picks which own
 * affirmation comes first, so that successive lists do not always show the same
 * ones. With no own affirmations every mode is the feed alone.
 */
export function mixOwn(feed: readonly JJ[], own: readonly JJ[], mode: OwnMix, start = 0): JJ[] {
  if (own.length === 0 || mode === 'none') return [...feed];
  const at = (k: number) => own[(((start + k) % own.length) + own.length) % own.length];
  if (mode === 'only') return own.map((_, k) => at(k));
  const out: JJ[] = [];
  let k = 0;
  for (const q of feed) {
    out.push(q);
    if (out.length % OWN_EVERY === OWN_EVERY - 1 && k < own.length) out.push(at(k++));
  }
  return out;
}
