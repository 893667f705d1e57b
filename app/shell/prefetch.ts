import type { UsePrefetch } from './prefetch.types';

// A device has all of its code in its one bundle: there is nothing to fetch ahead, and nothing
// of the early fetching runs.
export const usePrefetch: UsePrefetch = () => undefined;
