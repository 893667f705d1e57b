// Where the focus goes after a change, as plain rules: the browser's focus keeper and remote
// (`remote.web.ts`) only read the page and apply what these decide.
import type { NavStep } from './navigation';

/** The parts of the shell a control can stand in. */
export type Area = 'screen' | 'notices' | 'header' | 'tabs' | 'dialog';

/** How the navigation reached the place it shows now. */
export type Arrival = 'back' | 'tab' | 'forward';

export function arrivalOf(via: NavStep['type'] | null): Arrival {
  switch (via) {
    case 'back':
      return 'back';
    // A tab press, and the steps that end on a tab's first screen in its place.
    case 'tab':
    case 'storeRoot':
      return 'tab';
    default:
      return 'forward';
  }
}

/**
 * Only a control on the screen itself stands for a place: the tab, the back arrow or the
 * notice used to leave it is not what the customer comes back for.
 */
export const remembered = (area: Area | null) => area === 'screen';

export type FocusTarget =
  /** The control last used on the screen come back to: the one that opened the view just left. */
  | 'remembered'
  /** Leave the focus where it is. */
  | 'keep'
  /** The screen's first control (after its own preferred one, if any). */
  | 'control'
  /** The screen's heading, so that a screen reader announces the new screen. */
  | 'heading';

export interface ArrivalFacts {
  arrival: Arrival;
  /** A remote moves the focus: a control must always hold it. */
  tv: boolean;
  /** Where the focus stands once the new screen has drawn, or null when it fell off. */
  focusArea: Area | null;
  /** The place come back to has a remembered control that is still on the screen. */
  hasRemembered: boolean;
}

/**
 * Where the focus goes when the navigation arrives at a place. Back leads to the control that
 * opened the view just left; a tab press leaves the focus on the tab (or on the control the new
 * screen asked for); a newly opened screen starts on its own control on a TV and on its
 * heading elsewhere.
 */
export function focusOnArrival({
  arrival,
  tv,
  focusArea,
  hasRemembered,
}: ArrivalFacts): FocusTarget[] {
  const start: FocusTarget = tv ? 'control' : 'heading';
  // A control the new screen focused by itself stands for what the customer expects next.
  const taken = tv && focusArea === 'screen';
  if (arrival === 'back') {
    if (hasRemembered) return ['remembered', start];
    return taken ? ['keep'] : [start];
  }
  // The tab pressed keeps it.
  if (arrival === 'tab' && focusArea === 'tabs') return ['keep'];
  return taken ? ['keep'] : [start];
}

export interface Move {
  arrival: Arrival;
  /** The place left and the places back steps led to from it (`backChain`). */
  from: string;
  fromChain: readonly string[];
  /** The place arrived at and its back chain. */
  to: string;
  toChain: readonly string[];
}

/**
 * The places whose remembered control no longer says how the customer got here, and so must
 * not be restored by a later back step. Coming back remembers everything. Anywhere else, the
 * place arrived at starts afresh (its screen is new), and so does every place that a back step
 * will now lead to but that this road did not pass through: after a checkout places an order,
 * back from the order leads to the orders list, and the control last used there on an earlier
 * visit is not what opened the order.
 */
export function forgetOnArrival({ arrival, from, fromChain, to, toChain }: Move): string[] {
  if (arrival === 'back') return [];
  const passed = new Set([from, ...fromChain]);
  return [to, ...toChain.filter((place) => !passed.has(place))];
}

export interface LossFacts {
  tv: boolean;
  /** The last input came from keys (a keyboard or a remote), not a pointer. */
  keys: boolean;
  hasRemembered: boolean;
}

/**
 * Where the focus goes when it falls onto the page itself (the control that held it was removed
 * or disabled). A pointer needs no help, so nothing moves after a click or a touch off a TV.
 */
export function focusWhenLost({ tv, keys, hasRemembered }: LossFacts): FocusTarget[] {
  if (!tv && !keys) return [];
  return hasRemembered ? ['remembered', 'control'] : ['control'];
}
