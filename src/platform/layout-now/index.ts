import type { LaidOutSize } from './types';

export type { LaidOutSize } from './types';

/** Phones lay views out apart from JavaScript: only `onLayout` tells the size. */
export function layoutNow(_view: unknown): LaidOutSize | null {
  return null;
}
