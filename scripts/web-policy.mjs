// Declares the Content-Security-Policy of an exported web build in its page. Run after
// `expo export`: it reads the build settings through base/settings.ts itself, from the same
// EXPO_PUBLIC_* variables (and .env files) the export's bundle was made with, digests the inline
// style elements the export put in the page, and writes the policy as the page's first element
// after its character set, where it governs everything the page loads.
//
//   node scripts/web-policy.mjs dist
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const require = createRequire(import.meta.url);
const ts = require('typescript');

// The settings and the policy are the app's own TypeScript modules: compiled as they load, so
// the policy cannot drift from the hosts the app checks.
require.extensions['.ts'] = (module, filename) => {
  const { outputText } = ts.transpileModule(readFileSync(filename, 'utf8'), {
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022 },
    fileName: filename,
  });
  module._compile(outputText, filename);
};

process.env.NODE_ENV ??= 'production';
require('@expo/env').load(root, { silent: true });
const { settings } = require(path.join(root, 'base/settings.ts'));
const { contentPolicy } = require(path.join(root, 'base/contentPolicy.ts'));

const exported = path.resolve(process.argv[2] ?? 'dist');
const page = path.join(exported, 'index.html');
let html = readFileSync(page, 'utf8');

// What the policy refuses must not be in the page in the first place: an inline script or an
// event handler attribute would simply not run.
const inlineScript = /<script\b(?![^>]*\bsrc=)[^>]*>/i.exec(html);
if (inlineScript) throw new Error(`${page} carries an inline script: ${inlineScript[0]}`);
if (/<[^>]+\son[a-z]+\s*=/i.test(html)) throw new Error(`${page} carries an event handler`);

const digests = [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/gi)].map(([, text]) =>
  createHash('sha256').update(text, 'utf8').digest('base64'),
);
const policy = contentPolicy(settings, digests);
const meta = `<meta http-equiv="Content-Security-Policy" content="${policy}" />`;

// A page already declared (the script run twice) gets the new policy in place of the old one.
html = html.replace(/\s*<meta http-equiv="Content-Security-Policy"[^>]*>/i, '');
const charset = /<meta charset="utf-8"\s*\/?>/i;
if (!charset.test(html)) throw new Error(`${page} has no <meta charset="utf-8">`);
html = html.replace(charset, (found) => `${found}\n    ${meta}`);
writeFileSync(page, html);
process.stdout.write(`web-policy: ${path.relative(root, page)}: ${policy}\n`);
