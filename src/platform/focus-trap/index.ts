/**
 * Phones have no keyboard focus to keep: a modal view there is marked for the
 * screen reader by its own props (`accessibilityViewIsModal`, hidden siblings).
 */
export function trapFocus(_node: unknown): () => void {
  return () => undefined;
}
