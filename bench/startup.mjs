// @ts-check
// Start-up of the preview web build against two floors built in the same run on the project's own
// installed versions: an Expo hello world (bench/floor/), and that hello world importing every
// package the app's web code imports. Each build is loaded in Chromium with the CPU slowed down,
// on a phone viewport, in a fresh browser context (cold cache, no storage) per run, the three
// interleaved round by round; the table gives medians with min–max and the app's ratios.
//
//   npm run bench:startup [-- --rounds 7 --cpu 4 --warmup 1 --port 8170 --no-build]
//
// Builds go to .tmp/bench/startup/ (the app's through `npm run web:export`, then copied there);
// --no-build measures the builds of the previous run again.
import { chromium } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';

import { browserPath, CHROMIUM_ARGS, fixed, serve, spread } from './support.mjs';
import { packageOf, webBareImports } from './web-imports.mjs';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const out = path.join(root, '.tmp', 'bench', 'startup');

const { values: options } = parseArgs({
  options: {
    rounds: { type: 'string', default: '7' },
    warmup: { type: 'string', default: '1' },
    cpu: { type: 'string', default: '4' },
    port: { type: 'string', default: process.env.BENCH_PORT ?? '8170' },
    'no-build': { type: 'boolean', default: false },
  },
});
const ROUNDS = positive(options.rounds, 'rounds');
const WARMUP = positive(options.warmup, 'warmup', 0);
const CPU = positive(options.cpu, 'cpu');
const PORT = positive(options.port, 'port');
const VIEWPORT = { width: 390, height: 844 };
const TIMEOUT = 120_000;
// bench/floor/App.tsx shows this text; the app's welcome screen shows "BEM-VINDO" first.
const HELLO = 'Olá, mundo';
const WELCOME = 'BEM-VINDO';
// The packages the floor itself is made of; the floor with libraries adds the app's others.
// `react` comes in through the JSX runtime, which no import names.
const FLOOR_OWN = new Set([
  ...[...webBareImports(path.join(root, 'bench/floor'))].map(packageOf),
  'react',
]);

/**
 * @param {string | undefined} text
 * @param {string} name
 */
function positive(text, name, least = 1) {
  const value = Number(text);
  if (!Number.isInteger(value) || value < least) {
    throw new Error(`--${name} takes a whole number of at least ${least}, not "${text}".`);
  }
  return value;
}

// ---------------------------------------------------------------------------------------------
// Builds

/**
 * @typedef {{ key: string, label: string, dir: string, text: string, catalogue: boolean }} Target
 */

/** @type {Target[]} */
const targets = [
  {
    key: 'floor',
    label: 'floor',
    dir: path.join(out, 'floor', 'web'),
    text: HELLO,
    catalogue: false,
  },
  {
    key: 'libs',
    label: 'floor+libraries',
    dir: path.join(out, 'floor-libs', 'web'),
    text: HELLO,
    catalogue: false,
  },
  { key: 'app', label: 'app', dir: path.join(out, 'app', 'web'), text: WELCOME, catalogue: true },
];

const buildEnv = () => {
  const env = {
    ...process.env,
    CI: '1',
    TMPDIR: process.env.TMPDIR ?? path.join(root, '.tmp', 'tmp'),
  };
  mkdirSync(env.TMPDIR, { recursive: true });
  return env;
};

/**
 * @param {string} command
 * @param {string[]} args
 * @param {string} cwd
 * @param {NodeJS.ProcessEnv} env
 */
