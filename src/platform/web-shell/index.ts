/** The painted shell exists only in the browser's index.html. */
export function removeWebShell(): void {}

/** The browser's Back button: phones have their own back handling, so nothing is kept here. */
export function setBackLayers(_count: number): void {}

export function onBrowserBack(_handler: () => void): () => void {
  return () => undefined;
}
