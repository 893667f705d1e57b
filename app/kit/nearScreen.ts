import { useRef } from 'react';

import type { NearScreen } from './nearScreen.types';

export type { NearScreen } from './nearScreen.types';

/**
 * On a device every picture the app draws of its own comes from the installed package, and the
 * platform decodes only what it shows; there is nothing to hold back, so everything is near.
 */
export function useNearScreen<T>(): NearScreen<T> {
  return { ref: useRef<T | null>(null), near: true };
}
