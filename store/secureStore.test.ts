/*
 * Checks the device store from its public read, write and remove down to the text that reaches the
 * mocked expo-secure-store. The mock's own map is used to plant raw text and to see what was
 * written. The last test makes calls without a keychain service fail, so that the store has to
 * work through its spare one.
 */
import * as ExpoSecureStore from 'expo-secure-store';

import { secureStore } from './secureStore';

const items = (ExpoSecureStore as unknown as { __items: Map<string, string> }).__items;

// The map outlives a test, so a leftover record would change what the next one reads.
beforeEach(() => items.clear());

describe('secure store', () => {
  it('keeps values as JSON text and reads them back', async () => {
    const value = { token: 'abc', expires_at: 1.5, user: null };
    await secureStore.write('session', value);
    expect(items.get('session')).toBe(JSON.stringify(value));
    await expect(secureStore.read('session')).resolves.toEqual(value);
    // False must come back as false: only null, undefined and empty text count as no record.
    await secureStore.write('notifications_enabled', false);
    await expect(secureStore.read('notifications_enabled')).resolves.toBe(false);
  });

  it.each([
    ['absent', undefined],
    ['empty text', ''],
  ])('reads a key that is %s as none', async (_case, raw) => {
    // Undefined leaves the key out of the map, which is the absent case.
    if (raw !== undefined) items.set('installation_id', raw);
    await expect(secureStore.read('installation_id')).resolves.toBeNull();
  });

  it('fails on stored text that is not JSON', async () => {
    items.set('order_keys', '{"1":');
    await expect(secureStore.read('order_keys')).rejects.toThrow(SyntaxError);
  });

  it('removes keys, absent ones included', async () => {
    await secureStore.write('attribution_token', 'x');
    await secureStore.remove('attribution_token');
    await expect(secureStore.remove('attribution_token')).resolves.toBeUndefined();
    expect(items.size).toBe(0);
  });

  it('keeps reading and writing on a device whose Keystore key no longer works', async () => {
    const getItem = jest.mocked(ExpoSecureStore.getItemAsync);
    const setItem = jest.mocked(ExpoSecureStore.setItemAsync);
    // The working implementations are kept for two uses: the replacements pass permitted calls on
    // to them, and the finally block puts them back.
    const [read, write] = [getItem.getMockImplementation()!, setItem.getMockImplementation()!];
    // As expo-secure-store rejects when the Keystore refuses its default key.
    const refused = (code: string) =>
      Object.assign(new Error("Could not decrypt the value for key 'session'"), { code });
    getItem.mockImplementation(async (key, options) => {
      // The default keystore is built without options and the spare one names a keychainService,
      // so this refuses the first and lets the second through.
      if (options?.keychainService === undefined) throw refused('ERR_DECRYPT');
      return read(key, options);
    });
    setItem.mockImplementation(async (key, value, options) => {
      if (options?.keychainService === undefined) throw refused('ERR_ENCRYPT');
      return write(key, value, options);
    });
    try {
      // Planted directly, since a write would not go through the default key. The read must end in
      // null rather than reject.
      items.set('session', '{"token":"unreadable"}');
      await expect(secureStore.read('session')).resolves.toBeNull();
      await secureStore.write('pending_checkout', { key: 'idem-1' });
      await expect(secureStore.read('pending_checkout')).resolves.toEqual({ key: 'idem-1' });
      await secureStore.remove('pending_checkout');
      await expect(secureStore.read('pending_checkout')).resolves.toBeNull();
    } finally {
      // Clearing the map does not undo these replacements, so without this they would stay in
      // force for later tests.
      getItem.mockImplementation(read);
      setItem.mockImplementation(write);
    }
  });
});
