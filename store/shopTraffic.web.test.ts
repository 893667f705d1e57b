/*
 * Settles promises by hand to check that a running exchange is counted until it replies, rejects
 * or throws, and that waiting listeners run once at zero. The expected counts need the web variant
 * behind this import, since the device variant reports 0 throughout.
 */
import { deferred } from '../testing/deferred';
import { shopTraffic } from './shopTraffic';

describe("the shop's exchanges under way in the page", () => {
  it('are counted until each ends, however it ends, and the quiet is told once', async () => {
    const quiet = jest.fn();
    shopTraffic.whenQuiet(quiet);
    expect(quiet).toHaveBeenCalledTimes(1);

    const first = deferred<string>();
    const second = deferred<string>();
    const one = shopTraffic.track(() => first.promise);
    const two = shopTraffic.track(() => second.promise);
    expect(shopTraffic.inFlight()).toBe(2);
    const later = jest.fn();
    const dropped = jest.fn();
    shopTraffic.whenQuiet(later);
    const cancel = shopTraffic.whenQuiet(dropped);
    cancel();

    // Failing one of two exchanges leaves the count at 1, so `later` has to keep waiting.
    first.reject(new Error('sem rede'));
    await expect(one).rejects.toThrow('sem rede');
    expect(shopTraffic.inFlight()).toBe(1);
    expect(later).not.toHaveBeenCalled();

    second.resolve('ok');
    await expect(two).resolves.toBe('ok');
    expect(shopTraffic.inFlight()).toBe(0);
    expect(later).toHaveBeenCalledTimes(1);
    expect(dropped).not.toHaveBeenCalled();

    // A later exchange does not call a listener that was already told.
    await shopTraffic.track(async () => 'de novo');
    expect(later).toHaveBeenCalledTimes(1);
  });

  it('count an exchange that throws before it awaits anything', async () => {
    await expect(
      shopTraffic.track(() => {
        // Thrown inside track's `try`, so `finally` still lowers the count and the caller gets a
        // rejection.
        throw new Error('inválido');
      }),
    ).rejects.toThrow('inválido');
    expect(shopTraffic.inFlight()).toBe(0);
  });
});
