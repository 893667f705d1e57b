/**
 * @jest-environment node
 */
const { Buffer } = require('buffer');
const fs = require('fs');
const os = require('os');
const path = require('path');
const { AndroidConfig, XML, compileModsAsync } = require('expo/config-plugins');

const withTvSupport = require('../withTvSupport');

const { applyTvSupport, copyTvBanner } = withTvSupport;

// Trimmed from the AndroidManifest.xml that `expo prebuild` writes for this app.
const MANIFEST_PATH = require.resolve('./fixtures/AndroidManifest.xml');
/**
 * Parses the fixture afresh on each call, so a test may mutate its manifest without affecting the
 * next one.
 */
const loadManifest = () => AndroidConfig.Manifest.readAndroidManifestAsync(MANIFEST_PATH);

const LEANBACK = 'android.intent.category.LEANBACK_LAUNCHER';
// The PNG signature is all copyTvBanner looks at; the rest just has to survive the copy.
const PNG_BYTES = Buffer.concat([
  Buffer.from('89504e470d0a1a0a', 'hex'),
  Buffer.from('banner pixels'),
]);

/**
 * In the parsed XML, an element's attributes sit under its $ key and repeated children form
 * arrays. A missing child list counts as empty.
 */
const names = (items) => (items || []).map((item) => item.$['android:name']);
/**
 * Gives [name, required] pairs in document order, so a toEqual on the result checks duplicates and
 * order as well as values.
 */
const features = (manifest) =>
  (manifest.manifest['uses-feature'] || []).map((f) => [
    f.$['android:name'],
    f.$['android:required'],
  ]);
/**
 * Returns the object inside the manifest, not a copy, so edits made through it change what
 * applyTvSupport later sees.
 */
const activity = (manifest, name) =>
  manifest.manifest.application[0].activity.find((a) => a.$['android:name'] === name);
/**
 * Yields one inner array per intent filter, in order, which shows not just that a category was
 * added but to which filter.
 */
const filterCategories = (act) => act['intent-filter'].map((f) => names(f.category));

