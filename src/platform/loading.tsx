import React, { useSyncExternalStore } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

const TOAST_MS = 2000;

interface State {
  spinner: boolean;
  toast: string | null;
}

let state: State = { spinner: false, toast: null };
const queue: string[] = [];
let timer: ReturnType<typeof setTimeout> | null = null;
const listeners = new Set<() => void>();
const toastWatchers = new Set<(text: string) => void>();

function set(next: Partial<State>): void {
  state = { ...state, ...next };
  listeners.forEach((l) => l());
}

function showNext(): void {
  const text = queue.shift();
  if (text === undefined) {
    timer = null;
    set({ toast: null });
    return;
  }
  set({ toast: text });
  timer = setTimeout(showNext, TOAST_MS);
}

/** The modal spinner and the short toasts, drawn by `LoadingHost` near the root. */
export const Loading = {
  show(): void {
    set({ spinner: true });
  },
  dismiss(): void {
    set({ spinner: false });
  },
  /** Shows `text` for 2 s; a toast takes the spinner away, and toasts queue up. */
  toast(text: string): void {
    toastWatchers.forEach((w) => w(text));
    set({ spinner: false });
    queue.push(text);
    if (timer === null) showNext();
  },
  get isShowing(): boolean {
    return state.spinner;
  },
  get currentToast(): string | null {
    return state.toast;
  },
  /** Calls `watcher` with the text of every toast asked for; returns the unsubscribe. */
  watchToasts(watcher: (text: string) => void): () => void {
    toastWatchers.add(watcher);
    return () => toastWatchers.delete(watcher);
  },
  resetForTesting(): void {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    queue.length = 0;
    state = { spinner: false, toast: null };
    listeners.forEach((l) => l());
  },
};

function subscribe(l: () => void): () => void {
  listeners.add(l);
  return () => listeners.delete(l);
}

export function LoadingHost({ children }: { children: React.ReactNode }) {
  const s = useSyncExternalStore(subscribe, () => state);
  return (
    <View style={styles.fill}>
      {children}
      {s.spinner ? (
        <View
          style={styles.barrier}
          testID="loading-spinner"
          accessibilityLabel="Loading"
          accessibilityRole="progressbar"
        >
          <View style={styles.spinnerBox}>
            <ActivityIndicator color="#FFFFFF" size="large" />
          </View>
        </View>
      ) : null}
      {s.toast !== null ? (
        <View style={styles.toastWrap} pointerEvents="none">
          <View
            style={styles.toast}
            testID="toast"
            accessibilityLiveRegion="polite"
            accessibilityRole="alert"
          >
            <Text style={styles.toastText}>{s.toast}</Text>
          </View>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  barrier: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.15)',
  },
  spinnerBox: { padding: 24, borderRadius: 10, backgroundColor: 'rgba(0,0,0,0.7)' },
  toastWrap: { position: 'absolute', left: 24, right: 24, bottom: '18%', alignItems: 'center' },
  toast: { paddingHorizontal: 16, paddingVertical: 10, borderRadius: 8, backgroundColor: 'rgba(0,0,0,0.78)' },
  toastText: { color: '#FFFFFF', fontSize: 14, textAlign: 'center' },
});
