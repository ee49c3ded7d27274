import { onTestReset } from '@/common/test-resets';

type Listener = () => void;

let offline = false;
/** The user has been told of this spell offline. */
let told = false;
const listeners = new Set<Listener>();

function set(value: boolean): void {
  if (offline === value) return;
  offline = value;
  told = false;
  listeners.forEach((l) => l());
}

/**
 * Whether the server could be reached the last time the app tried: offline
 * from a call that found no connection until the next call the server
 * answered (with anything). The user is told once per spell offline.
 */
export const Connectivity = {
  get offline(): boolean {
    return offline;
  },

  /** A call found no connection. */
  lost(): void {
    set(true);
  },

  /** True the first time it is asked in a spell offline: the one time the user is told. */
  tell(): boolean {
    if (!offline || told) return false;
    told = true;
    return true;
  },

  /** The server answered a call. */
  reached(): void {
    set(false);
  },

  /** Calls `listener` whenever the state flips; returns the unsubscribe. */
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

onTestReset(() => {
  offline = false;
  told = false;
  listeners.clear();
});
