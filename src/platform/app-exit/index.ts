import { BackHandler } from 'react-native';

import { debugLog } from '../log';
import { isAndroid } from '../os';

let closed = false;
const listeners = new Set<() => void>();

function markClosed(): void {
  closed = true;
  listeners.forEach((l) => l());
}

/**
 * Asks the system to close the app. Android ends the activity; iOS has no
 * such request, so the app covers itself with its "closed" state instead.
 */
export function exitApp(): void {
  debugLog('exitApp');
  if (isAndroid()) {
    BackHandler.exitApp();
    return;
  }
  markClosed();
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