function run(command, args, cwd, env) {
  try {
    execFileSync(command, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
  } catch (error) {
    const failed = /** @type {{ stdout?: Buffer, stderr?: Buffer }} */ (error);
    process.stderr.write(`${failed.stdout ?? ''}${failed.stderr ?? ''}`);
    throw new Error(`${command} ${args.join(' ')} failed in ${cwd}`);
  }
}

/**
 * The bundler's switches the app's own web export turns on (the `EXPO_UNSTABLE_*` variables of
 * its `web:export` script): the floors are built with the same ones, so that what the app's
 * build leaves out of a library the floors' builds may leave out too.
 * @returns {Record<string, string>}
 */
function exportSwitches() {
  const pkg = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8'));
  const script = String(pkg.scripts?.['web:export'] ?? '');
  return Object.fromEntries(
    [...script.matchAll(/\b(EXPO_UNSTABLE_[A-Z_]+)=(\S+)/g)].map((match) => [match[1], match[2]]),
  );
}

/** The app's platform libraries: what its web code imports that the floor is not made of. */
function appLibraries() {
  const pkg = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8'));
  const dependencies = new Set(Object.keys(pkg.dependencies ?? {}));
  const specifiers = [...webBareImports(root)]
    .filter((specifier) => dependencies.has(packageOf(specifier)))
    .filter((specifier) => !FLOOR_OWN.has(packageOf(specifier)))
    .sort();
  const used = new Set(specifiers.map(packageOf));
  const unused = [...dependencies].filter((name) => !used.has(name) && !FLOOR_OWN.has(name));
  return { specifiers, unused: unused.sort() };
}

/**
 * Copies the floor next to its build and exports it, with `libraries` imported when given.
 * @param {string} name
 * @param {string[]} libraries
 */
function buildFloor(name, libraries) {
  const project = path.join(out, name, 'project');
  rmSync(path.join(out, name), { recursive: true, force: true });
  cpSync(path.join(root, 'bench', 'floor'), project, {
    recursive: true,
    filter: (source) => !/[\\/](\.expo|node_modules|dist)$/.test(source),
  });
  if (libraries.length > 0) {
    const lines = libraries.map((specifier, n) => `import * as lib${n} from '${specifier}';`);
    lines.push(`export const libraries = [${libraries.map((_, n) => `lib${n}`).join(', ')}];`, '');
    writeFileSync(path.join(project, 'libraries.ts'), lines.join('\n'));
  }
  const web = path.join(out, name, 'web');
  run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', web, '--clear'], project, {
    ...buildEnv(),
    ...exportSwitches(),
  });
}

function buildApp() {
  run('npm', ['run', '--silent', 'web:export'], root, buildEnv());
  const web = path.join(out, 'app', 'web');
  rmSync(web, { recursive: true, force: true });
  cpSync(path.join(root, 'dist'), web, { recursive: true });
}

// ---------------------------------------------------------------------------------------------
// Sizes

/** @param {string} dir @returns {string[]} */
function filesUnder(dir) {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((name) => path.join(dir, name))
    .filter((file) => statSync(file).isFile());
}

/** @param {string} file gzip at level 6, what a web server typically sends */
const gzipped = (file) => gzipSync(readFileSync(file), { level: 6 }).length;

/** @param {string} dir */
function sizes(dir) {
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  // The first bundle: every script the page names itself, before any chunk is asked for.
  const first = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((match) =>
    path.join(dir, decodeURI(match[1] ?? '').replace(/^\//, '')),
  );
  const files = filesUnder(dir);
  const scripts = files.filter((file) => file.endsWith('.js'));
  const sum = (/** @type {string[]} */ list) =>
    list.reduce((total, file) => total + gzipped(file), 0);
  return {
    firstBundle: sum(first),
    allScripts: sum(scripts),
    scriptFiles: scripts.length,
    whole: sum(files),
  };
}

// ---------------------------------------------------------------------------------------------
// Measuring

/**
 * Runs in the page before any of its scripts: notes when the first text is painted and every
 * long task. The text is found by a MutationObserver (no layout is forced); its element is then
 * marked for the Element Timing API, whose entry carries the time of the frame that painted it.
 * @param {string} text
 */
function probe(text) {
  /** @type {{ painted: number | null, inserted: number | null, longTasks: number[] }} */
  const bench = { painted: null, inserted: null, longTasks: [] };
  Object.defineProperty(window, '__bench', { value: bench });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) bench.longTasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const timed = /** @type {PerformanceEntry & { renderTime: number, identifier: string }} */ (
        entry
      );
      if (timed.identifier === 'bench-text' && bench.painted === null) {
        bench.painted = timed.renderTime || timed.startTime;
      }
    }
  }).observe({ type: 'element', buffered: true });

  /** @param {Node} node */
  const holder = (node) => {
    if (node.nodeType === Node.TEXT_NODE) return node.parentElement;
    const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    for (let current = walker.nextNode(); current !== null; current = walker.nextNode()) {
      if (current.nodeValue?.includes(text)) return current.parentElement;
    }
    return null;
  };
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      const nodes = record.type === 'characterData' ? [record.target] : [...record.addedNodes];
      for (const node of nodes) {
        if (!node.textContent?.includes(text)) continue;
        const element = holder(node);
        if (!element) continue;
        bench.inserted = performance.now();
        element.setAttribute('elementtiming', 'bench-text');
        observer.disconnect();
        return;
      }
    }
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}

