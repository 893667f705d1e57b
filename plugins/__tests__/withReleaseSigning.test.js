/**
 * @jest-environment node
 */
const fs = require('fs');
const os = require('os');
const path = require('path');
const { compileModsAsync } = require('expo/config-plugins');

const withReleaseSigning = require('../withReleaseSigning');

const { applyReleaseSigning, stripReleaseSigning, GradleShapeError, RELEASE_SIGNING_ENV } =
  withReleaseSigning;

// Trimmed from the android/app/build.gradle that `expo prebuild` writes for SDK 57.
const TEMPLATE = fs.readFileSync(require.resolve('./fixtures/app-build.gradle'), 'utf8');

/** Text of the `name { ... }` block that starts at or after `from`, braces balanced. */
function blockBody(src, header, from = 0) {
  const start = src.indexOf(header, from);
  if (start === -1) throw new Error(`no "${header}" in output`);
  let depth = 0;
  for (let i = src.indexOf('{', start); i < src.length; i += 1) {
    if (src[i] === '{') depth += 1;
    if (src[i] === '}' && --depth === 0) return src.slice(start, i + 1);
  }
  throw new Error(`"${header}" never closes`);
}

const count = (src, text) => src.split(text).length - 1;

describe('applyReleaseSigning on the SDK 57 template', () => {
  const out = applyReleaseSigning(TEMPLATE);
  const android = blockBody(out, '\nandroid {');
  const signingConfigs = blockBody(android, 'signingConfigs {');
  const buildTypes = blockBody(android, 'buildTypes {');
  const releaseType = blockBody(buildTypes, 'release {');

  it('adds a release signing config that reads all four values from the environment', () => {
    const releaseConfig = blockBody(signingConfigs, 'release {');
    expect(releaseConfig).toContain(
      `storeFile file(System.getenv("${RELEASE_SIGNING_ENV.storeFile}"))`,
    );
    expect(releaseConfig).toContain(
      `storePassword System.getenv("${RELEASE_SIGNING_ENV.storePassword}")`,
    );
    expect(releaseConfig).toContain(`keyAlias System.getenv("${RELEASE_SIGNING_ENV.keyAlias}")`);
    expect(releaseConfig).toContain(
      `keyPassword System.getenv("${RELEASE_SIGNING_ENV.keyPassword}")`,
    );
    // Declared only when usable, or file(null) would fail debug builds too.
    expect(signingConfigs).toMatch(/if \(lumoraUploadSigningReady\) \{\s*release \{/);
  });

  it('keeps the debug signing config exactly as the template had it', () => {
    expect(blockBody(signingConfigs, 'debug {')).toBe(
      blockBody(blockBody(TEMPLATE, 'signingConfigs {'), 'debug {'),
    );
  });

  it('makes the release build type pick the upload key only when the environment is complete', () => {
    expect(releaseType).toContain(
      'signingConfig lumoraUploadSigningReady ? signingConfigs.release : signingConfigs.debug',
    );
    expect(releaseType).not.toMatch(/^\s*signingConfig signingConfigs\.debug\s*$/m);
    // The debug build type is not the plugin's business.
    expect(blockBody(buildTypes, 'debug {')).toMatch(
      /^\s*signingConfig signingConfigs\.debug\s*$/m,
    );
  });

  it('defines the readiness flag before android { } reads it, and names every variable', () => {
    const definedAt = out.indexOf('def lumoraUploadSigningReady');
    expect(definedAt).toBeGreaterThan(-1);
    expect(definedAt).toBeLessThan(out.indexOf('\nandroid {'));
    const envList = /def lumoraUploadSigningEnv = \[(.*)\]/.exec(out)[1];
    expect(envList.split(', ').sort()).toEqual(
      Object.values(RELEASE_SIGNING_ENV)
        .map((n) => `"${n}"`)
        .sort(),
    );
  });

  it('writes no credential literal for the release key', () => {
    const withoutDebugConfig = out.replace(blockBody(signingConfigs, 'debug {'), '');
    expect(withoutDebugConfig).not.toMatch(/(storePassword|keyPassword|keyAlias|storeFile)\s+['"]/);
  });

  it('leaves everything outside its markers untouched', () => {
    expect(stripReleaseSigning(out)).toBe(TEMPLATE);
  });
});

describe('applyReleaseSigning idempotence', () => {
  it('adds each block once however often prebuild runs', () => {
    const once = applyReleaseSigning(TEMPLATE);
    const thrice = applyReleaseSigning(applyReleaseSigning(once));
    expect(thrice).toBe(once);
    expect(count(thrice, 'release {')).toBe(2); // the signing config and the build type
    expect(count(thrice, 'def lumoraUploadSigningReady')).toBe(1);
  });

  it('replaces a section left by an older version of the plugin instead of keeping both', () => {
    const stale = applyReleaseSigning(TEMPLATE).replace(
      'signingConfig lumoraUploadSigningReady ? signingConfigs.release : signingConfigs.debug',
      'signingConfig signingConfigs.release',
    );
    expect(applyReleaseSigning(stale)).toBe(applyReleaseSigning(TEMPLATE));
  });
});

describe('applyReleaseSigning refuses shapes it does not understand', () => {
  const cases = [
    [
      'there is no android block',
      TEMPLATE.replace('\nandroid {', '\nandroidx {'),
      /no "android \{ \}" block/,
    ],
    [
      'signingConfigs is missing',
      TEMPLATE.replace('signingConfigs {', 'signingConfigz {'),
      /no "signingConfigs/,
    ],
    [
      'the debug signing config is missing',
      TEMPLATE.replace(
        '        debug {\n            storeFile',
        '        dev {\n            storeFile',
      ),
      /no "debug/,
    ],
    [
      'someone else already added signingConfigs.release',
      TEMPLATE.replace(
        '    signingConfigs {\n',
        '    signingConfigs {\n        release {\n        }\n',
      ),
      /already defines signingConfigs\.release/,
    ],
    ['buildTypes is missing', TEMPLATE.replace('buildTypes {', 'variants {'), /no "buildTypes/],
    [
      'the release build type is missing',
      TEMPLATE.replace(
        '        release {\n            // Caution',
        '        staging {\n            // Caution',
      ),
      /no "release/,
    ],
    [
      'release no longer signs with the debug config',
      TEMPLATE.replace(/(release \{\n(?:.*\n){2})\s*signingConfig signingConfigs\.debug\n/, '$1'),
      /0 "signingConfig signingConfigs\.debug" lines/,
    ],
    [
      'the android block never closes',
      TEMPLATE.replace(/\}\s*\n\n\/\/ Apply static values/, '\n// Apply static values'),
      /never closes|unbalanced/,
    ],
    [
      'signingConfigs closes on the same line as its last entry',
      TEMPLATE.replace(
        "keyPassword 'android'\n        }\n    }\n",
        "keyPassword 'android'\n        } }\n",
      ),
      /on a line of its own/,
    ],
    [
      'a marker pair is broken',
      applyReleaseSigning(TEMPLATE).replace(
        /^.*@generated end lumora-release-signing:config.*\n/m,
        '',
      ),
      /damaged/,
    ],
  ];

  it.each(cases)('throws when %s', (_label, gradle, message) => {
    expect(() => applyReleaseSigning(gradle)).toThrow(GradleShapeError);
    expect(() => applyReleaseSigning(gradle)).toThrow(message);
  });

  it('is not fooled by braces and block names inside comments and strings', () => {
    const tricky = TEMPLATE.replace(
      '    buildTypes {',
      [
        '    // release { signingConfig signingConfigs.debug }',
        '    /* buildTypes { release { } } */',
        '    def note = "} release { "',
        '    buildTypes {',
      ].join('\n'),
    );
    const out = applyReleaseSigning(tricky);
    expect(out).toContain('    // release { signingConfig signingConfigs.debug }');
    expect(blockBody(blockBody(out, '    buildTypes {'), 'release {')).toContain(
      'signingConfigs.release : signingConfigs.debug',
    );
  });
});

describe('withReleaseSigning through the prebuild mod pipeline', () => {
  let projectRoot;

  beforeEach(() => {
    projectRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'release-signing-'));
    fs.mkdirSync(path.join(projectRoot, 'android', 'app'), { recursive: true });
  });

  afterEach(() => fs.rmSync(projectRoot, { recursive: true, force: true }));

  const run = () =>
    compileModsAsync(withReleaseSigning({ name: 'Lumora', slug: 'lumora-native' }), {
      projectRoot,
      platforms: ['android'],
    });

  it('rewrites android/app/build.gradle on disk', async () => {
    const file = path.join(projectRoot, 'android', 'app', 'build.gradle');
    fs.writeFileSync(file, TEMPLATE);
    await run();
    expect(fs.readFileSync(file, 'utf8')).toBe(applyReleaseSigning(TEMPLATE));
  });

  it('fails prebuild on a Kotlin DSL build file instead of skipping it', async () => {
    fs.writeFileSync(
      path.join(projectRoot, 'android', 'app', 'build.gradle.kts'),
      'android {\n}\n',
    );
    await expect(run()).rejects.toThrow(/Groovy/);
  });

  it('fails prebuild when the template shape is unexpected', async () => {
    fs.writeFileSync(
      path.join(projectRoot, 'android', 'app', 'build.gradle'),
      'apply plugin: "com.android.application"\n',
    );
    await expect(run()).rejects.toThrow(GradleShapeError);
  });
});
