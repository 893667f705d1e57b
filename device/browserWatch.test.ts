/*
 * Runs the browser's order watch against a shop held in memory, recording each read and each
 * notice. A test configures the watch with a JSON document, sets what the shop replies, and calls
 * check(), which compares each reply with the state last known for that order. The tests follow
 * that remembered state through repeated checks, new documents, failed reads and overlapping
 * calls.
 */
import { deferred } from '../testing/deferred';
import { BrowserWatch } from './browserWatch';
import type { WatchedOrder } from './notifications';
import type { Notice } from './orderWatch';

/**
 * Placed in the delivered order's reply so a test can prove it does not reach a notice.
 */
const CODE = 'SEGREDO-9F3K';

/**
 * With a pending promise, reads wait on it instead of the shop. Otherwise an Error stored for an
 * order is thrown like a failed request, and an order with no entry answers undefined.
 */
function setup(pending?: Promise<unknown>) {
  const shop = new Map<number, unknown>();
  const reads: [number, string, string][] = [];
  const shown: Notice[] = [];
  let permitted = true;
  const watch = new BrowserWatch({
    readOrder: jest.fn(async (order: WatchedOrder, token: string) => {
      reads.push([order.id, order.key, token]);
      if (pending) return pending;
      const reply = shop.get(order.id);
      if (reply instanceof Error) throw reply;
      return reply;
    }),
    permitted: () => permitted,
    notify: (notice) => shown.push(notice),
  });
  const configure = (orders: WatchedOrder[], enabled = true, token = 'tok') =>
    watch.configure(JSON.stringify({ enabled, token, orders }));
  return {
    watch,
    shop,
    reads,
    shown,
    configure,
    deny: () => (permitted = false),
  };
}

const unpaid = (number = '41') => ({
  id: Number(number),
  number,
  total: 10,
  paid: false,
  status: 'pending',
});
const delivered = (number = '41') => ({
  id: Number(number),
  number,
  total: 10,
  paid: true,
  status: 'completed',
  delivery: { codes: [{ provider: 'p', code: CODE }] },
});

describe('the browser order watch', () => {
  it('raises one notice per change, none again for the same state, and never a code', async () => {
    const { watch, shop, shown, configure } = setup();
    configure([{ id: 41, key: 'k41', state: 'pending' }]);
    shop.set(41, unpaid());
    await watch.check();
    expect(shown).toEqual([]);
    shop.set(41, delivered());
    await watch.check();
    // The check before stored the delivered state as known, so this one finds no change and adds
    // no notice.
    await watch.check();
    expect(shown.map((notice) => [notice.id, notice.kind])).toEqual([[41, 'ready']]);
    expect(JSON.stringify(shown)).not.toContain(CODE);
  });

  it('keeps what it saw across a new document that repeats the entry state', async () => {
    const { watch, shop, shown, configure } = setup();
    configure([{ id: 41, key: '', state: 'pending' }]);
    shop.set(41, { id: 41, number: '41', total: 10, paid: true, status: 'processing' });
    await watch.check();
    // The document still says "pending" although the paid state was already seen. Taking its state
    // over the remembered one would raise "paid" a second time.
    configure([{ id: 41, key: 'k41', state: 'pending' }]);
    await watch.check();
    expect(shown.map((notice) => notice.kind)).toEqual(['paid']);
  });

  it('reads with the token and the key it was given, and skips orders it cannot read', async () => {
    const { watch, shop, reads, shown, configure } = setup();
    configure(
      [
        { id: 3, key: 'k3', state: 'pending' },
        { id: 2, key: '', state: 'pending' },
        { id: 1, key: 'k1', state: 'pending' },
      ],
      true,
      '',
    );
    // Neither a failed read nor a refusal may alter the remembered state: both orders stay
    // "pending", so the later delivery still counts as a change.
    shop.set(3, new Error('offline'));
    shop.set(1, { code: 'rest_forbidden' });
    await watch.check();
    // Without a token, an order without a key cannot be read at all.
    expect(reads).toEqual([
      [3, 'k3', ''],
      [1, 'k1', ''],
    ]);
    shop.set(3, delivered('3'));
    shop.set(1, delivered('1'));
    await watch.check();
    // Sorted because the reads run side by side and the order of notices is not part of the
    // promise.
    expect(shown.map((notice) => notice.id).sort()).toEqual([1, 3]);
  });

  it.each([
    [
      'switched off',
      (s: ReturnType<typeof setup>) => s.configure([{ id: 9, key: 'k', state: 'pending' }], false),
    ],
    [
      'told to watch nothing',
      (s: ReturnType<typeof setup>) => s.watch.configure('{"enabled":false,"orders":[]}'),
    ],
    [
      'without permission',
      (s: ReturnType<typeof setup>) => (
        s.configure([{ id: 9, key: 'k', state: 'pending' }]),
        s.deny()
      ),
    ],
  ])('reads nothing when %s', async (_case, arrange) => {
    const state = setup();
    // Starts from a watch that would read, so the empty list of reads comes from the arranged
    // condition.
    state.configure([{ id: 9, key: 'k', state: 'pending' }]);
    arrange(state);
    state.shop.set(9, delivered('9'));
    await state.watch.check();
    expect(state.reads).toEqual([]);
  });

  it('refuses a document it cannot use and keeps the last one', async () => {
    const { watch, shop, shown, configure } = setup();
    configure([{ id: 5, key: 'k5', state: 'pending' }]);
    // The document is parsed before any field is assigned, so the throw leaves order 5 and its
    // baseline in place.
    expect(() => watch.configure('not json')).toThrow();
    shop.set(5, delivered('5'));
    await watch.check();
    expect(shown).toHaveLength(1);
  });

  it('runs one check at a time: a return during a check joins it', async () => {
    const reply = deferred<unknown>();
    const { watch, reads, configure } = setup(reply.promise);
    configure([{ id: 5, key: 'k5', state: 'pending' }]);
    const first = watch.check();
    // Compares the promise itself: the second call gets the one already running, so the single
    // order is read once.
    expect(watch.check()).toBe(first);
    reply.resolve(unpaid('5'));
    await first;
    expect(reads).toHaveLength(1);
  });
});
