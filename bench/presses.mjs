// @ts-check
// How long a customer waits after each press on a slow TV box: the preview web build in Chromium
// with the CPU slowed down and a slow, far network, a fresh browser context (cold cache) per
// round. Each press comes after the page has been idle for a while, as a person reads before
// pressing; its time runs from the pointerdown to the paint of a text that only the next screen
// shows. With --base, a build of another commit is measured in the same run, round by round.
// With --profile, each press whose name holds that text is recorded in a Chromium performance
// trace (one round unless --rounds says more), and what the main thread did between the
// pointerdown and the paint is printed: script, style, layout, paint, idle, by source file and
// function (the builds are then made with source maps).
//
//   npm run bench:presses [-- --rounds 5 --cpu 4 --rtt 300 --kbps 1600 --idle 3000
//                            --port 8180 --base <commit> --no-build --profile catalogue
//                            --presses 7]
//
// --presses walks only that many presses from the first (each press starts where the one
// before it left the app).
//
// Builds go to .tmp/bench/presses/; --no-build measures the builds of the previous run again.
import { chromium } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import { browserPath, CHROMIUM_ARGS, fixed, serve, spread } from './support.mjs';
import { breakdown, describe, PROFILE_SAMPLING_US, TRACE_CATEGORIES } from './trace.mjs';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const out = path.join(root, '.tmp', 'bench', 'presses');

const { values: options } = parseArgs({
  options: {
    rounds: { type: 'string' },
    cpu: { type: 'string', default: '4' },
    rtt: { type: 'string', default: '300' },
    kbps: { type: 'string', default: '1600' },
    idle: { type: 'string', default: '3000' },
    port: { type: 'string', default: process.env.BENCH_PORT ?? '8180' },
    base: { type: 'string' },
    'no-build': { type: 'boolean', default: false },
    profile: { type: 'string' },
    presses: { type: 'string' },
  },
});
const PROFILE = options.profile ?? null;
const ROUNDS = positive(options.rounds ?? (PROFILE === null ? '5' : '1'), 'rounds');
const CPU = positive(options.cpu, 'cpu');
const RTT = positive(options.rtt, 'rtt', 0);
const KBPS = positive(options.kbps, 'kbps');
const IDLE = positive(options.idle, 'idle', 0);
const PORT = positive(options.port, 'port');
const VIEWPORT = { width: 390, height: 844 };
const TIMEOUT = 60_000;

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

/** @typedef {{ key: string, label: string, dir: string }} Target */

/** @type {Target[]} */
const targets = [{ key: 'app', label: 'this tree', dir: path.join(out, 'app') }];
if (options.base) {
  targets.push({ key: 'base', label: `base ${options.base}`, dir: path.join(out, 'base') });
}

const buildEnv = () => {
  const env = { ...process.env, CI: '1', TMPDIR: path.join(root, '.tmp', 'tmp') };
  mkdirSync(env.TMPDIR, { recursive: true });
  return env;
};

/**
 * @param {string} command
 * @param {string[]} args
 * @param {string} cwd
 * @param {Record<string, string>} [variables]
 */
function run(command, args, cwd, variables = {}) {
  try {
    return execFileSync(command, args, {
      cwd,
      env: { ...buildEnv(), ...variables },
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
    });
  } catch (error) {
    const failed = /** @type {{ stdout?: string, stderr?: string }} */ (error);
    process.stderr.write(`${failed.stdout ?? ''}${failed.stderr ?? ''}`);
    throw new Error(`${command} ${args.join(' ')} failed in ${cwd}`);
  }
}

/**
 * The project's own preview export; for a profile the same export with source maps beside the
 * bundles (the same variables and switches as its `web:export` script, then its page policy).
 * @param {string} project
 * @param {string} dir
 */
function exportPreview(project, dir) {
  if (PROFILE === null) {
    run('npm', ['run', '--silent', 'web:export'], project);
  } else {
    const pkg = JSON.parse(readFileSync(path.join(project, 'package.json'), 'utf8'));
    const script = String(pkg.scripts?.['web:export'] ?? '');
    const variables = Object.fromEntries(
      [...script.matchAll(/\b([A-Z_]+)=(\S+)/g)].map((match) => [match[1], match[2]]),
    );
    const output = path.join(project, 'dist');
    run(
      'npx',
      ['expo', 'export', '--platform', 'web', '--output-dir', output, '--clear', '--source-maps'],
      project,
      variables,
    );
    run('node', [path.join('scripts', 'web-policy.mjs'), output], project);
  }
  rmSync(dir, { recursive: true, force: true });
  cpSync(path.join(project, 'dist'), dir, { recursive: true });
}

