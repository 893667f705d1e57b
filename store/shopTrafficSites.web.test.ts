import { request as releaseRequest } from '../device/release';
import { deferred } from '../testing/deferred';
import { NativeApi } from './client';
import { releaseGet } from './releaseService';
import { shopTraffic } from './shopTraffic';

// Every exchange the page has with the shop's host is counted while its reply is on its way,
// the body included: the store client's, the release service's, the release check's.
describe('exchanges counted while their replies come', () => {
  let body = deferred<string>();
  beforeEach(() => {
    body = deferred<string>();
    global.fetch = jest.fn(async () => ({
      status: 200,
      headers: { get: () => null },
      text: () => body.promise,
    })) as unknown as typeof fetch;
  });

  it.each<[string, () => Promise<unknown>]>([
    ['the store client', () => new NativeApi('https://shop.test/api').config()],
    ['the release service', () => releaseGet('/apps', { limitMs: 60_000 })],
    ['the release check', () => releaseRequest('/latest')],
  ])('%s', async (_name, call) => {
    const done = call().catch(() => undefined);
    await Promise.resolve();
    await Promise.resolve();
    expect(shopTraffic.inFlight()).toBe(1);
    body.resolve('{}');
    await done;
    expect(shopTraffic.inFlight()).toBe(0);
  });
});
