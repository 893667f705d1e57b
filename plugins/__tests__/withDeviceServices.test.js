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
