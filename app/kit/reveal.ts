import { createContext, useContext, useEffect, useRef, useState } from 'react';

export const REVEAL_MARGIN = 24;

export interface RevealGeometry {
  /** Top and height of the scroll view on the window. */
  viewTop: number;
  viewHeight: number;
  /** Top and height of the control on the window. */
  top: number;
  height: number;
  /** Current scroll offset. */
  offset: number;
}

/** Where to scroll so the control sits fully inside the view with a margin, or null to stay. */
export function revealOffset(g: RevealGeometry): number | null {
  if (g.top < g.viewTop + REVEAL_MARGIN) {
    return Math.max(0, g.offset + g.top - g.viewTop - REVEAL_MARGIN);
  }
  if (g.top + g.height > g.viewTop + g.viewHeight - REVEAL_MARGIN) {
    return g.offset + g.top + g.height - g.viewTop - g.viewHeight + REVEAL_MARGIN;
  }
  return null;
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
 * nearest scroll view to bring it into sight, and cleared on blur.
 */
export function useFocusMark<T extends Measurable, E>(
  onFocus?: (event: E) => void,
  onBlur?: (event: E) => void,
) {
  const [focused, setFocused] = useState(false);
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
    node,
    onFocus: (event: E) => {
      if (holder !== null && holder !== self) moves += 1;
      holder = self;
      setFocused(true);
      reveal(node.current);
      onFocus?.(event);
    },
    onBlur: (event: E) => {
      setFocused(false);
      onBlur?.(event);
    },
  };
}