describe('applyTvSupport', () => {
  it('declares touchscreen and leanback optional, once, before <application>', async () => {
    const manifest = applyTvSupport(applyTvSupport(await loadManifest()));
    expect(features(manifest)).toEqual([
      ['android.hardware.touchscreen', 'false'],
      ['android.software.leanback', 'false'],
    ]);
    // Element order is checked on the serialized text, since features() does not show where the
    // entries stand relative to <application>. The check above has already proved that
    // uses-feature entries exist, so the first indexOf cannot be -1.
    const xml = XML.format(manifest);
    expect(xml.indexOf('<uses-feature')).toBeLessThan(xml.indexOf('<application'));
  });

  it('turns a feature another library marked required into optional without duplicating it', async () => {
    const manifest = await loadManifest();
    // Touchscreen must be flipped in place at index 0, camera left alone, and leanback, the only
    // one absent, appended last.
    manifest.manifest['uses-feature'] = [
      { $: { 'android:name': 'android.hardware.touchscreen', 'android:required': 'true' } },
      { $: { 'android:name': 'android.hardware.camera', 'android:required': 'false' } },
    ];
    // The return value is ignored on purpose: the assertions below rely on the manifest being
    // changed in place.
    applyTvSupport(manifest);
    expect(features(manifest)).toEqual([
      ['android.hardware.touchscreen', 'false'],
      ['android.hardware.camera', 'false'],
      ['android.software.leanback', 'false'],
    ]);
  });

  it('adds LEANBACK_LAUNCHER to the MAIN/LAUNCHER filter only, once', async () => {
    const manifest = await loadManifest();
    const application = manifest.manifest.application[0];
    // This filter has neither MAIN nor LAUNCHER, so it must come out with its single DEFAULT
    // category.
    application.activity.push({
      $: { 'android:name': '.ShareActivity' },
      'intent-filter': [
        {
          action: [{ $: { 'android:name': 'android.intent.action.SEND' } }],
          category: [{ $: { 'android:name': 'android.intent.category.DEFAULT' } }],
        },
      ],
    });
    applyTvSupport(applyTvSupport(manifest));

    // LEANBACK follows LAUNCHER exactly once despite two runs, and the same activity's second
    // filter, the BROWSABLE one, gains nothing.
    expect(filterCategories(activity(manifest, '.MainActivity'))).toEqual([
      ['android.intent.category.LAUNCHER', LEANBACK],
      ['android.intent.category.DEFAULT', 'android.intent.category.BROWSABLE'],
    ]);
    expect(filterCategories(activity(manifest, '.ShareActivity'))).toEqual([
      ['android.intent.category.DEFAULT'],
    ]);
  });

  it('finds the launcher even when it is not called MainActivity', async () => {
    const manifest = await loadManifest();
    // With the name changed, only the MAIN/LAUNCHER filter can identify the activity.
    activity(manifest, '.MainActivity').$['android:name'] = '.HomeActivity';
    applyTvSupport(manifest);
    expect(filterCategories(activity(manifest, '.HomeActivity'))[0]).toContain(LEANBACK);
  });

  it('sets the TV banner on <application> and keeps its other attributes', async () => {
    const manifest = applyTvSupport(await loadManifest());
    const attrs = manifest.manifest.application[0].$;
    expect(attrs['android:banner']).toBe('@drawable/tv_banner');
    expect(attrs['android:allowBackup']).toBe('false');
    expect(attrs['android:name']).toBe('.MainApplication');
  });

  // Each row holds a label, a function that damages a freshly loaded manifest in place, and the
  // error expected afterwards. What the function returns is ignored.
  const broken = [
    [
      'there is no activity at all',
      (m) => delete m.manifest.application[0].activity,
      /no activity with a MAIN\/LAUNCHER/,
    ],
    [
      'the main activity lost its LAUNCHER category',
      (m) => (activity(m, '.MainActivity')['intent-filter'][0].category = []),
      /no activity with a MAIN\/LAUNCHER/,
    ],
    [
      'LAUNCHER and MAIN sit in different filters',
      (m) => {
        // Moves LAUNCHER from the first filter to the second. The activity still has both MAIN and
        // LAUNCHER, but no single filter holds the pair, so it must not count as a launcher.
        const [launcher, view] = activity(m, '.MainActivity')['intent-filter'];
        view.category.push(launcher.category.pop());
      },
      /no activity with a MAIN\/LAUNCHER/,
    ],
    [
      'two activities claim MAIN/LAUNCHER',
      (m) => {
        const main = activity(m, '.MainActivity');
        // The spread is shallow, so both activities share one intent-filter array and differ only
        // in name. That gives two matches, and the message must list both names.
        m.manifest.application[0].activity.push({
          ...main,
          $: { 'android:name': '.OtherLauncher' },
        });
      },
      /2 MAIN\/LAUNCHER intent filters \(\.MainActivity, \.OtherLauncher\)/,
    ],
    [
      'there is no <application>',
      (m) => delete m.manifest.application,
      /expected one <application>/,
    ],
  ];

  it.each(broken)('throws when %s', async (_label, breakIt, message) => {
    const manifest = await loadManifest();
    breakIt(manifest);
    expect(() => applyTvSupport(manifest)).toThrow(message);
  });
});

