// The remote's arrow keys: @bbc/tv-lrud-spatial's search for the nearest control in a
// direction, looked for area by area and corrected by the rules of `remoteRules`. Fetched only
// where arrows move the focus (the TV layout), with the search itself.
import { getNextFocus } from '@bbc/tv-lrud-spatial';

import { firstReachable } from '../kit/focusables.web';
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

/** The spatial search's pick from `from`, looked for scope by scope, corrected by the rules. */
export function nextFrom(from: HTMLElement, key: string): HTMLElement | null {
  const direction = DIRECTIONS[key]!;
  let found: HTMLElement | null = null;
  for (const scope of searchScopes(areaOf(from))) {
    const within = scopeElement(scope);
    if (!within || !within.contains(from)) continue;
    found = getNextFocus(from, KEY_CODES[key]!, within) ?? null;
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
