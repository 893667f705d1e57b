/*
 * Checks which scheme and host the parser reads from awkward addresses, which texts it turns down
 * with null, and which addresses pass the stricter https check.
 */
import { parseUrl, safeHttpsUrl } from './url';

// The tricks that fool a regular-expression URL reader: the parser must see the real host.
describe('URL parser', () => {
  // In an https address #, ? and a backslash all end the host, so the @ after them no longer marks
  // a user name.
  it.each([
    ['https://evil.test#@shop.example', 'https:', 'evil.test'],
    ['https://evil.test\\@shop.example', 'https:', 'evil.test'],
    ['https://evil.test?@shop.example', 'https:', 'evil.test'],
    ['HTTPS://Shop.EXAMPLE/x', 'https:', 'shop.example'],
    ['https://shop.example.:443/', 'https:', 'shop.example.'],
    ['lumora://order/123', 'lumora:', 'order'],
  ])('%s has scheme %s and host %s', (text, protocol, hostname) => {
    const url = parseUrl(text)!;
    expect([url.protocol, url.hostname]).toEqual([protocol, hostname]);
  });

  it.each(['', 'shop.example/x', '//shop.example', 'https://', 'https://exa mple.com'])(
    '"%s" does not parse',
    (text) => {
      expect(parseUrl(text)).toBeNull();
    },
  );

  // Plain http and any user name or password are refused, while an upper-case scheme still passes.
  it.each([
    ['https://shop.example/terms', true],
    ['http://shop.example/terms', false],
    ['javascript:alert(1)', false],
    ['https://user@shop.example/', false],
    ['https://:pass@shop.example/', false],
    ['HTTPS://shop.example/', true],
  ])('%s is a safe https address: %s', (text, ok) => {
    expect(safeHttpsUrl(text) !== null).toBe(ok);
  });
});
