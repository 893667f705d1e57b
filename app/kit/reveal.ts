import { createContext, useContext, useEffect, useRef, useState } from 'react';

import { ringOnFocus } from './modality';

export const REVEAL_MARGIN = 24;

/** Where a control stands among the ones a remote can reach in its scroll view. */
export type Edge = 'first' | 'last' | 'only' | null;

export interface RevealGeometry {
  /** Top and height of the scroll view on the window. */
  viewTop: number;
  viewHeight: number;
  /** Top and height of the control on the window. */
  top: number;
  height: number;
  /** Current scroll offset. */
  offset: number;
  /** Height of all the view scrolls; without it the end of the page is not looked for. */
  contentHeight?: number;
  /**
   * The first or the last control of the view. Nothing above the first (a hero, a title) or
   * below the last (a closing note) could ever be brought into sight by moving the focus, so
   * these scroll as far towards the page's edge as keeps them in view.
   */
  edge?: Edge;
}

/** Where to scroll so the control sits fully inside the view with a margin, or null to stay. */
export function revealOffset(g: RevealGeometry): number | null {
  // In content coordinates: the offsets that show the control with the margin at the bottom
  // (lowest) and at the top (highest).
  const top = g.offset + g.top - g.viewTop;
  const lowest = top + g.height + REVEAL_MARGIN - g.viewHeight;
  const highest = top - REVEAL_MARGIN;
  const end = g.contentHeight === undefined ? null : Math.max(0, g.contentHeight - g.viewHeight);
  let target: number | null = null;
  if (g.edge === 'first' || g.edge === 'only') {
    // As near the top as the control allows (its top wins when it is taller than the view).
    target = Math.max(0, Math.min(lowest, highest));
  } else if (g.edge === 'last' && end !== null) {
    // As near the end as the control allows, and never short of showing it: a height measured
    // before the page last grew is too small.
    target = Math.max(0, lowest, Math.min(end, highest));
  } else if (g.top < g.viewTop + REVEAL_MARGIN) {
    target = Math.max(0, highest);
  } else if (g.top + g.height > g.viewTop + g.viewHeight - REVEAL_MARGIN) {
    target = lowest;
  }
  return target === null || Math.abs(target - g.offset) < 0.5 ? null : target;
}

export interface Measurable {
  measureInWindow(callback: (x: number, y: number, width: number, height: number) => void): void;
}

export type Reveal = (control: Measurable | null | undefined) => void;

const nothing: Reveal = () => undefined;

export const RevealContext = createContext<Reveal>(nothing);

export const useReveal = () => useContext(RevealContext);

// The kit control that last took the focus (until it goes away), and how often the focus has
// passed from one such control to another: the viewer moving it, or a screen placing it.
let holder: object | null = null;
let moves = 0;

/**
 * How many times the focus has passed from one control to another so far. A focus that arrives
 * where none was held (the first one of a run, or after its control went away) is not counted.
 */
export const focusMoves = () => moves;

/**
 * The focused mark of a remote-focusable control: set on focus, after which the control asks the
 * nearest scroll view to bring it into sight, and cleared on blur. `ring` says whether the focus
 * ring shows: for focus moved by keys only, never by a click or a touch.
 */
export function useFocusMark<T extends Measurable, E>(
  onFocus?: (event: E) => void,
  onBlur?: (event: E) => void,
) {
  const [focused, setFocused] = useState(false);
  const [ring, setRing] = useState(false);
  const reveal = useReveal();
  const node = useRef<T>(null);
  const [self] = useState(() => ({}));
  useEffect(
    () => () => {
      if (holder === self) holder = null;
    },
    [self],
  );
  return {
    focused,
    ring: focused && ring,
    node,
    /** Scrolls the control into view without focusing it. */
    show: () => reveal(node.current),
    onFocus: (event: E) => {
      if (holder !== null && holder !== self) moves += 1;
      holder = self;
      setFocused(true);
      setRing(ringOnFocus());
      reveal(node.current);
      onFocus?.(event);
    },
    onBlur: (event: E) => {
      setFocused(false);
      onBlur?.(event);
    },
  };
}
