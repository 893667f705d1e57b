/**
 * @jest-environment node
 */
const { AndroidConfig, XML } = require('expo/config-plugins');

const withDeviceServices = require('../withDeviceServices');

const { applyDeviceServices, deviceServicesSettings, PERMISSIONS } = withDeviceServices;

const MANIFEST_PATH = require.resolve('./fixtures/AndroidManifest.xml');
const loadManifest = () => AndroidConfig.Manifest.readAndroidManifestAsync(MANIFEST_PATH);

const SETTINGS = {
  shopApi: 'https://loja.example.com/wp-json/lumora/v2',
  downloadUrl: 'https://loja.example.com/download/app',
};

const permissions = (manifest) =>
  manifest.manifest['uses-permission'].map((entry) => entry.$['android:name']);
const metaData = (manifest) =>
  Object.fromEntries(
    AndroidConfig.Manifest.getMainApplicationOrThrow(manifest)['meta-data'].map((entry) => [
      entry.$['android:name'],
      entry.$['android:value'],
    ]),
  );

describe('applyDeviceServices', () => {
  it('declares the permissions and the two addresses once, however often it runs', async () => {
    const manifest = applyDeviceServices(
      applyDeviceServices(await loadManifest(), SETTINGS),
      SETTINGS,
    );
    for (const permission of PERMISSIONS) {
      expect(permissions(manifest).filter((name) => name === permission)).toHaveLength(1);
    }
    expect(metaData(manifest)).toMatchObject({
      'com.lumora.attestation.SHOP_API': SETTINGS.shopApi,
      'com.lumora.attestation.DOWNLOAD_URL': SETTINGS.downloadUrl,
    });
    // What other plugins put there stays.
    expect(metaData(manifest)['expo.modules.updates.ENABLED']).toBe('false');
    expect(XML.format(manifest)).toContain('android.permission.POST_NOTIFICATIONS');
  });

  it.each([
    ['a download address on http', { downloadUrl: 'http://loja.example.com/download/app' }],
    ['a download address with user info', { downloadUrl: 'https://u:p@loja.example.com/app' }],
    ['a shop address that is not one', { shopApi: 'loja.example.com/wp-json' }],
  ])('refuses %s', async (_case, changed) => {
    const manifest = await loadManifest();
    expect(() => applyDeviceServices(manifest, { ...SETTINGS, ...changed })).toThrow(
      /withDeviceServices/,
    );
  });

  it.each([
    ['the default shop host', SETTINGS, /set EXPO_PUBLIC_SHOP_HOST \(now loja\.example\.com\)/],
    [
      'a real shop with a placeholder download address',
      {
        shopApi: 'https://loja.lumora.com.br/wp-json/lumora/v2',
        downloadUrl: 'https://dl.example.org/app',
      },
      /set EXPO_PUBLIC_DOWNLOAD_URL/,
    ],
    [
      'a test host',
      {
        shopApi: 'https://shop.test/wp-json/lumora/v2',
        downloadUrl: 'https://cdn.lumora.com.br/a',
      },
      /EXPO_PUBLIC_SHOP_HOST/,
    ],
  ])('a release build refuses %s and names the setting', async (_case, settings, named) => {
    const manifest = await loadManifest();
    expect(() => applyDeviceServices(manifest, { ...settings, release: true })).toThrow(named);
    // The same settings are fine for a development build.
    expect(() => applyDeviceServices(manifest, settings)).not.toThrow();
  });

  it('a release build takes real hosts, and the release flag comes from LUMORA_RELEASE_BUILD', async () => {
    const real = {
      shopApi: 'https://loja.lumora.com.br/wp-json/lumora/v2',
      downloadUrl: 'https://loja.lumora.com.br/download/app',
      release: true,
    };
    expect(metaData(applyDeviceServices(await loadManifest(), real))).toMatchObject({
      'com.lumora.attestation.DOWNLOAD_URL': real.downloadUrl,
    });
    expect(deviceServicesSettings({ LUMORA_RELEASE_BUILD: '1' }).release).toBe(true);
    expect(deviceServicesSettings({}).release).toBe(false);
  });

  it('refuses to build when a permission it needs is blocked', async () => {
    const manifest = await loadManifest();
    manifest.manifest['uses-permission'].push({
      $: { 'android:name': 'android.permission.REQUEST_INSTALL_PACKAGES', 'tools:node': 'remove' },
    });
    expect(() => applyDeviceServices(manifest, SETTINGS)).toThrow(/is blocked/);
  });
});

describe('deviceServicesSettings', () => {
  function appSettings(env) {
    const saved = { ...process.env };
    Object.assign(process.env, env);
    try {
      let loaded;
      jest.isolateModules(() => {
        loaded = require('../../base/settings').settings;
      });
      return loaded;
    } finally {
      process.env = saved;
    }
  }

  it.each([
    ['the defaults', {}],
    ['another shop host', { EXPO_PUBLIC_SHOP_HOST: 'loja.test:8443' }],
    ['a download address of its own', { EXPO_PUBLIC_DOWNLOAD_URL: 'https://dl.example.org/app' }],
  ])('agree with the app on %s', (_case, env) => {
    const app = appSettings(env);
    const native = deviceServicesSettings({ ...env });
    expect(native.downloadUrl).toBe(app.downloadUrl);
    expect(native.shopApi).toBe(`https://${app.shopHost}/wp-json/lumora/v2`);
  });
});