/**
 * The other commit is checked out beside the project and built with the project's installed
 * packages, linked rather than copied, so that only the app's own code differs.
 * @param {string} ref
 * @param {string} dir
 */
function buildBase(ref, dir) {
  const source = path.join(out, 'base-source');
  if (existsSync(source)) run('git', ['worktree', 'remove', '--force', source], root);
  rmSync(source, { recursive: true, force: true });
  run('git', ['worktree', 'add', '--detach', source, ref], root);
  try {
    run('cp', ['-al', path.join(root, 'node_modules'), path.join(source, 'node_modules')], root);
    exportPreview(source, dir);
  } finally {
    run('git', ['worktree', 'remove', '--force', source], root);
  }
}

// ---------------------------------------------------------------------------------------------
// Presses

/**
 * Runs in the page before any of its scripts. For each press the bench names a text that only
 * the next screen shows; the probe notes the pointerdown's time, finds the text as soon as it
 * is inserted (a MutationObserver, which forces no layout) and marks its element for the Element
 * Timing API, whose entry carries the time of the frame that painted it. Where no such entry
 * comes (the text arrived in an element already painted), the first frame after the insertion
 * stands in.
 */
function probe() {
  /**
   * @type {{ down: number | null, inserted: number | null, painted: number | null,
   *   frame: number | null, id: number, text: string | null }}
   */
  const press = { down: null, inserted: null, painted: null, frame: null, id: 0, text: null };
  /** @type {MutationObserver | null} */
  let observer = null;
  addEventListener(
    'pointerdown',
    (event) => {
      if (press.text !== null && press.down === null) press.down = event.timeStamp;
    },
    true,
  );
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const timed = /** @type {PerformanceEntry & { renderTime: number, identifier: string }} */ (
        entry
      );
      if (timed.identifier === `press-${press.id}` && press.painted === null) {
        press.painted = timed.renderTime || timed.startTime;
      }
    }
  }).observe({ type: 'element', buffered: true });

  /** @param {Node} node @param {string} text */
  const holder = (node, text) => {
    if (node.nodeType === Node.TEXT_NODE) return node.parentElement;
    const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    for (let current = walker.nextNode(); current !== null; current = walker.nextNode()) {
      if (current.nodeValue?.includes(text)) return current.parentElement;
    }
    return null;
  };
  // The scripts a press may have waited for: those asked for between its pointerdown and its
  // paint, and those on their way at the pointerdown that arrived before the paint (an early
  // fetch not done yet).
  performance.setResourceTimingBufferSize(2000);
  /** @param {number} from @param {number} to */
  const scripts = (from, to) => {
    const chunks = performance
      .getEntriesByType('resource')
      .filter((entry) => /\/_expo\/static\/js\/.*\.js$/.test(new URL(entry.name).pathname))
      .map((entry) => /** @type {PerformanceResourceTiming} */ (entry));
    const name = (/** @type {PerformanceResourceTiming} */ entry) =>
      (new URL(entry.name).pathname.split('/').pop() ?? entry.name).replace(
        /-[0-9a-f]{16,}\.js$/,
        '',
      );
    return {
      fetched: chunks.filter((e) => e.startTime >= from && e.startTime <= to).map(name),
      // Still arriving after the paint, it was not waited for.
      inFlight: chunks
        .filter((e) => e.startTime < from && e.responseEnd > from && e.responseEnd <= to)
        .map(name),
    };
  };
  Object.defineProperty(window, '__press', {
    value: {
      state: press,
      scripts,
      /** @param {string} text */
      arm(text) {
        observer?.disconnect();
        Object.assign(press, { down: null, inserted: null, painted: null, frame: null, text });
        press.id += 1;
        /** @param {Element} element */
        const shown = (element) => {
          press.inserted = performance.now();
          requestAnimationFrame(() => {
            // rAF runs just before the frame is drawn; the message after it, just after.
            const channel = new MessageChannel();
            channel.port1.onmessage = () => {
              press.frame = performance.now();
            };
            channel.port2.postMessage(null);
          });
          observer?.disconnect();
          return element;
        };
        // A text the page already holds out of sight (drawn ahead, hidden) is timed from when
        // it is revealed: its first paint is still to come.
        /** @type {Element[]} */
        const waiting = [];
        const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
          const element = node.nodeValue?.includes(text) ? node.parentElement : null;
          if (element && !element.checkVisibility()) {
            element.setAttribute('elementtiming', `press-${press.id}`);
            waiting.push(element);
          }
        }
        observer = new MutationObserver((records) => {
          for (const record of records) {
            if (record.type === 'attributes') {
              // A hidden part is hidden by its own style attribute (React's Activity): reading
              // the attributes up the tree forces no style or layout work, as the browser's own
              // visibility check would in the middle of the press.
              /** @param {Element} element */
              const unhidden = (element) => {
                for (let at = /** @type {Element | null} */ (element); at; at = at.parentElement) {
                  if (/** @type {HTMLElement} */ (at).style?.display === 'none') return false;
                }
                return true;
              };
              if (!waiting.some((element) => record.target.contains(element))) continue;
              const revealed = waiting.find(unhidden);
              if (revealed) {
                shown(revealed);
                return;
              }
              continue;
            }
            const nodes =
              record.type === 'characterData' ? [record.target] : [...record.addedNodes];
            for (const node of nodes) {
              if (!node.textContent?.includes(text)) continue;
              const element = holder(node, text);
              if (!element) continue;
              element.setAttribute('elementtiming', `press-${press.id}`);
              shown(element);
              return;
            }
          }
        });
        observer.observe(document, {
          childList: true,
          subtree: true,
          characterData: true,
          attributes: waiting.length > 0,
          attributeFilter: waiting.length > 0 ? ['style'] : undefined,
        });
      },
    },
  });
}

