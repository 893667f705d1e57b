// What the remote's Back key does, as a plain rule over what the page holds.

export type BackKey =
  /** Step back in the app. */
  | 'back'
  /** Close the typing in the text field (as Back closes a TV's keyboard); no step back. */
  | 'endTyping'
  /** Leave the key to someone else (an open window closes itself; nothing to go back to). */
  | 'ignore';

export interface BackFacts {
  key: 'Escape' | 'Backspace';
  /** The focus is in a text field. */
  inField: boolean;
  /** Something was typed into that field since it took the focus or the typing last ended. */
  typing: boolean;
  /** A modal window is open. */
  dialog: boolean;
  canBack: boolean;
}

/**
 * The remote's Back (Escape, or Backspace outside a text field). Back while typing first ends
 * the typing, so that what was typed is never thrown away with the screen by the same key.
 */
export function backKey({ key, inField, typing, dialog, canBack }: BackFacts): BackKey {
  if (key === 'Backspace' && inField) return 'ignore';
  if (dialog) return 'ignore';
  if (inField && typing) return 'endTyping';
  return canBack ? 'back' : 'ignore';
}
