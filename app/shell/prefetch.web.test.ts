import { deferred, type Deferred } from '../../testing/deferred';
import type { PrefetchCode } from './prefetch.types';
import { startPrefetch, type PrefetchPage } from './prefetch.web';
import { PREFETCH_ORDER, PREFETCH_PARALLEL, type PrefetchStep } from './prefetchRules';

/** A page whose paint, idle periods and shop replies the test brings about by hand. */
function fakePage() {
  const waits = { paint: new Set<() => void>(), idle: new Set<() => void>() };
  const quiet = new Set<() => void>();
  let shop = 0;
  const wait = (set: Set<() => void>) => (then: () => void) => {
    set.add(then);
    return () => set.delete(then);
  };
  const fire = (set: Set<() => void>) => {
    const pending = [...set];
    set.clear();
    for (const then of pending) then();
  };
  const prepare = jest.fn();
  const page: PrefetchPage = {
    prepare,
    afterPaint: wait(waits.paint),
    idle: wait(waits.idle),
    shopRequests: () => shop,
    whenShopQuiet(then) {
      if (shop === 0) {
        then();
        return () => undefined;
      }
      return wait(quiet)(then);
    },
  };
  return {
    page,
    prepare,
    paint: () => fire(waits.paint),
    idle: () => fire(waits.idle),
    waitingForIdle: () => waits.idle.size,
    shopStarts: () => {
      shop += 1;
    },
    shopEnds: () => {
      shop -= 1;
      if (shop === 0) fire(quiet);
    },
  };
}

/** Each step's code arrives when the test says. */
function fakeCode() {
  const asked: PrefetchStep[] = [];
  const pending = new Map<PrefetchStep, Deferred<unknown>>();
  const code = Object.fromEntries(
    PREFETCH_ORDER.map((step) => [
      step,
      () => {
        asked.push(step);
        const arrival = deferred<unknown>();
        pending.set(step, arrival);
        return arrival.promise;
      },
    ]),
  ) as PrefetchCode;
  const settle = async (step: PrefetchStep, ok = true) => {
    const arrival = pending.get(step);
    if (ok) arrival?.resolve(undefined);
    else arrival?.reject(new Error('Loading chunk failed'));
    // The step's end runs on the promise's reactions.
    await Promise.resolve();
    await Promise.resolve();
    await Promise.resolve();
  };
  return { code, asked, settle };
}

describe('fetching code ahead of time', () => {
  it('starts only after the first paint, with the store loaded and the page idle', () => {
    const page = fakePage();
    const { code, asked } = fakeCode();
    const prefetch = startPrefetch(() => code, page.page);
    page.idle();
    prefetch.settle(true);
    page.idle();
    expect(asked).toEqual([]);

    page.paint();
    expect(asked).toEqual([]);
    // The idle period must begin after everything else holds.
    page.idle();
    expect(asked).toEqual(['catalogue']);
    prefetch.stop();
  });

  it('waits for the store load, and again when a load starts anew', async () => {
    const page = fakePage();
    const { code, asked, settle } = fakeCode();
    const prefetch = startPrefetch(() => code, page.page);
    page.paint();
    page.idle();
    expect(asked).toEqual([]);
    prefetch.settle(true);
    page.idle();
    expect(asked).toEqual(['catalogue']);

    // A pull to refresh while the catalogue step runs: the next step waits for its end.
    prefetch.settle(false);
    await settle('catalogue');
    page.idle();
    expect(asked).toEqual(['catalogue']);
    prefetch.settle(true);
    page.idle();
    expect(asked).toEqual(['catalogue', 'checkout']);
    prefetch.stop();
  });

  it('fetches a few steps at once, in order, each begun in an idle period of its own', async () => {
    const page = fakePage();
    const { code, asked, settle } = fakeCode();
    startPrefetch(() => code, page.page).settle(true);
    page.paint();
    page.idle();
    expect(asked).toEqual(['catalogue']);
    page.idle();
    page.idle();
    expect(asked).toEqual(PREFETCH_ORDER.slice(0, PREFETCH_PARALLEL));
    // As many on their way as may be: an idle period asks for nothing more.
    expect(page.waitingForIdle()).toBe(0);
    page.idle();
    expect(asked).toHaveLength(PREFETCH_PARALLEL);

    // One arrives, even out of order: the next in line begins at the next idle period.
    await settle('checkout');
    expect(asked).toHaveLength(PREFETCH_PARALLEL);
    page.idle();
    expect(asked).toEqual(PREFETCH_ORDER.slice(0, PREFETCH_PARALLEL + 1));

    for (const step of PREFETCH_ORDER) {
      await settle(step);
      page.idle();
    }
    expect(asked).toEqual([...PREFETCH_ORDER]);
    // Each step began by building what the code fetched before it draws with, and the last
    // step's code is prepared in one more idle period; then nothing waits.
    expect(page.prepare).toHaveBeenCalledTimes(PREFETCH_ORDER.length + 1);
    page.idle();
    expect(page.prepare).toHaveBeenCalledTimes(PREFETCH_ORDER.length + 1);
    expect(page.waitingForIdle()).toBe(0);
  });

  it('never starts while the shop answers, and waits for a fresh idle period after it', async () => {
    const page = fakePage();
    const { code, asked, settle } = fakeCode();
    startPrefetch(() => code, page.page).settle(true);
    page.paint();
    page.idle();
    await settle('catalogue');

    page.shopStarts();
    page.shopStarts();
    page.idle();
    expect(asked).toEqual(['catalogue']);
    page.shopEnds();
    page.idle();
    expect(asked).toEqual(['catalogue']);
    page.shopEnds();
    // Quiet now, but the idle period seen while the shop answered is spent.
    expect(asked).toEqual(['catalogue']);
    page.idle();
    expect(asked).toEqual(['catalogue', 'checkout']);
  });

  it('goes on past a step whose code failed, leaving it for its first use', async () => {
    const page = fakePage();
    const { code, asked, settle } = fakeCode();
    startPrefetch(() => code, page.page).settle(true);
    page.paint();
    page.idle();
    await settle('catalogue');
    page.idle();
    await settle('checkout', false);
    page.idle();
    await settle('order');
    page.idle();
    expect(asked).toEqual(['catalogue', 'checkout', 'order', 'orders']);
  });

  it('reads the code map only when the first step is fetched, and stops when told', async () => {
    const page = fakePage();
    const { code, asked, settle } = fakeCode();
    const map = jest.fn(() => code);
    const prefetch = startPrefetch(map, page.page);
    prefetch.settle(true);
    page.paint();
    expect(map).not.toHaveBeenCalled();
    page.idle();
    expect(map).toHaveBeenCalledTimes(1);

    prefetch.stop();
    await settle('catalogue');
    page.idle();
    expect(asked).toEqual(['catalogue']);
    expect(page.waitingForIdle()).toBe(0);
  });
});
