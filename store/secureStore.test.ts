import * as ExpoSecureStore from 'expo-secure-store';

import { secureStore } from './secureStore';

const items = (ExpoSecureStore as unknown as { __items: Map<string, string> }).__items;

beforeEach(() => items.clear());

describe('secure store', () => {
  it('keeps values as JSON text and reads them back', async () => {
    const value = { token: 'abc', expires_at: 1.5, user: null };
    await secureStore.write('session', value);
    expect(items.get('session')).toBe(JSON.stringify(value));
    await expect(secureStore.read('session')).resolves.toEqual(value);
    await secureStore.write('notifications_enabled', false);
    await expect(secureStore.read('notifications_enabled')).resolves.toBe(false);
  });

  it.each([
    ['absent', undefined],
    ['empty text', ''],
  ])('reads a key that is %s as none', async (_case, raw) => {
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
});
