import type { Legibility } from '@/model/legibility';
import { ANY_PICTURE_SCRIM } from '@/res/palette';

/** How a quote is drawn over a background: its colour, whether the darkening shade goes under it, its plate. */
export interface PictureText {
  /** White text and marks; the ink otherwise. */
  white: boolean;
  /** The cards' and share picture's darkening shade: only under white text, which it helps. */
  shade: boolean;
  /** The colour of the plate behind the text, or null for none. */
  plate: string | null;
}

/** For a picture nothing is known of: white text on a plate that reads over anything. */
export const UNMEASURED: Legibility = Object.freeze({ tone: 'light', scrim: ANY_PICTURE_SCRIM });

export const PLAIN_TEXT: PictureText = Object.freeze({ white: false, shade: false, plate: null });

/** Text over a picture of this legibility (null: not measured). */
export function pictureText(l: Legibility | null): PictureText {
  const { tone, scrim } = l ?? UNMEASURED;
  const white = tone === 'light';
  const plate = scrim > 0 ? (white ? `rgba(0,0,0,${scrim})` : `rgba(255,255,255,${scrim})`) : null;
  return { white, shade: white, plate };
}

/** The plate's inset round the text, in design units. */
export const PLATE_PADDING = 8;
