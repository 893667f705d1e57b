/**
 * Prepares the app for its own device-services module (modules/lumora-attestation):
 *
 *   - the permissions it needs: notifications (Android 13's runtime permission), installing the
 *     app's own update through the system installer, and the network for the order checks;
 *   - the two addresses the module works with, as <meta-data> of the application: the shop's
 *     web service (where the background checks read the watched orders) and the fixed download
 *     address of the app's updates. They come from the same build settings as the JavaScript
 *     side (EXPO_PUBLIC_SHOP_HOST, EXPO_PUBLIC_DOWNLOAD_URL) with the same defaults, so both
 *     sides accept the same address.
 *
 *   - the foreground-service permissions of the update download (WorkManager runs it as a
 *     "dataSync" foreground service, which Android 14 requires to be declared).
 *
 * Prebuild fails on a setting that is not a plain https address, rather than building a module
 * that would download updates from somewhere else. A release prebuild (LUMORA_RELEASE_BUILD=1,
 * as scripts/android-build.sh sets it) also fails while the shop or the download address is still
 * a placeholder on a reserved example domain, and names the variable to set: such a build would
 * reach no shop and never update. Running it again changes nothing.
 */
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.REQUEST_INSTALL_PACKAGES',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_DATA_SYNC',
];
const SHOP_API = 'com.lumora.attestation.SHOP_API';
const DOWNLOAD_URL = 'com.lumora.attestation.DOWNLOAD_URL';

const setting = (value, fallback) => (value && value.trim() ? value.trim() : fallback);

/** The module's addresses from the build settings, defaulting like base/settings.ts. */
function deviceServicesSettings(env = process.env) {
  const shopHost = setting(env.EXPO_PUBLIC_SHOP_HOST, 'loja.example.com');
  return {
    shopApi: `https://${shopHost}/wp-json/lumora/v2`,
    downloadUrl: setting(env.EXPO_PUBLIC_DOWNLOAD_URL, `https://${shopHost}/download/app`),
    release: env.LUMORA_RELEASE_BUILD === '1',
  };
}

// The names reserved for examples and tests (RFC 2606, RFC 6761): the defaults live there.
const RESERVED = /(^|\.)(example\.(com|net|org)|example|test|invalid|localhost)$/i;

/** Whether an address's host is a placeholder that no release may carry. */
function isPlaceholder(address) {
  return RESERVED.test(new URL(address).hostname.replace(/\.$/, ''));
}

function assertReleaseHosts({ shopApi, downloadUrl }) {
  // The shop's host also serves the release service, so it is named first.
  if (isPlaceholder(shopApi)) {
    throw new Error(
      `withDeviceServices: a release build needs the shop's host; set EXPO_PUBLIC_SHOP_HOST (now ${new URL(shopApi).host})`,
    );
  }
  if (isPlaceholder(downloadUrl)) {
    throw new Error(
      `withDeviceServices: a release build needs the app's download address; set EXPO_PUBLIC_DOWNLOAD_URL (now ${downloadUrl})`,
    );
  }
}

function assertHttps(name, address) {
  let url;
  try {
    url = new URL(address);
  } catch {
    throw new Error(`withDeviceServices: ${name} "${address}" is not an address`);
  }
  if (url.protocol !== 'https:' || !url.hostname || url.username || url.password) {
    throw new Error(`withDeviceServices: ${name} must be an https address without user info`);
  }
}

/** Pure transformation of the parsed AndroidManifest.xml. Mutates and returns it. */
function applyDeviceServices(androidManifest, { shopApi, downloadUrl, release = false }) {
  assertHttps('the shop address', shopApi);
  assertHttps('the download address', downloadUrl);
  if (release) assertReleaseHosts({ shopApi, downloadUrl });
  const manifest = androidManifest?.manifest;
  if (!manifest) throw new Error('withDeviceServices: AndroidManifest.xml has no <manifest> root');
  for (const permission of PERMISSIONS) {
    const removed = (manifest['uses-permission'] || []).some(
      (entry) => entry?.$?.['android:name'] === permission && entry.$['tools:node'] === 'remove',
    );
    if (removed) {
      throw new Error(`withDeviceServices: ${permission} is blocked, but the module needs it`);
    }
  }
  AndroidConfig.Permissions.ensurePermissions(androidManifest, PERMISSIONS);
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(androidManifest);
  AndroidConfig.Manifest.addMetaDataItemToMainApplication(application, SHOP_API, shopApi);
  AndroidConfig.Manifest.addMetaDataItemToMainApplication(application, DOWNLOAD_URL, downloadUrl);
  return androidManifest;
}

const withDeviceServices = (config, options = {}) =>
  withAndroidManifest(config, (cfg) => {
    cfg.modResults = applyDeviceServices(cfg.modResults, {
      ...deviceServicesSettings(),
      ...options,
    });
    return cfg;
  });

module.exports = withDeviceServices;
module.exports.applyDeviceServices = applyDeviceServices;
module.exports.deviceServicesSettings = deviceServicesSettings;
module.exports.PERMISSIONS = PERMISSIONS;
