/*
 * Checks the browser store against real session and local storage: which of the two holds a
 * record, how a record left in the tab moves to the shared storage, how failed writes surface, and
 * how changes from another tab are heard. Records are planted and inspected under the "lumora."
 * prefix, past the store itself, so the tests fix the stored format as well as the results.
 */
import { STORAGE_FULL_MESSAGE, StorageFullError } from './errors';
import { secureStore, watchStored, type StoreKey } from './secureStore.web';

const session = () => window.sessionStorage;
const local = () => window.localStorage;

beforeEach(() => {
  session().clear();
  local().clear();
  // Several tests replace setItem on Storage.prototype and never restore it themselves; without
  // this the next test could not write.
  jest.restoreAllMocks();
});

describe('browser secure store', () => {
  it.each<[StoreKey, 'session' | 'local']>([
    ['session', 'session'],
    ['google_pending', 'session'],
    ['order_lookup', 'session'],
    ['notification_orders', 'session'],
    ['installation_id', 'session'],
    // What must outlive the tab: the attempt that stops a second order, and the orders' keys.
    ['pending_checkout', 'local'],
    ['order_keys', 'local'],
  ])('keeps "%s" in %s storage', async (key, where) => {
    await secureStore.write(key, { token: 'secret-token' });
    const [kept, other] = where === 'local' ? [local(), session()] : [session(), local()];
    expect(kept.getItem(`lumora.${key}`)).toBe('{"token":"secret-token"}');
    // A copy in the other storage would outlive the remove below, or outlive the tab when the
    // record should not.
    expect(other.length).toBe(0);
    await expect(secureStore.read(key)).resolves.toEqual({ token: 'secret-token' });
    await secureStore.remove(key);
    expect(kept.length).toBe(0);
  });

  it('follows the same rules as the device store', async () => {
    session().setItem('lumora.installation_id', '');
    await expect(secureStore.read('installation_id')).resolves.toBeNull();
    local().setItem('lumora.pending_checkout', 'not json');
    await expect(secureStore.read('pending_checkout')).rejects.toThrow(SyntaxError);
    await secureStore.remove('pending_checkout');
    await expect(secureStore.remove('pending_checkout')).resolves.toBeUndefined();
    expect(local().getItem('lumora.pending_checkout')).toBeNull();
  });

  describe('a record the tab kept before', () => {
    const ATTEMPT = '{"body":{"product_id":7},"key":"k-tab"}';

    it('is read once and moved to the shared storage', async () => {
      // Planted in session storage to stand for a record the tab already held; the read itself
      // does the move, with the text unchanged.
      session().setItem('lumora.pending_checkout', ATTEMPT);
      await expect(secureStore.read('pending_checkout')).resolves.toEqual({
        body: { product_id: 7 },
        key: 'k-tab',
      });
      expect(session().getItem('lumora.pending_checkout')).toBeNull();
      expect(local().getItem('lumora.pending_checkout')).toBe(ATTEMPT);
    });

    it.each([
      [
        'joins the keys another tab stored',
        '{"1":"a","2":"b"}',
        '{"2":"z","3":"c"}',
        { 1: 'a', 2: 'b', 3: 'c' },
      ],
      ['replaces a shared map that is damaged', '[1]', '{"3":"c"}', { 3: 'c' }],
    ])('of order keys %s', async (_case, shared, own, expected) => {
      // Key 2 is in both maps and the shared "b" wins over the tab's "z", while 3 is only added.
      // In the second case "[1]" is valid JSON but no map of keys, so the tab's map takes its
      // place.
      local().setItem('lumora.order_keys', shared);
      session().setItem('lumora.order_keys', own);
      await expect(secureStore.read('order_keys')).resolves.toEqual(expected);
      expect(JSON.parse(local().getItem('lumora.order_keys')!)).toEqual(expected);
      expect(session().getItem('lumora.order_keys')).toBeNull();
    });

    it('of an attempt waits behind the one another tab stored, and comes when that one goes', async () => {
      local().setItem('lumora.pending_checkout', '{"body":{"product_id":8},"key":"k-shared"}');
      session().setItem('lumora.pending_checkout', ATTEMPT);
      await expect(secureStore.read('pending_checkout')).resolves.toMatchObject({
        key: 'k-shared',
      });
      // Removing takes away only the shared attempt. The tab's own one survives it, and the next
      // read moves it over, which leaves session storage empty.
      await secureStore.remove('pending_checkout');
      await expect(secureStore.read('pending_checkout')).resolves.toMatchObject({ key: 'k-tab' });
      expect(session().length).toBe(0);
    });

    it('stays in the tab, and is still read, while the shared storage is full', async () => {
      session().setItem('lumora.pending_checkout', ATTEMPT);
      // Both storages inherit setItem from this prototype, so the spy hits both. The attempt has
      // to be planted first.
      jest.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
        throw new DOMException('full', 'QuotaExceededError');
      });
      await expect(secureStore.read('pending_checkout')).resolves.toMatchObject({ key: 'k-tab' });
      // The tab's copy may go only once the shared write has succeeded; dropping it earlier would
      // lose the attempt.
      expect(session().getItem('lumora.pending_checkout')).toBe(ATTEMPT);
    });
  });

  // Browsers report a full storage in different ways, by error name or by the numeric code 22; all
  // three forms here must become the same StorageFullError.
  it.each([
    ['the standard name', new DOMException('full', 'QuotaExceededError')],
    ['the old code', Object.assign(new Error('full'), { code: 22 })],
    [
      "Firefox's old name",
      Object.assign(new Error('full'), { name: 'NS_ERROR_DOM_QUOTA_REACHED' }),
    ],
  ])('a full storage (%s) fails a write with a message of its own', async (_case, refusal) => {
    jest.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw refusal;
    });
    // The catch turns the rejection into a value, so its class and message can both be checked. A
    // write that wrongly succeeded gives undefined and fails the first check.
    const failure = await secureStore.write('pending_checkout', { key: 'k' }).catch((e) => e);
    expect(failure).toBeInstanceOf(StorageFullError);
    expect(failure.message).toBe(STORAGE_FULL_MESSAGE);
  });

  it('passes other storage failures on as they are', async () => {
    const broken = new TypeError('storage is off');
    jest.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw broken;
    });
    // The very same error object must arrive, not a wrapped one or the storage-full message.
    await expect(secureStore.write('session', {})).rejects.toBe(broken);
  });

  it('hears what another tab changes in a shared record, and stops when asked', () => {
    const heard = jest.fn();
    const stop = watchStored('pending_checkout', heard);
    const other = jest.fn();
    watchStored('session', other);
    // Browsers send storage events only to the other tabs, so the test dispatches them by hand.
    const change = (key: string | null) =>
      window.dispatchEvent(new StorageEvent('storage', { key, storageArea: local() }));
    change('lumora.pending_checkout');
    change('lumora.order_keys');
    // A null key is what a browser reports when the whole storage is cleared, so it concerns the
    // watched record too. With the order_keys event ignored, that makes two calls.
    change(null);
    expect(heard).toHaveBeenCalledTimes(2);
    stop();
    change('lumora.pending_checkout');
    expect(heard).toHaveBeenCalledTimes(2);
    // The session record lives in the tab's own storage, so no other tab can change it and its
    // listener stays silent, even for the cleared storage above.
    change('lumora.session');
    expect(other).not.toHaveBeenCalled();
  });
});
