import type { RingOnFocus, UsingKeys } from './modality.types';

// On a device only a remote's D-pad or a keyboard moves the focus onto a pressable control; a
// touch presses it without focusing it.
export const ringOnFocus: RingOnFocus = () => true;
export const usingKeys: UsingKeys = () => true;
