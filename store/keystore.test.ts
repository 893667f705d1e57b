/*
 * Pins how a store built from two keystore-backed stores behaves when a key stops working. The
 * first key is preferred and gets a second try, the spare key takes over after that, and a copy
 * the write has outdated is removed so that it cannot come back later. Each case builds two fakes
 * with chosen faults, joins them with `withSpareKey`, and then checks the result together with
 * what each fake holds or was asked to do.
 */
import { keystoreFailure, withSpareKey } from './keystore';
import type { TextStore } from './secureStore.types';

/**
 * `once` is a passing fault that a second try overcomes; `always` is a key that stays broken.
 */
type Fault = 'none' | 'once' | 'always';

/** A keystore-backed text store whose reads and writes can fail like a broken Keystore key. */
function fakeKey(name: string, faults: { read?: Fault; write?: Fault } = {}) {
  const items = new Map<string, string>();
  // Every operation is logged before it can fail, so refused attempts are listed too.
  const calls: string[] = [];
  const failing = { read: faults.read ?? 'none', write: faults.write ?? 'none' };
  const trip = (kind: 'read' | 'write') => {
    const fault = failing[kind];
    if (fault === 'none') return;
    // Switched off before the throw, so the very next operation of this kind succeeds.
    if (fault === 'once') failing[kind] = 'none';
    // The code marks the error as the Keystore's, and the message names the key, which lets a case
    // tell whose failure came out.
    throw Object.assign(new Error(`Could not ${kind} under ${name}`), {
      code: kind === 'read' ? 'ERR_DECRYPT' : 'ERR_ENCRYPT',
    });
  };
  const store: TextStore = {
    async getItem(key) {
      calls.push(`get ${key}`);
      // An absent key gives null even under a broken key, since there is nothing to decrypt.
      if (!items.has(key)) return null;
      trip('read');
      return items.get(key)!;
    },
    async setItem(key, value) {
      calls.push(`set ${key}`);
      // Trips before the map changes, so a refused write leaves the earlier value in place.
      trip('write');
      items.set(key, value);
    },
    async deleteItem(key) {
      calls.push(`delete ${key}`);
      items.delete(key);
    },
  };
  return { store, items, calls };
}

describe('reading', () => {
  // The columns are the first key's read fault, the value under the first key, the value under the
  // spare one, and the expected result. In the `once` row the spare holds nothing, so `p` can only
  // come from a second read with the first key.
  it.each([
    ['from a sound key', 'none', 'p', undefined, 'p'],
    ['after one refused read', 'once', 'p', undefined, 'p'],
    ['from the spare key when the first cannot decrypt', 'always', 'p', 's', 's'],
    ['as absent when neither key has it readable', 'always', 'p', undefined, null],
    ['from the spare key when the first has nothing', 'none', undefined, 's', 's'],
    ['as absent when there is nothing at all', 'none', undefined, undefined, null],
  ] as const)('reads %s', async (_case, fault, first, second, expected) => {
    const primary = fakeKey('key_v1', { read: fault });
    const spare = fakeKey('lumora_spare');
    if (first !== undefined) primary.items.set('session', first);
    if (second !== undefined) spare.items.set('session', second);
    await expect(withSpareKey(primary.store, spare.store).getItem('session')).resolves.toBe(
      expected,
    );
  });

  // With both copies present but undecryptable the answer is null, not a rejection, so a caller
  // sees the record as absent.
  it('reads nothing unreadable under the spare key either', async () => {
    const primary = fakeKey('key_v1', { read: 'always' });
    const spare = fakeKey('lumora_spare', { read: 'always' });
    primary.items.set('order_keys', '{}');
    spare.items.set('order_keys', '{}');
    await expect(
      withSpareKey(primary.store, spare.store).getItem('order_keys'),
    ).resolves.toBeNull();
  });
});