/**
 * @typedef {{ name: string,
 *   target: (page: import('@playwright/test').Page) => import('@playwright/test').Locator,
 *   shows: string, before?: (page: import('@playwright/test').Page) => Promise<void> }} Press
 */

/** @type {Press[]} */
const allPresses = [
  {
    name: 'welcome → catalogue',
    target: (page) => page.getByRole('button', { name: 'Continuar como visitante' }),
    shows: 'Nossos produtos',
  },
  {
    name: 'brand card → plans',
    target: (page) => page.getByRole('button', { name: 'Ver planos Varelo' }),
    shows: 'Planos disponíveis',
  },
  {
    name: 'plan → checkout',
    target: (page) => page.getByRole('button', { name: /^Comprar / }).first(),
    shows: 'Só falta o pagamento.',
  },
  {
    name: 'tab Pedidos',
    target: (page) => page.getByRole('tab', { name: 'Pedidos', exact: true }),
    shows: 'Pagamento, entrega e códigos em um só lugar.',
  },
  {
    name: 'tab Contato',
    target: (page) => page.getByRole('tab', { name: 'Contato', exact: true }),
    shows: 'Como podemos ajudar?',
  },
  {
    name: 'tab Conta',
    target: (page) => page.getByRole('tab', { name: 'Conta', exact: true }),
    shows: 'Bem-vindo de volta.',
  },
  {
    name: 'order → payment window',
    // An order of the preview shop to pay: bought through the screens, not timed.
    before: async (page) => {
      await page.getByRole('tab', { name: 'Início', exact: true }).click();
      await page.getByRole('button', { name: 'Ver planos Varelo' }).click();
      await page
        .getByRole('button', { name: /^Comprar / })
        .first()
        .click();
      await page.getByLabel('E-mail para receber o código').fill('ana@example.com');
      await page.getByRole('checkbox').click();
      await page.getByRole('button', { name: 'Revisar total com desconto' }).click();
      await page.getByRole('button', { name: 'Confirmar pedido' }).click();
      await page.getByRole('button', { name: 'Abrir pagamento no app' }).waitFor();
    },
    target: (page) => page.getByRole('button', { name: 'Abrir pagamento no app' }),
    shows: 'Voltar ao pedido ×',
  },
];

const presses = allPresses.slice(
  0,
  positive(options.presses ?? String(allPresses.length), 'presses'),
);

/** @typedef {{ ms: number, frameMs: number, scripts: string[], inFlight: string[] }} Sample */

/**
 * One round through every press, in a fresh context.
 * @param {import('@playwright/test').Browser} browser
 * @param {string} url
 * @param {Target} target
 * @param {number} number the round's number
 * @returns {Promise<Sample[]>}
 */
