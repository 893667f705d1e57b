import type { AheadProps } from './ahead.types';

// A device draws a screen in its own toolkit's time; nothing is drawn there ahead of being shown.
export function Ahead({ shown, children }: AheadProps) {
  return shown ? children : null;
}
