// What a remote or a keyboard can reach in the page, as the browser build draws the kit's controls.

export const FOCUSABLE = '[tabindex]:not([tabindex="-1"]), a[href], button, input, textarea';

/** On the page, enabled and drawn. */
export function reachable(element: HTMLElement): boolean {
  return (
    element.isConnected &&
    element.getAttribute('aria-disabled') !== 'true' &&
    !element.hasAttribute('disabled') &&
    element.getClientRects().length > 0
  );
}

export function reachableIn(scope: ParentNode): HTMLElement[] {
  return [...scope.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(reachable);
}

export function firstReachable(scope: ParentNode): HTMLElement | null {
  for (const element of scope.querySelectorAll<HTMLElement>(FOCUSABLE)) {
    if (reachable(element)) return element;
  }
  return null;
}
