import { useEffect, useRef } from 'react';

import { shopTraffic } from '../../store/shopTraffic';
import { IS_TV } from '../../base/platform';
import { afterPaint } from '../kit/painted';
import { prepareSheets } from '../kit/screen';
import type { PrefetchCode, PrefetchOptions, UsePrefetch } from './prefetch.types';
import {
  nextPrefetch,
  PREFETCH_ORDER,
  type PrefetchState,
  type PrefetchStep,
} from './prefetchRules';

/** What the early fetching waits on; each returns the cancel of its wait. */
export interface PrefetchPage {
  /** Once the frame now being prepared has been painted. */
  afterPaint(then: () => void): () => void;
  /** When the page next falls idle. */
  idle(then: () => void): () => void;
  shopRequests(): number;
  whenShopQuiet(then: () => void): () => void;
  /** Builds, while idle, what the code fetched so far would build as it first draws. */
  prepare(): void;
}

// Where the browser cannot say when it is idle, a pause long enough for a frame's work.
const IDLE_FALLBACK_MS = 250;

export const browserPage: PrefetchPage = {
  afterPaint,
  idle(then) {
    if (typeof requestIdleCallback === 'function') {
      const handle = requestIdleCallback(() => then());
      return () => cancelIdleCallback(handle);
    }
    const timer = setTimeout(then, IDLE_FALLBACK_MS);
    return () => clearTimeout(timer);
  },
  shopRequests: () => shopTraffic.inFlight(),
  whenShopQuiet: (then) => shopTraffic.whenQuiet(then),
  prepare: () => prepareSheets(IS_TV),
};

export interface Prefetcher {
  /** The store load has ended (true) or started again (false). */
  settle(settled: boolean): void;
  stop(): void;
}

/** Runs the steps of `nextPrefetch` against the page. */
export function startPrefetch(
  code: PrefetchOptions['code'],
  page: PrefetchPage = browserPage,
  order: readonly PrefetchStep[] = PREFETCH_ORDER,
): Prefetcher {
  const state: Omit<PrefetchState, 'shopRequests' | 'idle'> & {
    fetching: PrefetchStep[];
    done: PrefetchStep[];
  } = {
    painted: false,
    storeSettled: false,
    fetching: [],
    done: [],
  };
  let stopped = false;
  let cancelWait: (() => void) | null = null;
  let steps: PrefetchCode | null = null;
  let prepared = false;

  // `idle` holds only for the look taken as an idle period begins: a wait for anything else
  // uses it up, and the next fetch waits for an idle period of its own.
  const advance = (idle = false) => {
    if (stopped) return;
    cancelWait?.();
    cancelWait = null;
    const decision = nextPrefetch({ ...state, idle, shopRequests: page.shopRequests() }, order);
    if (decision.kind === 'finished') {
      // What the last step's code builds as it draws is built in one more idle period.
      if (!prepared) {
        cancelWait = page.idle(() => {
          prepared = true;
          page.prepare();
        });
      }
      return;
    }
    if (decision.kind === 'fetch') {
      const step = decision.step;
      // An idle period: first what the code fetched before would build as it draws.
      page.prepare();
      state.fetching.push(step);
      // A failed fetch is not retried here: the step's first use asks for its code again.
      steps ??= code();
      void steps[step]()
        .catch(() => undefined)
        .then(() => {
          state.fetching.splice(state.fetching.indexOf(step), 1);
          state.done.push(step);
          advance();
        });
      // The next step begins in an idle period of its own.
      advance();
      return;
    }
    switch (decision.for) {
      case 'paint':
        cancelWait = page.afterPaint(() => {
          state.painted = true;
          advance();
        });
        break;
      case 'shop':
        cancelWait = page.whenShopQuiet(() => advance());
        break;
      case 'idle':
        cancelWait = page.idle(() => advance(true));
        break;
      // The store's settling and a fetch's end call `advance` themselves.
      case 'store':
      case 'fetch':
        break;
    }
  };

  advance();
  return {
    settle(settled) {
      state.storeSettled = settled;
      advance();
    },
    stop() {
      stopped = true;
      cancelWait?.();
      cancelWait = null;
    },
  };
}

/**
 * Once the first screen is painted and the store load has ended, fetches the other screens'
 * code while the page is idle and the shop is not answering, so that a press finds its screen
 * already there. A screen whose code failed to arrive fetches it when it opens, as before.
 */
export const usePrefetch: UsePrefetch = ({ settled, code }) => {
  const prefetcher = useRef<Prefetcher | null>(null);
  const steps = useRef(code);

  useEffect(() => {
    const started = startPrefetch(steps.current);
    prefetcher.current = started;
    return () => {
      started.stop();
      prefetcher.current = null;
    };
  }, []);

  useEffect(() => {
    prefetcher.current?.settle(settled);
  }, [settled]);
};
