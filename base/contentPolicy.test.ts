/*
 * Splits the policy text from contentPolicy back into directives and compares each one's sources
 * as an exact string, so their order and repeats count too. The hosts come from one settings
 * factory, which a case overrides only where it differs. The cases go from plain settings through
 * unusual but valid ones to values that must throw, and the last runs the app's real settings
 * through the same function.
 */
import { contentPolicy, EMPTY_STYLE_DIGEST, type PolicySettings } from './contentPolicy';
import { settings } from './settings';

/**
 * Must differ from EMPTY_STYLE_DIGEST: equal digests are merged, and the style-src case expects
 * two.
 */
const RESET = '+R/ZCHnQviXyQb4aRG+FfnYnvSs95Sh3781AvYd08wc=';

/**
 * An override replaces a whole list, so a case that changes one site domain has to repeat the
 * others it still wants.
 */
const hosts = (overrides: Partial<PolicySettings> = {}): PolicySettings => ({
  shopHost: 'shop.test',
  paymentDomain: 'pay.test',
  siteDomains: ['shop.test', 'tv.test', 'apps.test'],
  downloadHosts: ['shop.test', 'files.test'],
  ...overrides,
});

/** The policy's directives by name. */
const directives = (policy: string) =>
  Object.fromEntries(
    policy.split('; ').map((directive) => {
      const [name, ...sources] = directive.split(' ');
      return [name, sources.join(' ')];
    }),
  );

describe('the page policy', () => {
  it.each([
    ['nothing by default', 'default-src', "'none'"],
    ['scripts of its own origin only: no inline script, no eval', 'script-src', "'self'"],
    [
      'styles of its own origin and the inline elements named by digest',
      'style-src',
      `'self' 'sha256-${RESET}' 'sha256-${EMPTY_STYLE_DIGEST}'`,
    ],
    [
      'pictures of its own origin and the download hosts',
      'img-src',
      "'self' https://shop.test https://files.test",
    ],
    ['connections to the shop alone', 'connect-src', 'https://shop.test'],
    [
      'frames of the gateway and of the shop sites it returns to, subdomains included',
      'frame-src',
      'https://pay.test https://*.pay.test https://shop.test https://*.shop.test https://tv.test https://*.tv.test https://apps.test https://*.apps.test',
    ],
    ['no plug-ins', 'object-src', "'none'"],
    ['no base address', 'base-uri', "'none'"],
    ['no form targets', 'form-action', "'none'"],
  ])('allows %s', (_case, name, sources) => {
    expect(directives(contentPolicy(hosts(), [RESET]))[name]).toBe(sources);
  });

  it('says only what a page may declare itself, and never opens up inline code', () => {
    const policy = contentPolicy(hosts(), [RESET]);
    // A directive added to the policy fails here until this count is raised with it.
    expect(Object.keys(directives(policy))).toHaveLength(9);
    expect(policy).not.toMatch(/frame-ancestors|unsafe-|\*\s|data:|blob:/);
  });

  it.each([
    [
      'a shop host with a port',
      hosts({ shopHost: 'shop.test:8443' }),
      'connect-src',
      'https://shop.test:8443',
    ],
    [
      'a download host named twice',
      hosts({ downloadHosts: ['files.test', 'files.test'] }),
      'img-src',
      "'self' https://files.test",
    ],
    [
      'a site domain that is the gateway too',
      hosts({ siteDomains: ['pay.test', 'tv.test', 'apps.test'] }),
      'frame-src',
      'https://pay.test https://*.pay.test https://tv.test https://*.tv.test https://apps.test https://*.apps.test',
    ],
    ['no inline style', hosts(), 'style-src', `'self' 'sha256-${EMPTY_STYLE_DIGEST}'`],
  ])('with %s', (_case, settings, name, sources) => {
    // With no digests given, the empty style's own digest still remains. Repeated origins keep
    // their first place: pay.test as gateway and site domain yields its two sources once, at the
    // front.
    expect(directives(contentPolicy(settings, []))[name]).toBe(sources);
  });

  it.each([
    [
      'a host that ends the directive',
      hosts({ shopHost: "shop.test; script-src 'unsafe-inline'" }),
    ],
    ['a host with a blank', hosts({ downloadHosts: ['files.test evil.test'] })],
    ['a host with its scheme', hosts({ paymentDomain: 'https://pay.test' })],
    ['a wildcard host', hosts({ siteDomains: ['*', 'tv.test', 'apps.test'] })],
    ['a host in capitals', hosts({ shopHost: 'Shop.test' })],
    ['an empty host', hosts({ downloadHosts: [''] })],
  ])('refuses to build with %s', (_case, settings) => {
    // No digests are passed, so the error can only come from the host check.
    expect(() => contentPolicy(settings)).toThrow(/Not a host name/);
  });

  it('refuses a style digest that is none', () => {
    // Put between the quotes unchecked, this text would read 'sha256-x' 'unsafe-inline' and so
    // allow all inline styles.
    expect(() => contentPolicy(hosts(), ["x' 'unsafe-inline"])).toThrow(/Not a SHA-256 digest/);
  });

  it('builds from the app build settings as they stand', () => {
    const policy = directives(contentPolicy(settings));
    expect(policy['connect-src']).toBe(`https://${settings.shopHost}`);
    expect(policy['frame-src']).toContain(`https://*.${settings.paymentDomain}`);
  });
});
