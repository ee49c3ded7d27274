/**
 * index.html paints the splash page's look before the script arrives; the app
 * removes it once its own first page is drawn in the same places.
 */
export function removeWebShell(): void {
  document.getElementById('evenleaf-shell')?.remove();
}
