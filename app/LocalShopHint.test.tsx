/*
 * Checks that the hint appears only when both conditions hold, a network failure and a local shop
 * address, and that it then names the address to open.
 */
import { NETWORK_MESSAGE, UNAVAILABLE_MESSAGE } from '../store/errors';
import { localShopHint } from './LocalShopHint';

describe('the local shop’s certificate hint', () => {
  const shop = 'https://localhost:8443/';
  it.each<[string, string, string, boolean]>([
    ['a catalogue that cannot reach the local shop', NETWORK_MESSAGE, shop, true],
    ['a shop that answered with a failure', UNAVAILABLE_MESSAGE, shop, false],
    ['no failure', '', shop, false],
    ['a build not run against the local shop', NETWORK_MESSAGE, '', false],
  ])('%s: shown %s', (_case, error, address, shown) => {
    // A refused case gives null rather than an empty string, so the component can draw nothing.
    const hint = localShopHint(error, address);
    expect(hint !== null).toBe(shown);
    if (hint) expect(hint).toContain(address);
  });
});
