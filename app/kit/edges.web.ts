/*
 * Tells whether a control stands at an end of a scroller's reachable controls, by comparing it
 * with both ends of the list.
 */
import type { EdgeOf } from './edges.types';
import { reachableIn } from './focusables.web';

function nodeOf(view: unknown): HTMLElement | null {
  if (view instanceof HTMLElement) return view;
  const scrollable = (view as { getScrollableNode?: () => unknown } | null)?.getScrollableNode?.();
  return scrollable instanceof HTMLElement ? scrollable : null;
}

export const edgeOf: EdgeOf = (scroller, control) => {
  const scope = nodeOf(scroller);
  if (!scope || !(control instanceof HTMLElement)) return null;
  const controls = reachableIn(scope);
  // With an empty list both ends are undefined, so neither matches.
  const first = controls[0] === control;
  const last = controls[controls.length - 1] === control;
  if (first && last) return 'only';
  return first ? 'first' : last ? 'last' : null;
};