describe('writing', () => {
  it('writes with the first key and drops an older copy under the spare one', async () => {
    const primary = fakeKey('key_v1');
    const spare = fakeKey('lumora_spare');
    spare.items.set('pending_checkout', 'old');
    const store = withSpareKey(primary.store, spare.store);
    await store.setItem('pending_checkout', 'new');
    expect(primary.items.get('pending_checkout')).toBe('new');
    // An old copy left here would be read again as soon as the first key could no longer decrypt
    // the new one.
    expect(spare.items.has('pending_checkout')).toBe(false);
    await expect(store.getItem('pending_checkout')).resolves.toBe('new');
  });

  it('tries the first key once more before anything else', async () => {
    const primary = fakeKey('key_v1', { write: 'once' });
    const spare = fakeKey('lumora_spare');
    await withSpareKey(primary.store, spare.store).setItem('session', 'v');
    expect(primary.items.get('session')).toBe('v');
    // The whole list is compared: the spare key is never written, only cleared of a possible older
    // copy.
    expect(spare.calls).toEqual(['delete session']);
  });

  it('falls back to the spare key when the first can no longer encrypt, and reads it back', async () => {
    // The first key can neither decrypt nor encrypt here, yet it still holds a value from before
    // it broke.
    const primary = fakeKey('key_v1', { read: 'always', write: 'always' });
    const spare = fakeKey('lumora_spare');
    primary.items.set('pending_checkout', 'stale');
    const store = withSpareKey(primary.store, spare.store);
    await store.setItem('pending_checkout', 'attempt');
    expect(spare.items.get('pending_checkout')).toBe('attempt');
    // The stale copy under the first key is gone, so it can never be read instead.
    expect(primary.items.has('pending_checkout')).toBe(false);
    await expect(store.getItem('pending_checkout')).resolves.toBe('attempt');
    // The value now lives under the spare key, so the null below shows that removal reaches that
    // key as well.
    await store.deleteItem('pending_checkout');
    await expect(store.getItem('pending_checkout')).resolves.toBeNull();
  });

  // Both fakes reject with the same code, so the message is what shows that the first key's error
  // is reported.
  it('fails with the first key’s failure when neither key can write', async () => {
    const primary = fakeKey('key_v1', { write: 'always' });
    const spare = fakeKey('lumora_spare', { write: 'always' });
    primary.items.set('session', 'kept');
    await expect(
      withSpareKey(primary.store, spare.store).setItem('session', 'v'),
    ).rejects.toMatchObject({ code: 'ERR_ENCRYPT', message: 'Could not write under key_v1' });
    // The earlier value may be dropped only once the spare key has accepted the new one; here
    // neither did, so it must survive.
    expect(primary.items.get('session')).toBe('kept');
  });
});

describe('other failures', () => {
  it.each([
    ['a read', (store: TextStore) => store.getItem('session')],
    ['a write', (store: TextStore) => store.setItem('session', 'v')],
  ])('pass %s failure that is not the Keystore’s on at once, untried again', async (_c, run) => {
    const primary = fakeKey('key_v1');
    const spare = fakeKey('lumora_spare');
    primary.items.set('session', 'a');
    // Carries no `code`, so it does not count as a Keystore failure.
    const lost = new Error('React context lost');
    primary.store.getItem = jest.fn(async () => Promise.reject(lost));
    primary.store.setItem = jest.fn(async () => Promise.reject(lost));
    await expect(run(withSpareKey(primary.store, spare.store))).rejects.toBe(lost);
    // Not even a delete reaches the spare key, and the caller gets the same error object, not a
    // wrapped one.
    expect(spare.calls).toEqual([]);
  });

  // The code alone decides, as the message is the same in every row. A failed delete or
  // authentication does not count, nor does an error without a code.
  it.each([
    ['ERR_DECRYPT', true],
    ['ERR_ENCRYPT', true],
    ['ERR_WRITE', true],
    ['ERR_KEY_STORE', true],
    ['ERR_DELETE', false],
    ['ERR_AUTHENTICATION', false],
    [undefined, false],
  ])('a rejection with code %s is a Keystore failure: %s', (code, expected) => {
    expect(keystoreFailure(Object.assign(new Error('x'), { code }))).toBe(expected);
  });
});

it('removes a key under both', async () => {
  const primary = fakeKey('key_v1');
  const spare = fakeKey('lumora_spare');
  primary.items.set('session', 'a');
  spare.items.set('session', 'b');
  await withSpareKey(primary.store, spare.store).deleteItem('session');
  // The sum is zero only if both copies are gone; one left under either key could still be read
  // later.
  expect(primary.items.size + spare.items.size).toBe(0);
});
