/**
 * Signs the Android release build with the Play upload key.
 *
 * The keystore never lives in the repo and no path or password is written into
 * the generated android/ project. Instead android/app/build.gradle reads these
 * environment variables when Gradle configures the build:
 *
 *   LUMORA_UPLOAD_STORE_FILE      path to the upload keystore (.jks); a relative
 *                                 path resolves against android/app
 *   LUMORA_UPLOAD_KEY_ALIAS       alias of the upload key inside that keystore
 *   LUMORA_UPLOAD_STORE_PASSWORD  keystore password
 *   LUMORA_UPLOAD_KEY_PASSWORD    key password
 *
 * With all four set, `release` signs with the upload key. With none set, it
 * keeps the template's debug signing so local release builds still work. With
 * only some set, the Gradle build stops and names the missing ones: that is
 * always a broken CI secret, and falling back to the debug key would produce
 * an artifact Play rejects (or worse, one nobody notices is mis-signed).
 *
 * The gradle edits sit between "@generated begin lumora-release-signing"
 * markers. Every prebuild strips them and applies them afresh, so running it
 * twice, or after this file changes, leaves exactly one current copy.
 *
 * If the template's build.gradle no longer looks the way this code expects,
 * prebuild fails: guessing would risk shipping a build signed with the wrong key.
 */
const { withAppBuildGradle } = require('expo/config-plugins');

const ENV = {
  storeFile: 'LUMORA_UPLOAD_STORE_FILE',
  keyAlias: 'LUMORA_UPLOAD_KEY_ALIAS',
  storePassword: 'LUMORA_UPLOAD_STORE_PASSWORD',
  keyPassword: 'LUMORA_UPLOAD_KEY_PASSWORD',
};

const TAG = 'lumora-release-signing';
const BEGIN = `// @generated begin ${TAG}`;
const END = `// @generated end ${TAG}`;
const TEMPLATE_RELEASE_SIGNING = 'signingConfig signingConfigs.debug';
const RELEASE_SIGNING_LINE = /^([ \t]*)signingConfig[ \t]+signingConfigs\.debug[ \t]*$/gm;

class GradleShapeError extends Error {
  constructor(message) {
    super(
      `withReleaseSigning: android/app/build.gradle ${message}. ` +
        'Refusing to guess how release signing should be wired; update plugins/withReleaseSigning.js for the new template.',
    );
    this.name = 'GradleShapeError';
  }
}

/**
 * Lists the `name { ... }` blocks that sit directly in src[from, to), skipping
 * braces inside comments and string literals. Enough Groovy for build.gradle,
 * not a parser.
 */
function findBlocks(src, from = 0, to = src.length) {
  const blocks = [];
  const stack = [];
  let i = from;
  while (i < to) {
    const c = src[i];
    const next = src[i + 1];
    if (c === '/' && next === '/') {
      const nl = src.indexOf('\n', i);
      i = nl === -1 ? to : nl;
      continue;
    }
    if (c === '/' && next === '*') {
      const endComment = src.indexOf('*/', i + 2);
      if (endComment === -1) throw new GradleShapeError('has an unterminated block comment');
      i = endComment + 2;
      continue;
    }
    if (c === '"' || c === "'") {
      const triple = src.startsWith(c.repeat(3), i);
      const quote = triple ? c.repeat(3) : c;
      let j = i + quote.length;
      while (j < to && !src.startsWith(quote, j)) {
        if (src[j] === '\\') j += 1;
        else if (!triple && src[j] === '\n') break;
        j += 1;
      }
      if (!src.startsWith(quote, j))
        throw new GradleShapeError('has an unterminated string literal');
      i = j + quote.length;
      continue;
    }
    if (c === '{') {
      const lineStart = src.lastIndexOf('\n', i - 1) + 1;
      const name = /([A-Za-z_$][\w$]*)[ \t]*$/.exec(src.slice(lineStart, i));
      const block = {
        name: name ? name[1] : null,
        start: name ? lineStart + name.index : i,
        open: i,
        close: -1,
      };
      if (stack.length === 0) blocks.push(block);
      stack.push(block);
    } else if (c === '}') {
      const block = stack.pop();
      if (!block) throw new GradleShapeError('has an unbalanced closing brace');
      block.close = i;
    }
    i += 1;
  }
  if (stack.length > 0) throw new GradleShapeError(`never closes the "${stack[0].name}" block`);
  return blocks;
}

function onlyBlock(src, parent, name, where) {
  const from = parent ? parent.open + 1 : 0;
  const to = parent ? parent.close : src.length;
  const found = findBlocks(src, from, to).filter((b) => b.name === name);
  if (found.length !== 1) {
    throw new GradleShapeError(
      found.length === 0
        ? `has no "${name} { }" block ${where}`
        : `has ${found.length} "${name} { }" blocks ${where}`,
    );
  }
  return found[0];
}

function indentOf(src, index) {
  const lineStart = src.lastIndexOf('\n', index - 1) + 1;
  return /^[ \t]*/.exec(src.slice(lineStart))[0];
}

function section(indent, part, lines) {
  const body = lines.map((line) => indent + line);
  return [`${indent}${BEGIN}:${part}`, ...body, `${indent}${END}:${part}`, ''].join('\n');
}

