/*
 * Pins down which decision `nextPrefetch` gives for a state, with no page, timer or promise
 * involved. The cases start from one state in which a fetch may begin, change a few fields of it
 * and compare the whole decision. Between them they cover the order of the steps, the limit on
 * fetches at once and which wait is named when several hold.
 */
import {
  nextPrefetch,
  PREFETCH_ORDER,
  PREFETCH_PARALLEL,
  type PrefetchState,
} from './prefetchRules';

/**
 * Nothing here holds a fetch back, so a different decision comes from the fields a case changes.
 */
const ready: PrefetchState = {
  painted: true,
  storeSettled: true,
  shopRequests: 0,
  idle: true,
  fetching: [],
  done: [],
};

describe('what the early fetching does next', () => {
  it('fetches the most likely screens first: catalogue, checkout, order page, then the tabs', () => {
    // Written out by name because the loop below compares with PREFETCH_ORDER itself and would
    // follow a reordering unnoticed.
    expect(PREFETCH_ORDER.slice(0, 6)).toEqual([
      'catalogue',
      'checkout',
      'order',
      'orders',
      'contact',
      'account',
    ]);
    const taken: string[] = [];
    // Plays each step as done before asking for the next; a wait would fail the check inside
    // instead of looping on.
    for (let done: PrefetchState['done'] = []; ;) {
      const decision = nextPrefetch({ ...ready, done });
      if (decision.kind !== 'fetch') {
        expect(decision).toEqual({ kind: 'finished' });
        break;
      }
      taken.push(decision.step);
      done = [...done, decision.step];
    }
    expect(taken).toEqual([...PREFETCH_ORDER]);
  });

  // Rows with two obstacles fix which is reported first. With three fetches on their way and the
  // catalogue still left, the limit (3 >= 3) answers before the busy shop and page. With only 'qr'
  // on its way the limit is not reached, but no step is left to begin.
  it.each<[string, Partial<PrefetchState>, ReturnType<typeof nextPrefetch>]>([
    ['everything quiet', {}, { kind: 'fetch', step: 'catalogue' }],
    // A few at once: the next in order beside those on their way.
    ['a fetch on its way', { fetching: ['catalogue'] }, { kind: 'fetch', step: 'checkout' }],
    [
      'one on its way, one done before it',
      { fetching: ['order'], done: ['catalogue', 'checkout'] },
      { kind: 'fetch', step: 'orders' },
    ],
    [
      'as many on their way as may be',
      { fetching: PREFETCH_ORDER.slice(0, PREFETCH_PARALLEL) },
      { kind: 'wait', for: 'fetch' },
    ],
    [
      'as many on their way as may be, page busy too',
      { fetching: PREFETCH_ORDER.slice(1, PREFETCH_PARALLEL + 1), idle: false, shopRequests: 2 },
      { kind: 'wait', for: 'fetch' },
    ],
    [
      'the last ones on their way',
      { fetching: ['qr'], done: PREFETCH_ORDER.slice(0, -1) },
      { kind: 'wait', for: 'fetch' },
    ],
    [
      'one on its way while the page is busy',
      { fetching: ['catalogue'], idle: false },
      { kind: 'wait', for: 'idle' },
    ],
    ['the first screen not painted', { painted: false }, { kind: 'wait', for: 'paint' }],
    [
      'not painted, nor the store loaded',
      { painted: false, storeSettled: false },
      { kind: 'wait', for: 'paint' },
    ],
    ['the store load running', { storeSettled: false }, { kind: 'wait', for: 'store' }],
    ['a shop reply on its way', { shopRequests: 1 }, { kind: 'wait', for: 'shop' }],
    [
      'the shop busy and the page busy',
      { shopRequests: 1, idle: false },
      { kind: 'wait', for: 'shop' },
    ],
    ['the page busy', { idle: false }, { kind: 'wait', for: 'idle' }],
    [
      'some done, a failed one among them',
      { done: ['catalogue', 'checkout'] },
      { kind: 'fetch', step: 'order' },
    ],
    ['all done', { done: [...PREFETCH_ORDER] }, { kind: 'finished' }],
    ['all done, page busy', { done: [...PREFETCH_ORDER], idle: false }, { kind: 'finished' }],
  ])('%s', (_case, change, decision) => {
    expect(nextPrefetch({ ...ready, ...change })).toEqual(decision);
  });

  it('follows the order and the number at once it is given, skipping what is done', () => {
    expect(nextPrefetch({ ...ready, done: ['qr'] }, ['qr', 'account'])).toEqual({
      kind: 'fetch',
      step: 'account',
    });
    // The limit of 1 is already met by the catalogue; under the default of 3 the same state
    // fetches the checkout.
    expect(nextPrefetch({ ...ready, fetching: ['catalogue'] }, PREFETCH_ORDER, 1)).toEqual({
      kind: 'wait',
      for: 'fetch',
    });
  });
});
