import { Activity } from 'react';

import type { AheadProps } from './ahead.types';

/**
 * In a browser a part drawn ahead is built and put in the page hidden (React's `Activity`: no
 * effects run, nothing of it is laid out, read or reached), while the page is idle; showing it
 * then only reveals it. Until it is drawn ahead or shown, it is nothing at all.
 */
export function Ahead({ shown, ahead, children }: AheadProps) {
  if (!shown && !ahead) return null;
  return <Activity mode={shown ? 'visible' : 'hidden'}>{children}</Activity>;
}
