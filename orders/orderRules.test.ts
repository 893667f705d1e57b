import { settings } from '../base/settings';
import type { Order } from '../store/types';
import { deliveredCode, order as orderFixture } from '../testing/fixtures';
import { paymentUrl, visibleCodes } from './orderRules';

const HOSTS = ['pay.example.net'];

describe('paymentUrl', () => {
  it.each([
    ['the allowed host itself', 'https://pay.example.net/pix/41'],
    ['a subdomain after a dot', 'https://checkout.pay.example.net/pix/41'],
    ['a deeper subdomain', 'https://a.b.pay.example.net/'],
    ['the explicit https port', 'https://pay.example.net:443/pix'],
    ['a host written in capitals', 'https://PAY.Example.NET/pix'],
  ])('accepts %s', (_case, address) => {
    expect(paymentUrl(address, HOSTS)).toBe(address);
  });

  it.each([
    ['plain http', 'http://pay.example.net/pix'],
    ['another scheme', 'javascript:alert(1)'],
    ['a user name', 'https://buyer@pay.example.net/pix'],
    ['a password alone', 'https://:secret@pay.example.net/pix'],
    ['a user name and password', 'https://buyer:secret@pay.example.net/pix'],
    ['port 8443', 'https://pay.example.net:8443/pix'],
    ['port 80', 'https://pay.example.net:80/pix'],
    ['the entry without the dot before it', 'https://evilpay.example.net/pix'],
    ['the entry followed by more labels', 'https://pay.example.net.evil.test/pix'],
    ['the entry only after a fragment', 'https://evil.test#@pay.example.net'],
    ['the entry only in the path', 'https://evil.test/pay.example.net'],
    ['the empty text', ''],
    ['a relative path', '/pix/41'],
    ['text that is no address', 'pay.example.net'],
  ])('rejects %s', (_case, address) => {
    expect(paymentUrl(address, HOSTS)).toBeNull();
  });

  it.each([
    ['capitals', ['Pay.example.net'], 'https://pay.example.net/'],
    ['a leading dot', ['.example.net'], 'https://pay.example.net/'],
    ['a leading hyphen', ['-pay.example.net'], 'https://x.-pay.example.net/'],
    ['a leading hyphen, same host', ['-pay.example.net'], 'https://-pay.example.net/'],
    ['a wildcard', ['*.example.net'], 'https://pay.example.net/'],
  ])('never matches an entry with %s', (_case, hosts, address) => {
    expect(paymentUrl(address, hosts)).toBeNull();
  });

  it('skips bad entries and goes on with the good ones', () => {
    const address = 'https://pay.example.net/pix';
    expect(paymentUrl(address, ['Pay.Example.Net', 42, null, 'pay.example.net'])).toBe(address);
  });

  it('uses the gateway domain of the build when no list is given', () => {
    const own = `https://${settings.paymentDomain}/pix`;
    expect(paymentUrl(own)).toBe(own);
    expect(paymentUrl(`https://checkout.${settings.paymentDomain}/pix`)).not.toBeNull();
    expect(paymentUrl('https://pay.example.net/pix')).toBeNull();
  });

  it.each([
    ['an empty list', []],
    ['a single name instead of a list', 'pay.example.net'],
    ['null', null],
    ['an object', { 0: 'pay.example.net' }],
  ])('accepts nothing with %s, not even the default domain', (_case, hosts) => {
    expect(paymentUrl('https://pay.example.net/pix', hosts)).toBeNull();
    expect(paymentUrl(`https://${settings.paymentDomain}/pix`, hosts)).toBeNull();
  });

  it('returns the address exactly as given, not normalised', () => {
    const address = 'https://PAY.example.net:443/a/../pix?x=1 #top';
    expect(paymentUrl(address, HOSTS)).toBe(address);
  });
});

describe('visibleCodes', () => {
  const codes = [deliveredCode({ code: 'ABC-123' })];
  const order = (extra: Partial<Order>): Order =>
    orderFixture({
      status: 'completed',
      status_label: 'Concluído',
      paid: true,
      delivery: { state: 'delivered', codes },
      ...extra,
    });

  it.each([
    ['paid and open', {}, codes],
    ['paid and still processing', { status: 'processing' }, codes],
    ['unpaid', { paid: false }, []],
    ['paid but cancelled', { status: 'cancelled' }, []],
    ['paid but failed', { status: 'failed' }, []],
    ['paid but refunded', { status: 'refunded' }, []],
    ['paid without a delivery', { delivery: undefined }, []],
    ['paid with an empty delivery', { delivery: { state: 'pending', codes: [] } }, []],
    [
      'paid with a delivery that lacks its codes',
      { delivery: { state: 'pending' } as unknown as Order['delivery'] },
      [],
    ],
  ])('an order %s shows %j', (_case, extra, expected) => {
    expect(visibleCodes(order(extra))).toEqual(expected);
  });
});
