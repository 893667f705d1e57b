import { hostedHttpsUrl, parseUrl, safeHttpsUrl } from '../base/url';

/**
 * The address rules, run by each platform's tests against its own parser: the device's and the
 * browser's must both see the real host.
 */
export function urlRuleTests() {
  // The tricks that fool a regular-expression URL reader: the parser must see the real host.
  describe('URL parser', () => {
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

  describe('hosted https addresses', () => {
    const hosts = ['pay.example', 'Bad.Example', '*.wild.example', '.dot.example', 7];
    it.each<[string, boolean, boolean]>([
      // address, accepted with subdomains, accepted on the exact host only
      ['https://pay.example/x', true, true],
      ['https://PAY.example/x', true, true],
      ['https://pay.example:443/x', true, true],
      ['https://pay.example:8443/x', false, false],
      ['https://checkout.pay.example/x', true, false],
      ['https://evilpay.example/x', false, false],
      ['https://pay.example.evil.test/x', false, false],
      ['https://evil.test#@pay.example', false, false],
      ['https://evil.test\\@pay.example', false, false],
      // A look-alike host (a Cyrillic "а"): one parser keeps it as written, another converts it to
      // its ASCII form; neither is the listed host.
      ['https://p\u0430y.example/x', false, false],
      ['https://user@pay.example/', false, false],
      ['http://pay.example/', false, false],
      ['https://bad.example/', false, false],
      ['https://a.wild.example/', false, false],
      ['https://x.dot.example/', false, false],
    ])('%s: with subdomains %s, exact %s', (address, withSubdomains, exact) => {
      expect(hostedHttpsUrl(address, hosts, { subdomains: true }) !== null).toBe(withSubdomains);
      expect(hostedHttpsUrl(address, hosts, { subdomains: false }) !== null).toBe(exact);
    });

    it('accepts nothing from an empty list', () => {
      expect(hostedHttpsUrl('https://pay.example/', [], { subdomains: true })).toBeNull();
    });
  });
}
