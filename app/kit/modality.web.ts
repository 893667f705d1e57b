import type { RingOnFocus, UsingKeys } from './modality.types';

// The last way the page was used. Until the first input the focus can only have been moved by
// the app itself (a TV's initial focus), which a remote is about to follow: the ring shows.
let pointer = false;
let listening = false;

function listen() {
  if (listening || typeof document === 'undefined') return;
  listening = true;
  const byKey = (event: KeyboardEvent) => {
    // A modifier alone, or a shortcut, says nothing of how the focus will move.
    if (event.metaKey || event.ctrlKey || event.altKey) return;
    pointer = false;
  };
  const byPointer = () => {
    pointer = true;
  };
  document.addEventListener('keydown', byKey, true);
  document.addEventListener('pointerdown', byPointer, true);
  document.addEventListener('mousedown', byPointer, true);
  document.addEventListener('touchstart', byPointer, true);
}

listen();

export const usingKeys: UsingKeys = () => !pointer;

export const ringOnFocus: RingOnFocus = usingKeys;
