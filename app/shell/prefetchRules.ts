/**
 * The code a browser fetches ahead of time once the first screen is up, most likely first: the
 * catalogue the welcome screen leads to (already in the first script: its modules are run and
 * what its first frame builds is built), the checkout a plan opens, the order page the checkout
 * ends on, then the tabs, the downloads screen and the QR drawing.
 */
export const PREFETCH_ORDER = [
  'catalogue',
  'checkout',
  'order',
  'orders',
  'contact',
  'account',
  'downloads',
  'qr',
] as const;

export type PrefetchStep = (typeof PREFETCH_ORDER)[number];

/**
 * How many steps may be on their way at once. On a far network a step's code takes a round trip
 * or two whatever its size, so one at a time leaves the last screens unfetched for seconds; a
 * few at once keep the most likely first and stay well below a browser's six connections to a
 * host, which leaves room for a shop reply that starts meanwhile.
 */
export const PREFETCH_PARALLEL = 3;

export interface PrefetchState {
  /** The first screen has been painted. */
  painted: boolean;
  /** The store load (session, catalogue, configuration) has ended, however it ended. */
  storeSettled: boolean;
  /** Exchanges with the shop under way. */
  shopRequests: number;
  /** The page has just fallen idle (an idle period that began now, not an earlier one). */
  idle: boolean;
  /** The steps whose code is on its way. */
  fetching: readonly PrefetchStep[];
  /** The steps done, fetched or failed: a failed one is asked for again only when it is used. */
  done: readonly PrefetchStep[];
}

export type PrefetchWait = 'paint' | 'store' | 'shop' | 'idle' | 'fetch';

export type PrefetchDecision =
  | { kind: 'wait'; for: PrefetchWait }
  | { kind: 'fetch'; step: PrefetchStep }
  | { kind: 'finished' };

/**
 * What the early fetching does next: the steps in order, a few at a time, each begun in an idle
 * period of its own, and only while nothing the customer waits for could be slowed by it, so
 * never before the first screen is painted, while the store load runs, while the shop is
 * answering, or while the page is busy.
 */
export function nextPrefetch(
  state: PrefetchState,
  order: readonly PrefetchStep[] = PREFETCH_ORDER,
  parallel: number = PREFETCH_PARALLEL,
): PrefetchDecision {
  const left = order.filter((candidate) => !state.done.includes(candidate));
  if (left.length === 0) return { kind: 'finished' };
  const step = left.find((candidate) => !state.fetching.includes(candidate));
  if (step === undefined || state.fetching.length >= parallel)
    return { kind: 'wait', for: 'fetch' };
  if (!state.painted) return { kind: 'wait', for: 'paint' };
  if (!state.storeSettled) return { kind: 'wait', for: 'store' };
  if (state.shopRequests > 0) return { kind: 'wait', for: 'shop' };
  if (!state.idle) return { kind: 'wait', for: 'idle' };
  return { kind: 'fetch', step };
}
