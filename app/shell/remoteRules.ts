// How a remote's keys move the focus, as plain rules over what the page holds. The spatial
// search itself (the nearest control in a direction) is @bbc/tv-lrud-spatial's; these rules
// choose where it looks first and correct what it finds where a viewer expects otherwise.
import type { Area } from './focusRules';

export type Direction = 'left' | 'right' | 'up' | 'down';

export const DIRECTIONS: Record<string, Direction> = {
  ArrowLeft: 'left',
  ArrowRight: 'right',
  ArrowUp: 'up',
  ArrowDown: 'down',
};

/** Where to look for the next control, in order, from a control in this area. */
export type Scope = 'screen' | 'main' | 'page' | 'dialog';

/**
 * The screen's own controls come first, also those scrolled out of view under the header or the
 * tab bar: the notices above the screen, the header and the tab bar are reached from the
 * screen's edges, never skipped to from its middle.
 */
export function searchScopes(area: Area | null): Scope[] {
  switch (area) {
    case 'dialog':
      return ['dialog'];
    case 'screen':
      return ['screen', 'main', 'page'];
    case 'notices':
      return ['main', 'page'];
    default:
      return ['page'];
  }
}

/** What the rules need to know of a control. */
export interface Spot {
  area: Area | null;
  /** The row of controls it stands in (any value that is the same for the same row), or null. */
  row: unknown;
}

export type Settle =
  /** Move to what the spatial search found. */
  | 'take'
  /** Stay where the focus is. */
  | 'stay'
  /** Move to the tab that is selected, wherever the search landed in the tab bar. */
  | 'selectedTab'
  /** Move to the first control of the row the search landed in. */
  | 'rowStart';

const horizontal = (direction: Direction) => direction === 'left' || direction === 'right';

/**
 * Corrects the spatial search's pick:
 * - left and right stay inside a row of controls: past its end there is nothing to reach;
 * - going down (or up) into the tab bar lands on the selected tab;
 * - going down or up into a row of controls from outside it lands on its first control, as
 *   reading goes, not on whichever is nearest the middle of a wide control above or below.
 */
export function settleMove(direction: Direction, from: Spot | null, to: Spot | null): Settle {
  if (to === null) return 'stay';
  if (from === null) return 'take';
  if (horizontal(direction)) {
    return from.row !== null && to.row !== from.row ? 'stay' : 'take';
  }
  if (to.area === 'tabs' && from.area !== 'tabs') return 'selectedTab';
  if (to.row !== null && to.row !== from.row && to.area !== 'tabs') return 'rowStart';
  return 'take';
}