async function round(browser, url, target, number) {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'pt-BR' });
  try {
    await context.addInitScript(probe);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: RTT,
      downloadThroughput: (KBPS * 1000) / 8,
      uploadThroughput: (KBPS * 1000) / 8,
    });
    await page.goto(url, { waitUntil: 'load', timeout: TIMEOUT });
    await page.getByRole('button', { name: 'Continuar como visitante' }).waitFor();
    await page.waitForLoadState('networkidle', { timeout: TIMEOUT });

    /** @type {Sample[]} */
    const samples = [];
    for (const press of presses) {
      await press.before?.(page);
      await page.waitForTimeout(IDLE);
      // Found and placed before the press: the press itself is the mouse's alone, without the
      // checks a locator's click makes in the page as its events arrive.
      const control = press.target(page);
      await control.scrollIntoViewIfNeeded({ timeout: TIMEOUT });
      const box = await control.boundingBox({ timeout: TIMEOUT });
      if (!box) throw new Error(`"${press.name}": its control is not on screen.`);
      await page.evaluate((text) => /** @type {any} */ (window).__press.arm(text), press.shows);
      const profiled = PROFILE !== null && press.name.includes(PROFILE);
      if (profiled) {
        await browser.startTracing(page, { categories: TRACE_CATEGORIES });
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.setSamplingInterval', { interval: PROFILE_SAMPLING_US });
        await cdp.send('Profiler.start');
        // The profile's clock is not quite the trace's: a few milliseconds spent in a function
        // of a known name, ending with a mark, are found in both (see bench/trace.mjs).
        await page.evaluate(() => {
          const benchClockSync = () => {
            const start = performance.now();
            while (performance.now() - start < 8);
            performance.mark('bench-clock-sync');
          };
          benchClockSync();
        });
      }
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      await page
        .waitForFunction(
          () => {
            const { state } = /** @type {any} */ (window).__press;
            return state.down !== null && (state.painted !== null || state.frame !== null);
          },
          undefined,
          { timeout: TIMEOUT },
        )
        .catch(async (error) => {
          const state = await page.evaluate(() => /** @type {any} */ (window).__press.state);
          throw new Error(`"${press.name}": ${error.message} (${JSON.stringify(state)})`);
        });
      // Give a late Element Timing entry its frame before falling back on the frame estimate.
      await page.evaluate(
        () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
      );
      const state = await page.evaluate(() => /** @type {any} */ (window).__press.state);
      const painted = state.painted ?? state.frame;
      /** @type {{ fetched: string[], inFlight: string[] }} */
      const waited = await page.evaluate(
        ([from, to]) => /** @type {any} */ (window).__press.scripts(from, to),
        [state.down, painted],
      );
      if (profiled) {
        // The page's clock against the trace's: a mark made now is in both.
        const now = await page.evaluate(() => performance.mark('bench-clock').startTime);
        const { profile } = await cdp.send('Profiler.stop');
        const trace = JSON.parse((await browser.stopTracing()).toString('utf8'));
        const events = trace.traceEvents ?? trace;
        const mark = events.find((/** @type {any} */ e) => e.name === 'bench-clock');
        if (!mark) throw new Error('The trace holds no clock mark.');
        const offset = mark.ts - now * 1000;
        const file = path.join(out, `${target.key}-${slug(press.name)}-${number}.trace.json`);
        writeFileSync(file, JSON.stringify(trace));
        // DevTools opens both: the trace in Performance, the profile in JavaScript Profiler.
        writeFileSync(file.replace(/\.trace\.json$/, '.cpuprofile'), JSON.stringify(profile));
        const result = breakdown(events, /** @type {any} */ (profile), {
          from: state.down * 1000 + offset,
          to: painted * 1000 + offset,
          pid: mark.pid,
          dir: target.dir,
        });
        process.stdout.write(
          `\n${target.label}, round ${number}, "${press.name}" (${path.relative(root, file)}):\n` +
            `${describe(result)}\n`,
        );
      }
      samples.push({
        ms: painted - state.down,
        frameMs: (state.frame ?? NaN) - state.down,
        scripts: [...new Set(waited.fetched)],
        inFlight: [...new Set(waited.inFlight)],
      });
    }
    return samples;
  } finally {
    await context.close();
  }
}

/** @param {string} name */
const slug = (name) =>
  name
    .normalize('NFD')
    .replace(/[^a-zA-Z0-9]+/g, '-')
    .replace(/^-|-$/g, '')
    .toLowerCase();

