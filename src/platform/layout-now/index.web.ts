import type { LaidOutSize } from './types';

export type { LaidOutSize } from './types';

/**
 * The size `onLayout` will report (react-native-web measures offsetWidth and offsetHeight), read
 * in a layout effect: a view can be drawn at its size in its first frame, not one frame later.
 */
export function layoutNow(view: unknown): LaidOutSize | null {
  if (!(view instanceof HTMLElement) || !view.isConnected) return null;
  return { w: view.offsetWidth, h: view.offsetHeight };
}
