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
 * browser) until the returned function is called: the focus moves onto it at
 * once, Tab and Shift+Tab go round its controls, and focus that lands outside
 * it is brought back.
 */
export function trapFocus(node: unknown): () => void {
  if (!(node instanceof HTMLElement)) return () => undefined;
  const root = node;
  // The view itself takes the focus (it is named, and its text stays scrolled to the top);
  // Tab goes on to its first control.
  const into = () => {
    if (!root.hasAttribute('tabindex')) {
      root.setAttribute('tabindex', '-1');
      // No ring round the whole view: its controls show theirs.
      root.style.outline = 'none';
    }
    root.focus({ preventScroll: true });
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
    const last = list.length - 1;
    let next: number;
    if (at === -1) next = e.shiftKey ? last : 0;
    else if (e.shiftKey) next = at === 0 ? last : at - 1;
    else next = at === last ? 0 : at + 1;
    e.preventDefault();
    list[next].focus();
  };
  document.addEventListener('focusin', onFocusIn);
  document.addEventListener('keydown', onKeyDown, true);
  if (!(document.activeElement instanceof Node && root.contains(document.activeElement))) into();
  return () => {
    document.removeEventListener('focusin', onFocusIn);
    document.removeEventListener('keydown', onKeyDown, true);
  };
}
