const TABBABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), ' +
  'textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

function tabbables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(TABBABLE)).filter(
    (el) => el.getClientRects().length > 0 && el.getAttribute('aria-hidden') !== 'true',
  );
}

/**
 * Keeps the keyboard focus inside `node` (the element a view draws in the
 * browser) until the returned function is called: the focus moves into it at
 * once, Tab and Shift+Tab go round its controls, and focus that lands outside
 * it is brought back.
 */
export function trapFocus(node: unknown): () => void {
  if (!(node instanceof HTMLElement)) return () => undefined;
  const root = node;
  const first = () => tabbables(root)[0] ?? root;
  const into = () => {
    if (!root.hasAttribute('tabindex')) root.setAttribute('tabindex', '-1');
    first().focus();
  };
  const onFocusIn = (e: FocusEvent) => {
    if (e.target instanceof Node && !root.contains(e.target)) into();
  };
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key !== 'Tab') return;
    const list = tabbables(root);
    if (list.length === 0) {
      e.preventDefault();
      root.focus();
      return;
    }
    const at = document.activeElement instanceof HTMLElement ? list.indexOf(document.activeElement) : -1;
    const next = e.shiftKey ? (at <= 0 ? list.length - 1 : at - 1) : at === list.length - 1 ? 0 : at + 1;
    e.preventDefault();
    list[at === -1 ? 0 : next].focus();
  };
  document.addEventListener('focusin', onFocusIn);
  document.addEventListener('keydown', onKeyDown, true);
  if (!(document.activeElement instanceof Node && root.contains(document.activeElement))) into();
  return () => {
    document.removeEventListener('focusin', onFocusIn);
    document.removeEventListener('keydown', onKeyDown, true);
  };
}
