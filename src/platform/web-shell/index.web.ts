/**
 * index.html paints the splash page's look before the script arrives; the app
 * removes it once its own first page is drawn in the same places.
 */
export function removeWebShell(): void {
  document.getElementById('evenleaf-shell')?.remove();
}

/** History entries this page added, one for each layer that Back should close. */
let pushed = 0;
/** Steps back the app made itself (a layer closed by its own button), whose popstate is not a Back. */
let ownSteps = 0;
let backHandler: (() => void) | null = null;
let listening = false;

function onPopState(): void {
  if (ownSteps > 0) {
    ownSteps--;
    return;
  }
  if (pushed === 0) return;
  pushed--;
  backHandler?.();
}

/**
 * Keeps one history entry for each of `count` layers open over the first page, so that the browser's
 * Back closes the top one instead of leaving the app.
 */
export function setBackLayers(count: number): void {
  if (!listening) {
    window.addEventListener('popstate', onPopState);
    listening = true;
  }
  while (pushed < count) {
    pushed++;
    window.history.pushState({ evenleafLayer: pushed }, '');
  }
  if (pushed > count) {
    const steps = pushed - count;
    pushed = count;
    ownSteps++;
    window.history.go(-steps);
  }
}

/** `handler` closes the top layer when Back was pressed. */
export function onBrowserBack(handler: () => void): () => void {
  backHandler = handler;
  return () => {
    if (backHandler === handler) backHandler = null;
  };
}
