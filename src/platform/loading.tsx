import React, { useSyncExternalStore } from 'react';
import { AccessibilityInfo, ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { isIOS } from './os';

const TOAST_MS = 2000;
/** How late a queued toast's turn may come (timers fire late) before it counts as stale. */
const TOAST_GRACE_MS = 250;

export interface ToastOptions {
  /** Distance of the toast from the bottom of the screen, to keep it clear of a sheet. */
  bottom?: number;
}

interface Toast {
  text: string;
  bottom: number | undefined;
  queuedAt: number;
}

interface State {
  spinner: boolean;
  toast: Toast | null;
}

let state: State = { spinner: false, toast: null };
const queue: Toast[] = [];
let timer: ReturnType<typeof setTimeout> | null = null;
const listeners = new Set<() => void>();
const toastWatchers = new Set<(text: string) => void>();

function set(next: Partial<State>): void {
  state = { ...state, ...next };
  listeners.forEach((l) => l());
}

/**
 * Shows the next toast that is still fresh. One that waited longer than its
 * own 2 s for its turn is dropped: by then the user has moved on, and it
 * would show over a page it does not belong to.
 */
function showNext(): void {
  const now = Date.now();
  let next = queue.shift();
  while (next !== undefined && now - next.queuedAt > TOAST_MS + TOAST_GRACE_MS) next = queue.shift();
  if (next === undefined) {
    timer = null;
    set({ toast: null });
    return;
  }
  set({ toast: next });
  // Android reads the toast's live region and a browser its alert role; VoiceOver has neither.
  if (isIOS()) AccessibilityInfo.announceForAccessibility(next.text);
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
  /**
   * Shows `text` for 2 s; a toast takes the spinner away. Toasts asked for
   * together show in turn, but one whose turn comes more than 2 s late is dropped.
   */
  toast(text: string, options: ToastOptions = {}): void {
    toastWatchers.forEach((w) => w(text));
    set({ spinner: false });
    queue.push({ text, bottom: options.bottom, queuedAt: Date.now() });
    if (timer === null) showNext();
  },
  get isShowing(): boolean {
    return state.spinner;
  },
  get currentToast(): string | null {
    return state.toast?.text ?? null;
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

/** `spinnerLabel`: what a screen reader says for the spinner, in the user's language. */
export function LoadingHost({ children, spinnerLabel }: { children: React.ReactNode; spinnerLabel: string }) {
  const s = useSyncExternalStore(subscribe, () => state);
  return (
    <View style={styles.fill}>
      {children}
      {s.spinner ? (
        <View
          style={styles.barrier}
          testID="loading-spinner"
          accessibilityLabel={spinnerLabel}
          accessibilityRole="progressbar"
        >
          <View style={styles.spinnerBox}>
            <ActivityIndicator color="#FFFFFF" size="large" />
          </View>
        </View>
      ) : null}
      {s.toast !== null ? (
        <View
          style={[styles.toastWrap, s.toast.bottom !== undefined && { bottom: s.toast.bottom }]}
          pointerEvents="none"
        >
          <View
            style={styles.toast}
            testID="toast"
            accessibilityLiveRegion="polite"
            accessibilityRole="alert"
          >
            <Text style={styles.toastText}>{s.toast.text}</Text>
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
