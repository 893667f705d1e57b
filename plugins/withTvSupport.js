/**
 * Lets the same APK install and launch on Android TV.
 *
 * Google Play hides an app from TVs unless the manifest says touch and
 * leanback are optional, and the TV home screen only lists activities in the
 * LEANBACK_LAUNCHER category, drawn with the application's banner. So this:
 *
 *   - declares android.hardware.touchscreen and android.software.leanback as
 *     not required (turning an existing required="true" into "false"),
 *   - adds LEANBACK_LAUNCHER next to LAUNCHER on the main activity,
 *   - points <application android:banner> at @drawable/tv_banner,
 *   - copies assets/tv-banner.png (320x180) to res/drawable/tv_banner.png.
 *
 * All of it is safe to run on every prebuild. Prebuild fails when the manifest
 * has no MAIN/LAUNCHER activity (or several, so the TV entry point would be a
 * guess), and when the banner file is missing or not a PNG, rather than
 * leaving a confusing aapt error for later in the Gradle build.
 */
const { Buffer } = require('buffer');
const fs = require('fs');
const path = require('path');
const { withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const OPTIONAL_FEATURES = ['android.hardware.touchscreen', 'android.software.leanback'];
const ACTION_MAIN = 'android.intent.action.MAIN';
const CATEGORY_LAUNCHER = 'android.intent.category.LAUNCHER';
const CATEGORY_LEANBACK_LAUNCHER = 'android.intent.category.LEANBACK_LAUNCHER';
const BANNER_DRAWABLE = 'tv_banner';
const DEFAULT_BANNER_SOURCE = './assets/tv-banner.png';
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

const named = (items, name) => (items || []).some((item) => item?.$?.['android:name'] === name);

function isLauncherFilter(filter) {
  return named(filter.action, ACTION_MAIN) && named(filter.category, CATEGORY_LAUNCHER);
}

/** Puts `key` into `obj` just before `beforeKey`: Android lint wants <application> last. */
function insertKeyBefore(obj, key, value, beforeKey) {
  if (!(beforeKey in obj)) {
    obj[key] = value;
    return obj;
  }
  const entries = Object.entries(obj);
  for (const k of Object.keys(obj)) delete obj[k];
  for (const [k, v] of entries) {
    if (k === beforeKey) obj[key] = value;
    obj[k] = v;
  }
  return obj;
}

/**
 * Pure transformation of the parsed AndroidManifest.xml (the xml2js shape that
 * withAndroidManifest hands out). Mutates and returns it.
 */
function applyTvSupport(androidManifest) {
  const manifest = androidManifest?.manifest;
  if (!manifest) throw new Error('withTvSupport: AndroidManifest.xml has no <manifest> root');

  const applications = manifest.application || [];
  if (applications.length !== 1) {
    throw new Error(
      `withTvSupport: expected one <application> in AndroidManifest.xml, found ${applications.length}`,
    );
  }
  const application = applications[0];

  const launchers = [];
  for (const activity of [
    ...(application.activity || []),
    ...(application['activity-alias'] || []),
  ]) {
    for (const filter of activity['intent-filter'] || []) {
      if (isLauncherFilter(filter)) launchers.push({ activity, filter });
    }
  }
  if (launchers.length !== 1) {
    const names = launchers.map((l) => l.activity.$?.['android:name']).join(', ');
    throw new Error(
      launchers.length === 0
        ? 'withTvSupport: AndroidManifest.xml has no activity with a MAIN/LAUNCHER intent filter, so there is nothing for the TV launcher to open'
        : `withTvSupport: AndroidManifest.xml has ${launchers.length} MAIN/LAUNCHER intent filters (${names}); cannot tell which one the TV launcher should open`,
    );
  }

  if (!manifest['uses-feature']) insertKeyBefore(manifest, 'uses-feature', [], 'application');
  const features = manifest['uses-feature'];
  for (const name of OPTIONAL_FEATURES) {
    const existing = features.filter((f) => f?.$?.['android:name'] === name);
    if (existing.length === 0) {
      features.push({ $: { 'android:name': name, 'android:required': 'false' } });
    } else {
      for (const feature of existing) feature.$['android:required'] = 'false';
    }
  }

  const { filter } = launchers[0];
  if (!named(filter.category, CATEGORY_LEANBACK_LAUNCHER)) {
    filter.category.push({ $: { 'android:name': CATEGORY_LEANBACK_LAUNCHER } });
  }

  application.$ = application.$ || {};
  application.$['android:banner'] = `@drawable/${BANNER_DRAWABLE}`;
  return androidManifest;
}

/** Copies the banner PNG into the generated project's drawables. */
function copyTvBanner(projectRoot, androidRoot, source = DEFAULT_BANNER_SOURCE) {
  const from = path.resolve(projectRoot, source);
  if (!fs.existsSync(from)) {
    throw new Error(
      `withTvSupport: TV banner ${source} is missing; Android TV needs a 320x180 PNG there`,
    );
  }
  const header = Buffer.alloc(PNG_SIGNATURE.length);
  const fd = fs.openSync(from, 'r');
  try {
    fs.readSync(fd, header, 0, header.length, 0);
  } finally {
    fs.closeSync(fd);
  }
  if (!header.equals(PNG_SIGNATURE)) {
    throw new Error(`withTvSupport: TV banner ${source} is not a PNG file`);
  }
  const dir = path.join(androidRoot, 'app', 'src', 'main', 'res', 'drawable');
  fs.mkdirSync(dir, { recursive: true });
  const to = path.join(dir, `${BANNER_DRAWABLE}.png`);
  fs.copyFileSync(from, to);
  return to;
}

const withTvSupport = (config, { banner = DEFAULT_BANNER_SOURCE } = {}) => {
  config = withAndroidManifest(config, (cfg) => {
    cfg.modResults = applyTvSupport(cfg.modResults);
    return cfg;
  });
  return withDangerousMod(config, [
    'android',
    (cfg) => {
      copyTvBanner(cfg.modRequest.projectRoot, cfg.modRequest.platformProjectRoot, banner);
      return cfg;
    },
  ]);
};

module.exports = withTvSupport;
module.exports.applyTvSupport = applyTvSupport;
module.exports.copyTvBanner = copyTvBanner;
