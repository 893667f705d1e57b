/*
 * Loads the settings module afresh for each case, because it reads the environment once, while it
 * is evaluated. Each case passes its own variables to load, which puts the environment back
 * afterwards so that no case sees another's values.
 */
import type { Settings } from './settings';

function load(env: Record<string, string>): Settings {
  const saved = { ...process.env };
  Object.assign(process.env, env);
  try {
    let loaded: Settings | undefined;
    jest.isolateModules(() => {
      loaded = require('./settings').settings;
    });
    // The callback has run by now, so the value is set; an error thrown by the module skips this
    // line and reaches the caller.
    return loaded!;
  } finally {
    // Putting the whole copy back also removes variables the case added, which assigning the old
    // values over them would not.
    process.env = saved;
  }
}

describe('build settings', () => {
  // Holds only where the surrounding environment sets none of these variables, since load adds to
  // it and clears nothing.
  it('default to reserved example domains and the shipped network client', () => {
    const settings = load({});
    const hosts = [
      settings.shopHost,
      settings.paymentDomain,
      ...settings.siteDomains,
      ...settings.downloadHosts,
      ...settings.whatsappHosts,
      settings.telegramHost,
      settings.googleAccountHost,
    ];
    expect(hosts.every((host) => /\.example\.(com|net|org)$/.test(host))).toBe(true);
    expect([
      settings.siteDomains.length,
      settings.downloadHosts.length,
      settings.whatsappHosts.length,
    ]).toEqual([3, 10, 2]);
    expect(settings.downloadHosts[0]).toBe(settings.shopHost);
    expect(settings.storeBackend).toBe('api');
    expect(new URL(settings.supportChatUrl).hostname).toBe(settings.whatsappHosts[0]);
    // Only a run against the local shop names it.
    expect(settings.localShop).toBe('');
  });

  it('take build-time overrides, and the shop host carries into the addresses built on it', () => {
    const settings = load({
      EXPO_PUBLIC_SHOP_HOST: ' loja.test ',
      EXPO_PUBLIC_SITE_DOMAINS: 'a.test, b.test ,c.test',
      EXPO_PUBLIC_STORE_BACKEND: 'preview',
      EXPO_PUBLIC_LOCAL_SHOP: 'https://localhost:8443/',
    });
    expect(settings.shopHost).toBe('loja.test');
    expect(settings.siteDomains).toEqual(['a.test', 'b.test', 'c.test']);
    expect(settings.appsSource).toBe('https://loja.test/baixar-apps-tv-online/');
    expect(settings.downloadUrl).toBe('https://loja.test/download/app');
    // No download list is given, so the default one applies, and its first entry is the overridden
    // shop host.
    expect(settings.downloadHosts[0]).toBe('loja.test');
    expect(settings.storeBackend).toBe('preview');
    expect(settings.localShop).toBe('https://localhost:8443/');
  });

  it.each([
    ['EXPO_PUBLIC_SITE_DOMAINS', 'a.test,b.test'],
    ['EXPO_PUBLIC_WHATSAPP_HOSTS', 'wa.test'],
    ['EXPO_PUBLIC_DOWNLOAD_HOSTS', 'a.test,b.test,c.test'],
  ])('refuse %s with the wrong number of hosts', (name, value) => {
    // Two site domains where three are expected throw while the module loads.
    expect(() => load({ [name]: value })).toThrow(/comma-separated values/);
  });

  it('select the preview shop only for the exact value "preview"', () => {
    expect(load({ EXPO_PUBLIC_STORE_BACKEND: 'Preview' }).storeBackend).toBe('api');
  });
});