/** Undoes a previous run, restoring the template's release signing line. */
function stripReleaseSigning(src) {
  const pattern = new RegExp(
    `^([ \\t]*)${escapeRegExp(BEGIN)}:([\\w-]+)\\n[\\s\\S]*?^[ \\t]*${escapeRegExp(END)}:\\2[ \\t]*\\n`,
    'gm',
  );
  return src.replace(pattern, (_match, indent, part) =>
    part === 'build-type' ? `${indent}${TEMPLATE_RELEASE_SIGNING}\n` : '',
  );
}

function escapeRegExp(text) {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * Pure transformation of android/app/build.gradle (Groovy DSL). Throws a
 * GradleShapeError when the file does not look like the Expo template.
 */
function applyReleaseSigning(original) {
  const src = stripReleaseSigning(original);
  if (src.includes(`@generated begin ${TAG}`) || src.includes(`@generated end ${TAG}`)) {
    throw new GradleShapeError(`has a damaged "${TAG}" section (begin/end markers do not pair up)`);
  }

  const android = onlyBlock(src, null, 'android', 'at the top level');
  const signingConfigs = onlyBlock(src, android, 'signingConfigs', 'inside android { }');
  onlyBlock(src, signingConfigs, 'debug', 'inside signingConfigs { }');
  if (
    findBlocks(src, signingConfigs.open + 1, signingConfigs.close).some((b) => b.name === 'release')
  ) {
    throw new GradleShapeError(
      'already defines signingConfigs.release (added by something other than this plugin)',
    );
  }
  const buildTypes = onlyBlock(src, android, 'buildTypes', 'inside android { }');
  const releaseType = onlyBlock(src, buildTypes, 'release', 'inside buildTypes { }');

  const releaseBody = src.slice(releaseType.open + 1, releaseType.close);
  const signingLines = [...releaseBody.matchAll(RELEASE_SIGNING_LINE)];
  if (signingLines.length !== 1) {
    throw new GradleShapeError(
      `has ${signingLines.length} "${TEMPLATE_RELEASE_SIGNING}" lines in buildTypes.release (expected exactly one)`,
    );
  }

  const envNames = Object.values(ENV)
    .map((name) => `"${name}"`)
    .join(', ');
  const edits = [];

  // Top level, so both signingConfigs and buildTypes can see the result.
  edits.push({
    at: src.lastIndexOf('\n', android.start - 1) + 1,
    remove: 0,
    text: section('', 'env', [
      '// Release signing comes only from the environment of the Gradle process;',
      '// see plugins/withReleaseSigning.js for what each variable holds.',
      `def lumoraUploadSigningEnv = [${envNames}]`,
      'def lumoraUploadSigningMissing = lumoraUploadSigningEnv.findAll { !System.getenv(it) }',
      'if (!lumoraUploadSigningMissing.isEmpty() && lumoraUploadSigningMissing.size() < lumoraUploadSigningEnv.size()) {',
      '    throw new GradleException("Release signing is half configured, missing: " + lumoraUploadSigningMissing.join(", "))',
      '}',
      'def lumoraUploadSigningReady = lumoraUploadSigningMissing.isEmpty()',
    ]),
  });

  // Declared only when usable: file(null) would break every build, debug included.
  const configIndent = indentOf(src, signingConfigs.start) + '    ';
  const closeLineStart = src.lastIndexOf('\n', signingConfigs.close - 1) + 1;
  if (src.slice(closeLineStart, signingConfigs.close).trim() !== '') {
    throw new GradleShapeError('does not close signingConfigs { } on a line of its own');
  }
  edits.push({
    at: closeLineStart,
    remove: 0,
    text: section(configIndent, 'config', [
      'if (lumoraUploadSigningReady) {',
      '    release {',
      `        storeFile file(System.getenv("${ENV.storeFile}"))`,
      `        storePassword System.getenv("${ENV.storePassword}")`,
      `        keyAlias System.getenv("${ENV.keyAlias}")`,
      `        keyPassword System.getenv("${ENV.keyPassword}")`,
      '    }',
      '}',
    ]),
  });

  const line = signingLines[0];
  const lineIndent = line[1];
  edits.push({
    at: releaseType.open + 1 + line.index,
    remove: line[0].length + 1, // and its newline
    text: section(lineIndent, 'build-type', [
      'signingConfig lumoraUploadSigningReady ? signingConfigs.release : signingConfigs.debug',
    ]),
  });

  let out = src;
  for (const edit of edits.sort((a, b) => b.at - a.at)) {
    out = out.slice(0, edit.at) + edit.text + out.slice(edit.at + edit.remove);
  }
  return out;
}

const withReleaseSigning = (config) =>
  withAppBuildGradle(config, (cfg) => {
    if (cfg.modResults.language !== 'groovy') {
      throw new GradleShapeError(
        `is written in ${cfg.modResults.language}, this plugin edits only the Groovy DSL`,
      );
    }
    cfg.modResults.contents = applyReleaseSigning(cfg.modResults.contents);
    return cfg;
  });

module.exports = withReleaseSigning;
module.exports.applyReleaseSigning = applyReleaseSigning;
module.exports.stripReleaseSigning = stripReleaseSigning;
module.exports.findBlocks = findBlocks;
module.exports.GradleShapeError = GradleShapeError;
module.exports.RELEASE_SIGNING_ENV = ENV;