describe('copyTvBanner', () => {
  let projectRoot;
  // These paths are functions because projectRoot has no value until beforeEach runs.
  const androidRoot = () => path.join(projectRoot, 'android');
  const target = () =>
    path.join(androidRoot(), 'app', 'src', 'main', 'res', 'drawable', 'tv_banner.png');

  beforeEach(() => {
    projectRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'tv-banner-'));
    fs.mkdirSync(path.join(projectRoot, 'assets'));
  });

  afterEach(() => fs.rmSync(projectRoot, { recursive: true, force: true }));

  it('copies assets/tv-banner.png into res/drawable, replacing an older copy', () => {
    fs.writeFileSync(path.join(projectRoot, 'assets', 'tv-banner.png'), PNG_BYTES);
    // Plants an older drawable so the test proves overwriting rather than first-time creation.
    fs.mkdirSync(path.dirname(target()), { recursive: true });
    fs.writeFileSync(target(), 'stale');

    expect(copyTvBanner(projectRoot, androidRoot())).toBe(target());
    // Compared as raw bytes, because the PNG signature is not valid UTF-8 and would not survive a
    // text read.
    expect(fs.readFileSync(target()).equals(PNG_BYTES)).toBe(true);
  });

  it.each([
    ['the banner is missing', null, /is missing/],
    ['the banner is not a PNG', Buffer.from('GIF89a not a png'), /not a PNG/],
  ])('throws when %s', (_label, contents, message) => {
    // Null contents leave the asset unwritten, which sets up the missing-banner row.
    if (contents) fs.writeFileSync(path.join(projectRoot, 'assets', 'tv-banner.png'), contents);
    expect(() => copyTvBanner(projectRoot, androidRoot())).toThrow(message);
    // Both checks have to happen before anything is written, so a failed run leaves no drawable
    // behind.
    expect(fs.existsSync(target())).toBe(false);
  });
});

describe('withTvSupport through the prebuild mod pipeline', () => {
  let projectRoot;
  const manifestFile = () =>
    path.join(projectRoot, 'android', 'app', 'src', 'main', 'AndroidManifest.xml');

  beforeEach(() => {
    projectRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'tv-support-'));
    // Creates app/src/main but not res/drawable, so in these tests the plugin has to make that
    // directory itself.
    fs.mkdirSync(path.dirname(manifestFile()), { recursive: true });
    fs.mkdirSync(path.join(projectRoot, 'assets'));
    fs.copyFileSync(MANIFEST_PATH, manifestFile());
  });

  afterEach(() => fs.rmSync(projectRoot, { recursive: true, force: true }));

  // Calling run() without props exercises the default banner path.
  const run = (props) =>
    compileModsAsync(withTvSupport({ name: 'Lumora', slug: 'lumora-native' }, props), {
      projectRoot,
      platforms: ['android'],
    });

  it('writes the manifest changes and the banner drawable', async () => {
    fs.writeFileSync(path.join(projectRoot, 'assets', 'tv-banner.png'), PNG_BYTES);
    await run();
    const xml = fs.readFileSync(manifestFile(), 'utf8');
    expect(xml).toContain(
      '<uses-feature android:name="android.software.leanback" android:required="false"/>',
    );
    expect(xml).toContain(`<category android:name="${LEANBACK}"/>`);
    expect(xml).toContain('android:banner="@drawable/tv_banner"');
    const drawable = path.join(
      projectRoot,
      'android',
      'app',
      'src',
      'main',
      'res',
      'drawable',
      'tv_banner.png',
    );
    expect(fs.readFileSync(drawable).equals(PNG_BYTES)).toBe(true);
  });

  it('takes the banner from another path when given one', async () => {
    fs.writeFileSync(path.join(projectRoot, 'assets', 'other.png'), PNG_BYTES);
    // Only other.png exists here, so falling back to the default asset would reject. The drawable
    // is still named tv_banner.png, whatever the source is called, because the manifest refers to
    // it by that name.
    await run({ banner: './assets/other.png' });
    expect(
      fs.existsSync(
        path.join(projectRoot, 'android', 'app', 'src', 'main', 'res', 'drawable', 'tv_banner.png'),
      ),
    ).toBe(true);
  });

  it('fails prebuild when the banner asset is absent', async () => {
    // The assets directory exists but is empty, and the error thrown during the mod run must
    // surface as a rejection of the compile promise.
    await expect(run()).rejects.toThrow(/tv-banner\.png is missing/);
  });
});
