import type { ConfigContext, ExpoConfig } from 'expo/config';

// Static on purpose: nothing here depends on the build environment. The
// release keystore is resolved by Gradle at build time (see
// plugins/withReleaseSigning.js), so no secret ever passes through this file.
export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Lumora',
  slug: 'lumora-native',
  version: '0.5.10',
  orientation: 'default',
  userInterfaceStyle: 'light',
  scheme: 'lumora',
  icon: './assets/icon.png',
  ios: {
    bundleIdentifier: 'com.lumora.app',
    supportsTablet: true,
  },
  android: {
    package: 'com.lumora.app',
    versionCode: 24,
    allowBackup: false,
    // The app never touches shared storage and never draws over other apps;
    // some libraries pull these in through their manifests, so strip them.
    blockedPermissions: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
    ],
  },
  web: {
    lang: 'pt-BR',
    bundler: 'metro',
    output: 'single',
    // The favicon is public/favicon.ico, made small by scripts/favicon.mjs from assets/icon.png.
  },
  plugins: [
    'expo-secure-store',
    'expo-web-browser',
    [
      'expo-splash-screen',
      {
        backgroundColor: '#000000',
        image: './assets/site-logo.png',
        imageWidth: 260,
        // Android 12+ draws the splash image inside the system icon mask,
        // which crops a logo at the width the other platforms use.
        android: { imageWidth: 180 },
      },
    ],
    './plugins/withReleaseSigning',
    './plugins/withTvSupport',
    // The app's own module for order notifications and self-updates: its permissions and addresses.
    './plugins/withDeviceServices',
  ],
});
