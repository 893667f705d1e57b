/*
 * Presses the purchase button's lock against a lock manager put on navigator by hand, and checks
 * each answer a press can get. A test that wants the manager installs it before its first press,
 * because runPurchase reads navigator.locks during the press; afterEach takes it away again. The
 * module's own flag outlives a test, so each test lets its purchases end before it returns.
 */
import { deferred } from '../testing/deferred';
import { runPurchase } from './purchaseLock.web';

type Grant = (lock: { name: string } | null) => Promise<unknown>;

/** The browser's lock manager, with one named lock that "another tab" may be holding. */
function lockManager() {
  const held = new Set<string>();
  const requests: { name: string; ifAvailable: unknown }[] = [];
  const locks = {
    request: async (name: string, options: { ifAvailable?: boolean }, grant: Grant) => {
      requests.push({ name, ifAvailable: options.ifAvailable });
      // A taken name is answered with null at once, the way a browser answers a request made with
      // ifAvailable; nothing queues here.
      if (held.has(name)) return grant(null);
      held.add(name);
      // The name is freed even when the purchase rejects. Without this, the press after the
      // failing one in the last test would get "elsewhere".
      try {
        return await grant({ name });
      } finally {
        held.delete(name);
      }
    },
  };
  // Configurable, so that afterEach and the next test can define the property again instead of
  // throwing.
  Object.defineProperty(navigator, 'locks', { configurable: true, value: locks });
  return { held, requests };
}

afterEach(() => {
  Object.defineProperty(navigator, 'locks', { configurable: true, value: undefined });
});

describe('one purchase at a time across the tabs of a browser', () => {
  it('runs under the shared lock, asked for without waiting, and frees it at the end', async () => {
    const { held, requests } = lockManager();
    const seen: boolean[] = [];
    await expect(
      runPurchase(async () => {
        seen.push(held.has('lumora.purchase'));
      }),
    ).resolves.toBe('ran');
    expect(seen).toEqual([true]);
    expect(requests).toEqual([{ name: 'lumora.purchase', ifAvailable: true }]);
    expect(held.size).toBe(0);
  });

  it('turns a press away while another tab holds the lock, without running it', async () => {
    const { held } = lockManager();
    held.add('lumora.purchase');
    const task = jest.fn(async () => undefined);
    await expect(runPurchase(task)).resolves.toBe('elsewhere');
    expect(task).not.toHaveBeenCalled();
    // Once that tab is done (or closed), the next press runs.
    held.clear();
    await expect(runPurchase(task)).resolves.toBe('ran');
    expect(task).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['with the lock manager', true],
    ['without one', false],
  ])('a second press in the same tab while one runs does nothing, %s', async (_c, withLocks) => {
    if (withLocks) lockManager();
    const first = deferred<void>();
    const task = jest.fn(() => first.promise);
    const running = runPurchase(task);
    // The flag is set before runPurchase first waits, so this press meets it at once. Had it
    // reached the lock manager, the answer would be "elsewhere".
    await expect(runPurchase(task)).resolves.toBe('running');
    first.resolve();
    await expect(running).resolves.toBe('ran');
    expect(task).toHaveBeenCalledTimes(1);
    // A failing purchase frees the way too.
    await expect(runPurchase(() => Promise.reject(new Error('x')))).rejects.toThrow('x');
    await expect(runPurchase(async () => undefined)).resolves.toBe('ran');
  });
});
