// @ts-check
// How long a customer waits after each press on a slow TV box: the preview web build in Chromium
// with the CPU slowed down and a slow, far network, a fresh browser context (cold cache) per
// round. Each press comes after the page has been idle for a while, as a person reads before
// pressing; its time runs from the pointerdown to the paint of a text that only the next screen
// shows. With --base, a build of another commit is measured in the same run, round by round.
//
//   npm run bench:presses [-- --rounds 5 --cpu 4 --rtt 300 --kbps 1600 --idle 3000
//                            --port 8180 --base <commit> --no-build]
//
// Builds go to .tmp/bench/presses/; --no-build measures the builds of the previous run again.
import { chromium } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import { browserPath, CHROMIUM_ARGS, fixed, serve, spread } from './support.mjs';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const out = path.join(root, '.tmp', 'bench', 'presses');

const { values: options } = parseArgs({
  options: {
    rounds: { type: 'string', default: '5' },
    cpu: { type: 'string', default: '4' },
    rtt: { type: 'string', default: '300' },
    kbps: { type: 'string', default: '1600' },
    idle: { type: 'string', default: '3000' },
    port: { type: 'string', default: process.env.BENCH_PORT ?? '8180' },
    base: { type: 'string' },
    'no-build': { type: 'boolean', default: false },
  },
});
const ROUNDS = positive(options.rounds, 'rounds');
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
 */
function run(command, args, cwd) {
  try {
    return execFileSync(command, args, {
      cwd,
      env: buildEnv(),
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
    });
  } catch (error) {
    const failed = /** @type {{ stdout?: string, stderr?: string }} */ (error);
    process.stderr.write(`${failed.stdout ?? ''}${failed.stderr ?? ''}`);
    throw new Error(`${command} ${args.join(' ')} failed in ${cwd}`);
  }
}

/** @param {string} project @param {string} dir */
function exportPreview(project, dir) {
  run('npm', ['run', '--silent', 'web:export'], project);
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
  Object.defineProperty(window, '__press', {
    value: {
      state: press,
      /** @param {string} text */
      arm(text) {
        observer?.disconnect();
        Object.assign(press, { down: null, inserted: null, painted: null, frame: null, text });
        press.id += 1;
        observer = new MutationObserver((records) => {
          for (const record of records) {
            const nodes =
              record.type === 'characterData' ? [record.target] : [...record.addedNodes];
            for (const node of nodes) {
              if (!node.textContent?.includes(text)) continue;
              const element = holder(node, text);
              if (!element) continue;
              press.inserted = performance.now();
              element.setAttribute('elementtiming', `press-${press.id}`);
              requestAnimationFrame(() => {
                // rAF runs just before the frame is drawn; the message after it, just after.
                const channel = new MessageChannel();
                channel.port1.onmessage = () => {
                  press.frame = performance.now();
                };
                channel.port2.postMessage(null);
              });
              observer?.disconnect();
              return;
            }
          }
        });
        observer.observe(document, { childList: true, subtree: true, characterData: true });
      },
    },
  });
}

/**
 * @typedef {{ name: string, press: (page: import('@playwright/test').Page) => Promise<void>,
 *   shows: string, before?: (page: import('@playwright/test').Page) => Promise<void> }} Press
 */

/** @type {Press[]} */
const presses = [
  {
    name: 'welcome → catalogue',
    press: (page) => page.getByRole('button', { name: 'Continuar como visitante' }).click(),
    shows: 'Nossos produtos',
  },
  {
    name: 'brand card → plans',
    press: (page) => page.getByRole('button', { name: 'Ver planos Varelo' }).click(),
    shows: 'Planos disponíveis',
  },
  {
    name: 'plan → checkout',
    press: (page) =>
      page
        .getByRole('button', { name: /^Comprar / })
        .first()
        .click(),
    shows: 'Só falta o pagamento.',
  },
  {
    name: 'tab Pedidos',
    press: (page) => page.getByRole('tab', { name: 'Pedidos', exact: true }).click(),
    shows: 'Pagamento, entrega e códigos em um só lugar.',
  },
  {
    name: 'tab Contato',
    press: (page) => page.getByRole('tab', { name: 'Contato', exact: true }).click(),
    shows: 'Como podemos ajudar?',
  },
  {
    name: 'tab Conta',
    press: (page) => page.getByRole('tab', { name: 'Conta', exact: true }).click(),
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
    press: (page) => page.getByRole('button', { name: 'Abrir pagamento no app' }).click(),
    shows: 'Voltar ao pedido ×',
  },
];

/** @typedef {{ ms: number, frameMs: number, scripts: string[] }} Sample */

/** A chunk's name without its content hash. @param {string} url */
const chunkName = (url) =>
  (new URL(url).pathname.split('/').pop() ?? url).replace(/-[0-9a-f]{16,}\.js$/, '');

/**
 * One round through every press, in a fresh context.
 * @param {import('@playwright/test').Browser} browser
 * @param {string} url
 * @returns {Promise<Sample[]>}
 */
async function round(browser, url) {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'pt-BR' });
  try {
    await context.addInitScript(probe);
    const page = await context.newPage();
    /** @type {string[]} */
    let scripts = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(chunkName(request.url()));
    });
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
      await page.evaluate((text) => /** @type {any} */ (window).__press.arm(text), press.shows);
      scripts = [];
      await press.press(page);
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
      samples.push({
        ms: painted - state.down,
        frameMs: (state.frame ?? NaN) - state.down,
        scripts: [...new Set(scripts)],
      });
    }
    return samples;
  } finally {
    await context.close();
  }
}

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
      const samples = await round(browser, /** @type {any} */ (servers[index]).url).catch(
        (error) => {
          throw new Error(`${target.label}, round ${r + 1}: ${error.message}`, { cause: error });
        },
      );
      results[target.key]?.push(samples);
    }
    process.stdout.write(`round ${r + 1}/${ROUNDS} done\n`);
  }

  /** @type {string[][]} */
  const rows = [['press', ...targets.flatMap((t) => [`${t.label} ms`, 'scripts fetched'])]];
  for (const [n, press] of presses.entries()) {
    const cells = targets.flatMap((target) => {
      const runs = (results[target.key] ?? []).map((samples) => samples[n]);
      const times = spread(runs.map((sample) => sample?.ms ?? NaN));
      const fetched = new Set(runs.flatMap((sample) => sample?.scripts ?? []));
      const waited = runs.filter((sample) => (sample?.scripts.length ?? 0) > 0).length;
      return [
        `${fixed(times.median, 0)} (${fixed(times.min, 0)}–${fixed(times.max, 0)})`,
        fetched.size === 0 ? 'none' : `${[...fetched].join(', ')} (${waited}/${runs.length})`,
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
      'frame after the text was inserted where the entry is missing). Scripts fetched: the',
      'chunks requested between the press and that paint, and in how many rounds any was.',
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
