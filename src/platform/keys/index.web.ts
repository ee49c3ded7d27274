import type { KeyHandler, KeyPress } from './types';

export type { KeyHandler, KeyPress } from './types';

function pressOf(e: KeyboardEvent): KeyPress {
  const el = e.target instanceof Element ? e.target : null;
  const inText =
    el !== null &&
    (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA' || (el as HTMLElement).isContentEditable === true);
  const role = el?.getAttribute('role');
  const onControl =
    el !== null && (el.tagName === 'BUTTON' || el.tagName === 'A' || role === 'button' || role === 'link');
  return { key: e.key, inText, onControl, modified: e.ctrlKey || e.altKey || e.metaKey };
}

/**
 * Keys pressed anywhere in the page. Listened to on the window, so that a dialog's own handler on
 * the document (which stops the event) comes first.
 */
export function listenKeys(phase: 'down' | 'up', handler: KeyHandler): () => void {
  const type = phase === 'down' ? 'keydown' : 'keyup';
  const listener = (e: KeyboardEvent) => {
    if (e.defaultPrevented || e.isComposing) return;
    if (handler(pressOf(e))) e.preventDefault();
  };
  window.addEventListener(type, listener);
  return () => window.removeEventListener(type, listener);
}
