import { TextDecoder, TextEncoder } from 'util';

// jsdom lacks the encoders that the URL parser needs; a browser has them.
Object.assign(globalThis, { TextDecoder, TextEncoder });
const { appLinks, pageLink } = require('./appLinks.web') as typeof import('./appLinks.web');

describe('page addresses as app links', () => {
  const token = `cmp_2026-natal-abcdef.${'0123456789abcdef'.repeat(4)}`;

  it.each<[string, string | null]>([
    [`http://127.0.0.1:8081/campaign?token=${token}`, `lumora://campaign?token=${token}`],
    [`https://app.example.com/campaign?token=${token}&x=1`, `lumora://campaign?token=${token}&x=1`],
    ['https://app.example.com/campaign', 'lumora://campaign'],
    ['http://127.0.0.1:8081/order/123', 'lumora://order/123'],
    ['http://127.0.0.1:8081/order/12a', null],
    ['http://127.0.0.1:8081/order/', null],
    ['http://127.0.0.1:8081/campaign/x?token=a', null],
    ['http://127.0.0.1:8081/', null],
    ['http://127.0.0.1:8081/?tv=1', null],
    ['lumora://campaign?token=a', null],
    ['javascript:alert(1)//campaign', null],
    ['not an address', null],
  ])('%s → %s', (address, link) => {
    expect(pageLink(address)).toBe(link);
  });

  it('takes the start link once and clears it from the address bar', async () => {
    window.history.replaceState(null, '', `/campaign?token=${token}`);
    await expect(appLinks.initial()).resolves.toBe(`lumora://campaign?token=${token}`);
    expect(window.location.pathname + window.location.search).toBe('/');
    await expect(appLinks.initial()).resolves.toBeNull();
  });

  it('listens to nothing: window messages are no links', () => {
    const listener = jest.fn();
    const stop = appLinks.listen(listener);
    window.dispatchEvent(new MessageEvent('message', { data: 'x' }));
    stop();
    expect(listener).not.toHaveBeenCalled();
  });
});
