import type { RefObject } from 'react';

export interface NearScreen<T> {
  /** Goes on the view whose place is watched. */
  ref: RefObject<T | null>;
  /** The view is on screen or less than half a screen away from it; it stays true once set. */
  near: boolean;
}

export type UseNearScreen = <T>() => NearScreen<T>;
