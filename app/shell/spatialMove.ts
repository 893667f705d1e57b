// The remote's arrow keys: @bbc/tv-lrud-spatial's search for the nearest control in a
// direction, looked for area by area and corrected by the rules of `remoteRules`. Fetched only
// where arrows move the focus (the TV layout), with the search itself.
import { getNextFocus } from '@bbc/tv-lrud-spatial';

import { firstReachable, reachableIn } from '../kit/focusables.web';
import { areaOf, mainArea, openDialog, screenArea, selectedTab } from './page.web';
import { DIRECTIONS, searchScopes, settleMove, type Scope, type Spot } from './remoteRules';

const rowOf = (element: Element) => element.closest<HTMLElement>('[data-remote-row]');

const spotOf = (element: HTMLElement): Spot => ({
  area: areaOf(element),
  row: rowOf(element),
});

function scopeElement(scope: Scope): HTMLElement | null {
  switch (scope) {
    case 'dialog':
      return openDialog();
    case 'screen':
      return screenArea();
    case 'main':
      return mainArea();
    case 'page':
      return openDialog() ?? document.body;
  }
}

const KEY_CODES: Record<string, number> = {
  ArrowLeft: 37,
  ArrowUp: 38,
  ArrowRight: 39,
  ArrowDown: 40,
};

/**
 * The nearest control of the notices standing above the screen, for Up from the screen's top.
 * Judged against the screen's edge, not the control's own place: a control the page is still
 * scrolling into view can stand under the notices for a moment, and the search from it would
 * pass them by for the header.
 */
function noticeAbove(screen: HTMLElement): HTMLElement | null {
  const main = mainArea();
  if (!main) return null;
  const top = screen.getBoundingClientRect().top;
  let nearest: HTMLElement | null = null;
  let nearestBottom = -Infinity;
  for (const control of reachableIn(main)) {
    if (screen.contains(control)) continue;
    const { bottom } = control.getBoundingClientRect();
    if (bottom <= top + 1 && bottom > nearestBottom) {
      nearest = control;
      nearestBottom = bottom;
    }
  }
  return nearest;
}

/** The spatial search's pick from `from`, looked for scope by scope, corrected by the rules. */
export function nextFrom(from: HTMLElement, key: string): HTMLElement | null {
  const direction = DIRECTIONS[key]!;
  let found: HTMLElement | null = null;
  for (const scope of searchScopes(areaOf(from))) {
    const within = scopeElement(scope);
    if (!within || !within.contains(from)) continue;
    found = getNextFocus(from, KEY_CODES[key]!, within) ?? null;
    if (!found && scope === 'main' && direction === 'up' && areaOf(from) === 'screen') {
      const screen = screenArea();
      found = screen && screen !== within ? noticeAbove(screen) : null;
    }
    if (found) break;
  }
  switch (settleMove(direction, spotOf(from), found ? spotOf(found) : null)) {
    case 'take':
      return found;
    case 'stay':
      return null;
    case 'selectedTab':
      return selectedTab() ?? found;
    case 'rowStart': {
      const row = found ? rowOf(found) : null;
      return (row && firstReachable(row)) ?? found;
    }
  }
}
