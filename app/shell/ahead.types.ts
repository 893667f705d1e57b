import type { ReactNode } from 'react';

export interface AheadProps {
  /** Shown now. */
  shown: boolean;
  /** Not shown yet, but drawn ahead, out of sight, so that showing it draws next to nothing. */
  ahead: boolean;
  children: ReactNode;
}