/**
 * @typedef {{ painted: number, inserted: number, script: number, longCount: number,
 *   longTotal: number, heap: number, requests: number }} Sample
 */

/**
 * One cold load of a build in a fresh context.
 * @param {import('@playwright/test').Browser} browser
 * @param {Target} target
 * @param {string} url
 * @returns {Promise<Sample>}
 */
async function measure(browser, target, url) {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'pt-BR' });
  try {
    await context.addInitScript(probe, target.text);
    const page = await context.newPage();
    let requests = 0;
    page.on('request', () => {
      requests += 1;
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
    await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
    await page.goto(url, { waitUntil: 'load', timeout: TIMEOUT });
    await page.waitForFunction(
      () => /** @type {any} */ (window).__bench.painted !== null,
      undefined,
      { timeout: TIMEOUT },
    );
    // "After load": the page has painted its text, fired load and made no request for 500 ms.
    await page.waitForLoadState('networkidle', { timeout: TIMEOUT });
    const { metrics } = await cdp.send('Performance.getMetrics');
    const metric = (/** @type {string} */ name) =>
      metrics.find((m) => m.name === name)?.value ?? NaN;
    const script = metric('ScriptDuration') * 1000;
    /** @type {{ painted: number, inserted: number, longTasks: number[] }} */
    const seen = await page.evaluate(() => /** @type {any} */ (window).__bench);
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = (await cdp.send('Runtime.getHeapUsage')).usedSize;

    if (target.catalogue) {
      await page.getByRole('button', { name: 'Continuar como visitante' }).click();
      await page
        .getByRole('button', { name: /^Ver planos / })
        .first()
        .waitFor({ state: 'visible', timeout: TIMEOUT });
      // Let the frame that shows the card go out, with whatever requests its render starts.
      await page.evaluate(
        () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
      );
    }
    return {
      painted: seen.painted,
      inserted: seen.inserted,
      script,
      longCount: seen.longTasks.length,
      longTotal: seen.longTasks.reduce((total, duration) => total + duration, 0),
      heap,
      requests,
    };
  } finally {
    await context.close();
  }
}

// ---------------------------------------------------------------------------------------------
// Report

/**
 * @param {number} app
 * @param {number} floor
 */
const ratio = (app, floor) => (floor > 0 ? `${(app / floor).toFixed(2)}×` : '–');

/**
 * @param {Record<string, Sample[]>} samples
 * @param {Record<string, ReturnType<typeof sizes>>} weights
 */
function table(samples, weights) {
  /** @type {[string, (s: Sample) => number, number][]} */
  const measured = [
    ['first text painted (ms)', (s) => s.painted, 0],
    ['script evaluation (ms)', (s) => s.script, 0],
    ['long tasks (count)', (s) => s.longCount, 0],
    ['long tasks (total ms)', (s) => s.longTotal, 0],
    ['JS heap after load (MB)', (s) => s.heap / 1024 / 1024, 2],
    ['requests until catalogue *', (s) => s.requests, 0],
  ];
  /** @type {string[][]} */
  const rows = [['', ...targets.map((t) => t.label), 'app/floor', 'app/floor+libraries']];
  for (const [name, pick, digits] of measured) {
    const cells = targets.map((t) => spread((samples[t.key] ?? []).map(pick)));
    const [floor, libs, app] = cells.map((cell) => cell.median);
    rows.push([
      name,
      ...cells.map(
        (c) => `${fixed(c.median, digits)} (${fixed(c.min, digits)}–${fixed(c.max, digits)})`,
      ),
      ratio(app ?? NaN, floor ?? NaN),
      ratio(app ?? NaN, libs ?? NaN),
    ]);
  }
  /** @type {[string, (w: ReturnType<typeof sizes>) => number][]} */
  const weighed = [
    ['first bundle (KB gzip)', (w) => w.firstBundle],
    ['all JavaScript (KB gzip)', (w) => w.allScripts],
    ['whole export (KB gzip)', (w) => w.whole],
  ];
  for (const [name, pick] of weighed) {
    const [floor, libs, app] = targets.map((t) => pick(/** @type {any} */ (weights[t.key])) / 1024);
    rows.push([
      name,
      ...[floor, libs, app].map((kb) => fixed(kb ?? NaN, 1)),
      ratio(app ?? NaN, floor ?? NaN),
      ratio(app ?? NaN, libs ?? NaN),
    ]);
  }
  const widths =
    rows[0]?.map((_, column) => Math.max(...rows.map((row) => (row[column] ?? '').length))) ?? [];
  return rows
    .map((row) =>
      row
        .map((cell, column) =>
          column === 0 ? cell.padEnd(widths[column] ?? 0) : cell.padStart(widths[column] ?? 0),
        )
        .join('   '),
    )
    .join('\n');
}

// ---------------------------------------------------------------------------------------------

const libraries = appLibraries();
if (!options['no-build']) {
  const started = performance.now();
  process.stdout.write('Building the floor, the floor with libraries and the app…\n');
  buildFloor('floor', []);
  buildFloor('floor-libs', libraries.specifiers);
  buildApp();
  process.stdout.write(`Built in ${((performance.now() - started) / 1000).toFixed(0)} s.\n`);
}
for (const target of targets) {
  if (!existsSync(path.join(target.dir, 'index.html'))) {
    throw new Error(`No build in ${target.dir}: run without --no-build first.`);
  }
}

/** @type {Record<string, ReturnType<typeof sizes>>} */
const weights = Object.fromEntries(targets.map((t) => [t.key, sizes(t.dir)]));
/** @type {{ server: import('node:child_process').ChildProcess, url: string }[]} */
const servers = [];
/** @type {import('@playwright/test').Browser | undefined} */
let browser;
/** @type {Record<string, Sample[]>} */
const samples = Object.fromEntries(targets.map((t) => [t.key, []]));
try {
  for (const [n, target] of targets.entries()) servers.push(await serve(target.dir, PORT + n));
  browser = await chromium.launch({
    executablePath: browserPath(),
    args: CHROMIUM_ARGS,
  });
  for (let round = 0; round < WARMUP + ROUNDS; round += 1) {
    // Each round starts with the next build, so that none is always first after a pause.
    const order = targets.map((_, n) => (n + round) % targets.length);
    for (const index of order) {
      const target = /** @type {Target} */ (targets[index]);
      const sample = await measure(
        browser,
        target,
        /** @type {{ url: string }} */ (servers[index]).url,
      ).catch((error) => {
        throw new Error(`${target.label}, round ${round + 1}: ${error.message}`, { cause: error });
      });
      if (round >= WARMUP) samples[target.key]?.push(sample);
    }
    process.stdout.write(
      round < WARMUP
        ? `warm-up ${round + 1} done\n`
        : `round ${round - WARMUP + 1}/${ROUNDS} done\n`,
    );
  }
  const version = browser.version();
  process.stdout.write(
    [
      '',
      `Chromium ${version}, ${VIEWPORT.width}×${VIEWPORT.height}, CPU ${CPU}× slower, ` +
        `${ROUNDS} rounds (after ${WARMUP} warm-up), fresh context per load; median (min–max)`,
      `floor+libraries imports: ${libraries.specifiers.join(', ') || 'nothing'}`,
      `dependencies the app's web code does not import: ${libraries.unused.join(', ') || 'none'}`,
      `bundler switches, all three builds: ${Object.keys(exportSwitches()).join(', ') || 'none'}`,
      '',
      table(samples, weights),
      '',
      'Times from navigation. Text painted: the Element Timing entry of the text (app:',
      `"${WELCOME}", floors: "${HELLO}"). Script evaluation (CDP ScriptDuration), long tasks and`,
      'the heap (after a forced GC) are read once the text is painted, load has fired and no',
      'request was made for 500 ms.',
      '* app: requests until the first brand card shows after "Continuar como visitante";',
      '  floors: requests until that same after-load point.',
      'Sizes: each file at gzip -6, summed; the first bundle is the scripts index.html names.',
      '',
    ].join('\n'),
  );
  writeFileSync(
    path.join(out, 'results.json'),
    `${JSON.stringify({ chromium: version, cpu: CPU, rounds: ROUNDS, libraries, weights, samples }, null, 2)}\n`,
  );
} finally {
  await browser?.close();
  for (const { server } of servers) server.kill();
}