// ---------------------------------------------------------------------------------------------

if (!options['no-build']) {
  const started = performance.now();
  process.stdout.write('Building the preview export…\n');
  exportPreview(root, targets[0]?.dir ?? '');
  if (options.base) {
    process.stdout.write(`Building ${options.base} beside it…\n`);
    buildBase(options.base, targets[1]?.dir ?? '');
  }
  process.stdout.write(`Built in ${((performance.now() - started) / 1000).toFixed(0)} s.\n`);
}
for (const target of targets) {
  if (!existsSync(path.join(target.dir, 'index.html'))) {
    throw new Error(`No build in ${target.dir}: run without --no-build first.`);
  }
}

/** @type {{ server: import('node:child_process').ChildProcess, url: string }[]} */
const servers = [];
/** @type {import('@playwright/test').Browser | undefined} */
let browser;
/** @type {Record<string, Sample[][]>} */
const results = Object.fromEntries(targets.map((t) => [t.key, []]));
try {
  for (const [n, target] of targets.entries()) servers.push(await serve(target.dir, PORT + n));
  browser = await chromium.launch({ executablePath: browserPath(), args: CHROMIUM_ARGS });
  for (let r = 0; r < ROUNDS; r += 1) {
    const order = targets.map((_, n) => (n + r) % targets.length);
    for (const index of order) {
      const target = /** @type {Target} */ (targets[index]);
      const samples = await round(
        browser,
        /** @type {any} */ (servers[index]).url,
        target,
        r + 1,
      ).catch((error) => {
        throw new Error(`${target.label}, round ${r + 1}: ${error.message}`, { cause: error });
      });
      results[target.key]?.push(samples);
    }
    process.stdout.write(`round ${r + 1}/${ROUNDS} done\n`);
  }

  /** @type {string[][]} */
  const rows = [
    ['press', ...targets.flatMap((t) => [`${t.label} ms`, 'waited for a script', 'fetched'])],
  ];
  for (const [n, press] of presses.entries()) {
    const cells = targets.flatMap((target) => {
      const runs = (results[target.key] ?? []).map((samples) => samples[n]);
      const times = spread(runs.map((sample) => sample?.ms ?? NaN));
      const fetched = new Set(runs.flatMap((sample) => sample?.scripts ?? []));
      const inFlight = new Set(runs.flatMap((sample) => sample?.inFlight ?? []));
      const waited = runs.filter(
        (sample) => (sample?.scripts.length ?? 0) + (sample?.inFlight.length ?? 0) > 0,
      ).length;
      const names = [
        ...[...fetched].map((name) => name),
        ...[...inFlight].filter((name) => !fetched.has(name)).map((name) => `${name} (on its way)`),
      ];
      return [
        `${fixed(times.median, 0)} (${fixed(times.min, 0)}–${fixed(times.max, 0)})`,
        waited === 0 ? 'no' : `yes, ${waited}/${runs.length}`,
        names.length === 0 ? '–' : names.join(', '),
      ];
    });
    rows.push([press.name, ...cells]);
  }
  const widths =
    rows[0]?.map((_, column) => Math.max(...rows.map((row) => (row[column] ?? '').length))) ?? [];
  const version = browser.version();
  process.stdout.write(
    [
      '',
      `Chromium ${version}, ${VIEWPORT.width}×${VIEWPORT.height}, CPU ${CPU}× slower, ` +
        `round trip ${RTT} ms at ${KBPS} kbit/s, ${IDLE} ms idle before each press, ` +
        `${ROUNDS} rounds (fresh context each); median (min–max)`,
      '',
      ...rows.map((row) => row.map((cell, column) => cell.padEnd(widths[column] ?? 0)).join('   ')),
      '',
      'Pointerdown to the paint of a text only the next screen shows (Element Timing; the first',
      'frame after the text was inserted where the entry is missing). Waited for a script: in how',
      'many rounds a chunk was asked for between the pointerdown and that paint, or was on its',
      'way at the pointerdown and arrived before the paint (an early fetch not done yet);',
      'fetched: which chunks those were.',
      '',
    ].join('\n'),
  );
  writeFileSync(
    path.join(out, 'results.json'),
    `${JSON.stringify({ chromium: version, cpu: CPU, rtt: RTT, kbps: KBPS, idle: IDLE, targets, results }, null, 2)}\n`,
  );
} finally {
  await browser?.close();
  for (const { server } of servers) server.kill();
}
