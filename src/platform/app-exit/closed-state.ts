/** The "closed" cover the app shows where the system does not close it on request. */
let closed = false;
const listeners = new Set<() => void>();

export function markClosed(): void {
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
