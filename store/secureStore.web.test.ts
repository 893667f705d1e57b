import { secureStore } from './secureStore.web';

beforeEach(() => {
  window.sessionStorage.clear();
  window.localStorage.clear();
});

describe('browser secure store', () => {
  it('keeps state for the tab across reloads but never in local storage', async () => {
    await secureStore.write('session', { token: 'secret-token', expires_at: 2 });
    await secureStore.write('order_keys', { '1': 'k' });
    expect(window.localStorage.length).toBe(0);
    expect(window.sessionStorage.getItem('lumora.session')).toBe(
      '{"token":"secret-token","expires_at":2}',
    );
    await expect(secureStore.read('order_keys')).resolves.toEqual({ '1': 'k' });
  });

  it('follows the same rules as the device store', async () => {
    window.sessionStorage.setItem('lumora.installation_id', '');
    await expect(secureStore.read('installation_id')).resolves.toBeNull();
    window.sessionStorage.setItem('lumora.pending_checkout', 'not json');
    await expect(secureStore.read('pending_checkout')).rejects.toThrow(SyntaxError);
    await secureStore.remove('pending_checkout');
    await expect(secureStore.remove('pending_checkout')).resolves.toBeUndefined();
    expect(window.sessionStorage.getItem('lumora.pending_checkout')).toBeNull();
  });
});
