/*
 * Keeps the open alerts in a module-level stack, so that any code can ask a question without
 * holding a React reference. `showAlert` pushes an entry and hands back a promise; `AlertHost`
 * subscribes to the stack and draws only its last entry. A pressed action goes through `close`,
 * which takes the entry off, redraws, settles the promise and runs the action's handler, in that
 * order.
 */
import React, { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { palette } from '@/res/palette';

export interface AlertAction<T> {
  text: string;
  /** What `showAlert` resolves with when this action closes the dialog. */
  value: T;
  /** Drawn bold, as iOS draws the preferred action. */
  isDefault?: boolean;
  /**
   * Changes only the colour, so it combines with `isDefault`.
   */
  isDestructive?: boolean;
  /** Runs after the dialog has closed. */
  onPress?: () => void;
}

export interface AlertOptions<T> {
  title: string;
  /**
   * An empty string leaves out the content line altogether.
   */
  content: string;
  actions: AlertAction<T>[];
}

/**
 * The value type is erased to `unknown` here so that alerts with different answer types can share
 * one stack.
 */
interface Shown {
  id: number;
  options: AlertOptions<unknown>;
  resolve: (value: unknown) => void;
}

let stack: Shown[] = [];
/**
 * Not set back by the reset, so an id is not used twice while the module is loaded.
 */
let nextId = 1;
const listeners = new Set<() => void>();

function emit(): void {
  listeners.forEach((l) => l());
}

/**
 * Shows an iOS-style alert over the app; resolves with the value of the
 * action that closed it. Needs `<AlertHost />` mounted near the root.
 */
export function showAlert<T>(options: AlertOptions<T>): Promise<T> {
  return new Promise<T>((resolve) => {
    // Replaced, not pushed into: `useSyncExternalStore` compares snapshots by identity and would
    // miss a change made inside the same array. The promise executor runs synchronously, so the
    // alert is on the stack before `showAlert` returns.
    stack = [
      ...stack,
      { id: nextId++, options: options as AlertOptions<unknown>, resolve: resolve as (v: unknown) => void },
    ];
    emit();
  });
}

/**
 * The entry leaves the stack before the handler runs, so a handler may show a new alert without
 * the old one lying beneath it. The handler also runs before code awaiting the promise continues,
 * because promise reactions wait for the current call to end.
 */
function close(shown: Shown, action: AlertAction<unknown>): void {
  // Removed by id, not popped, so another alert opened on top in the meantime would stay.
  stack = stack.filter((s) => s.id !== shown.id);
  emit();
  shown.resolve(action.value);
  action.onPress?.();
}

/** For tests: drop every open alert without answering it. */
export function resetAlertsForTesting(): void {
  stack = [];
  emit();
}

/**
 * Defined outside the component to keep one identity; a new function on each render would make
 * React unsubscribe and subscribe again.
 */
function subscribe(l: () => void): () => void {
  listeners.add(l);
  return () => listeners.delete(l);
}

/** Draws the top open alert; renders nothing while none is open. */
export function AlertHost() {
  const shown = useSyncExternalStore(subscribe, () => stack);
  const top = shown.length > 0 ? shown[shown.length - 1] : null;
  if (top === null) return null;
  const { title, content, actions } = top.options;
  // Exactly two actions share a row; one, or three and more, are stacked. Dividers start at the
  // second action: two actions get one line between them, three get two.
  const row = actions.length === 2;
  return (
    <View style={styles.barrier} testID="ios-alert">
      <View style={styles.card} accessibilityRole="alert" accessibilityLabel={title}>
        <View style={styles.body}>
          <Text style={styles.title} testID="ios-alert-title">
            {title}
          </Text>
          {content === '' ? null : (
            <Text style={styles.content} testID="ios-alert-content">
              {content}
            </Text>
          )}
        </View>
        <View style={row ? styles.actionsRow : styles.actionsColumn}>
          {actions.map((a, i) => (
            <Pressable
              key={`${i}-${a.text}`}
              testID={`ios-alert-action-${i}`}
              accessibilityRole="button"
              accessibilityLabel={a.text}
              onPress={() => close(top, a)}
              style={[
                styles.action,
                row ? styles.actionInRow : null,
                i > 0 ? (row ? styles.actionDividerLeft : styles.actionDividerTop) : null,
              ]}
            >
              <Text
                style={[
                  styles.actionText,
                  a.isDefault ? styles.bold : null,
                  a.isDestructive ? styles.destructive : null,
                ]}
              >
                {a.text}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

const HAIRLINE = StyleSheet.hairlineWidth;

const styles = StyleSheet.create({
  barrier: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.scrim,
  },
  card: { width: 270, borderRadius: 14, backgroundColor: 'rgba(248,248,248,0.96)', overflow: 'hidden' },
  body: { paddingHorizontal: 16, paddingTop: 19, paddingBottom: 20, alignItems: 'center' },
  title: { fontSize: 17, fontWeight: '600', color: palette.black, textAlign: 'center' },
  content: { marginTop: 4, fontSize: 13, color: palette.black, textAlign: 'center', lineHeight: 18 },
  actionsRow: { flexDirection: 'row', borderTopWidth: HAIRLINE, borderTopColor: palette.separator },
  actionsColumn: { borderTopWidth: HAIRLINE, borderTopColor: palette.separator },
  action: { minHeight: 44, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 8 },
  actionInRow: { flex: 1 },
  actionDividerLeft: { borderLeftWidth: HAIRLINE, borderLeftColor: palette.separator },
  actionDividerTop: { borderTopWidth: HAIRLINE, borderTopColor: palette.separator },
  actionText: { fontSize: 17, color: palette.systemBlue },
  bold: { fontWeight: '600' },
  destructive: { color: palette.systemRed },
});
