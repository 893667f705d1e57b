/**
 * Whether a control that takes the focus now should draw the focus ring: only for focus moved by
 * a keyboard or a remote (what browsers call `:focus-visible`), never after a click or a touch.
 */
export type RingOnFocus = () => boolean;

/** The focus is being moved with keys (a keyboard or a remote) rather than a pointer. */
export type UsingKeys = () => boolean;
