// @ts-check
// Which packages a project's web build imports from its own code: the files reachable from the
// entry point, each import resolved the way Metro resolves it for the web (a `.web.*` file before
// the plain one), stopping at the first bare specifier. This is how the start-up floor learns the
// app's platform libraries at every run instead of from a list that goes stale as the app grows.
import { existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

const SOURCE_EXTENSIONS = ['.tsx', '.ts', '.jsx', '.js', '.mjs', '.cjs'];
const WEB_FIRST = [...SOURCE_EXTENSIONS.map((ext) => `.web${ext}`), ...SOURCE_EXTENSIONS];

/** @param {string} file */
const isFile = (file) => existsSync(file) && statSync(file).isFile();

/**
 * @param {string} from the importing file
 * @param {string} specifier a relative specifier
 * @returns {string | null} the file Metro would pick for the web, or null for a non-source file
 */
function resolveRelative(from, specifier) {
  const base = path.resolve(path.dirname(from), specifier);
  const candidates = [
    ...WEB_FIRST.map((ext) => base + ext),
    base,
    ...WEB_FIRST.map((ext) => path.join(base, `index${ext}`)),
  ];
  const found = candidates.find(isFile);
  if (!found) throw new Error(`Cannot resolve ${specifier} from ${from}`);
  return SOURCE_EXTENSIONS.includes(path.extname(found)) ? found : null;
}

/** Drops comments, so that an import named in a comment does not count; string contents stay. */
function stripComments(/** @type {string} */ source) {
  return source.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:\\'"`])\/\/.*$/gm, '$1');
}

/**
 * Specifiers a module loads at run time: static imports and re-exports (not type-only ones),
 * side-effect imports, require() and import() calls with a literal argument.
 * @param {string} source
 * @returns {string[]}
 */
export function runtimeSpecifiers(source) {
  const code = stripComments(source);
  const found = [];
  const statement =
    /(?:^|[;\s])(import|export)\s+(type\s+)?([^'"`;]*?\sfrom\s*)?['"]([^'"\n]+)['"]/g;
  for (const match of code.matchAll(statement)) {
    const [, keyword, typeOnly, clause = '', specifier] = match;
    if (typeOnly || !specifier) continue;
    if (keyword === 'export' && clause === '') continue;
    // `import { type A, type B } from 'x'` is erased by the compiler like `import type`.
    const names = clause.match(/^\s*\{([^}]*)\}\s*from\s*$/);
    if (names?.[1] && names[1].split(',').every((name) => /^\s*(type\s+\S.*)?$/.test(name))) {
      continue;
    }
    found.push(specifier);
  }
  for (const match of code.matchAll(/\b(?:require|import)\(\s*['"]([^'"\n]+)['"]\s*\)/g)) {
    if (match[1]) found.push(match[1]);
  }
  return found;
}

/** @param {string} specifier a bare specifier, e.g. `@scope/name/sub` */
export function packageOf(specifier) {
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : (parts[0] ?? specifier);
}

/**
 * Bare specifiers the web build of the project at `root` loads from its own code, from the entry
 * named by its package.json "main".
 * @param {string} root
 * @returns {Set<string>}
 */
export function webBareImports(root) {
  const main = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')).main ?? 'index';
  const entry = resolveRelative(path.join(root, 'package.json'), `./${main}`);
  const bare = new Set();
  const seen = new Set();
  const queue = entry ? [entry] : [];
  for (let file = queue.pop(); file !== undefined; file = queue.pop()) {
    if (seen.has(file)) continue;
    seen.add(file);
    for (const specifier of runtimeSpecifiers(readFileSync(file, 'utf8'))) {
      if (specifier.startsWith('.')) {
        const next = resolveRelative(file, specifier);
        if (next) queue.push(next);
      } else {
        bare.add(specifier);
      }
    }
  }
  return bare;
}
