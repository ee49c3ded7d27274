import type { KeyHandler } from './types';

export type { KeyHandler, KeyPress } from './types';

/**
 * Keys pressed anywhere in the app. Phones have no keyboard of this kind to listen to here (a
 * screen reader's own gestures reach the controls directly): nothing is called.
 */
export function listenKeys(_phase: 'down' | 'up', _handler: KeyHandler): () => void {
  return () => undefined;
}
