import type { PrefetchStep } from './prefetchRules';

export type PrefetchCode = Record<PrefetchStep, () => Promise<unknown>>;

export interface PrefetchOptions {
  /** The store load has ended; it may start again (a pull to refresh), and the fetching waits. */
  settled: boolean;
  /**
   * Gives, when first needed, what fetches (or prepares) each step's code; a failure is left
   * for the step's first use. A function, so that nothing of it is even read where nothing is
   * fetched ahead (a device).
   */
  code: () => PrefetchCode;
}

export type UsePrefetch = (options: PrefetchOptions) => void;
