import { debugLog } from '../log';

let closed = false;
const listeners = new Set<() => void>();

/**
 * A browser does not let a page close a tab the user opened (window.close()
 * does nothing there), so the app covers itself with its "closed" state.
 */
export function exitApp(): void {
  debugLog('exitApp');
  closed = true;
  listeners.forEach((l) => l());
}

/** True once the app covered itself because it could not be closed. */
export function isAppClosed(): boolean {
  return closed;
}

export function subscribeAppClosed(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function resetAppExitForTesting(): void {
  closed = false;
  listeners.forEach((l) => l());
}
