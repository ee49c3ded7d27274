/** The painted shell exists only in the browser's index.html. */
export function removeWebShell(): void {}
