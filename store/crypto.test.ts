import { UNEXPECTED_MESSAGE } from './errors';

// The module is fetched on first use in a browser; a dropped connection makes that fetch fail
// with the loader's own text, which must never reach the customer.
it('a failed fetch reads as the plain failure, and the next call fetches again', async () => {
  let fail = true;
  jest.doMock('expo-crypto', () => {
    if (fail) throw new Error('Loading module /_expo/static/js/web/expo-crypto-1a2b.js failed');
    return { randomUUID: () => 'from the module' };
  });
  const { loadCrypto } = require('./crypto') as typeof import('./crypto');
  await expect(loadCrypto()).rejects.toMatchObject({
    name: 'ServiceError',
    message: UNEXPECTED_MESSAGE,
  });
  fail = false;
  await expect(loadCrypto()).resolves.toMatchObject({ randomUUID: expect.any(Function) });
  expect((await loadCrypto()).randomUUID()).toBe('from the module');
});
