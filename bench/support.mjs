// @ts-check
// What the browser benchmarks share: finding Chromium, serving an export, and reading figures.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));

export { browserPath, CHROMIUM_ARGS } from '../scripts/chromium.mjs';

/**
 * Serves an export at the site root on 127.0.0.1.
 * @param {string} dir
 * @param {number} port
 */
export async function serve(dir, port) {
  const url = `http://127.0.0.1:${port}/`;
  const answers = () =>
    fetch(url).then(
      (response) => response.ok,
      () => false,
    );
  // Another server on the port would be measured in place of this build.
  if (await answers()) throw new Error(`Port ${port} is taken; pass --port with a free range.`);
  const server = spawn(
    process.execPath,
    [path.join(root, 'scripts', 'serve-web.mjs'), dir, String(port)],
    { stdio: 'ignore', env: { ...process.env, HOST: '127.0.0.1' } },
  );
  let exited = false;
  server.on('exit', () => {
    exited = true;
  });
  for (let tries = 0; !(await answers()); tries += 1) {
    if (exited || tries > 100) {
      server.kill();
      throw new Error(`No server came up on ${url}.`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return { server, url };
}

/** @param {number[]} values */
export function spread(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (/** @type {number} */ index) => sorted[index] ?? NaN;
  const half = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 === 1 ? at(half) : (at(half - 1) + at(half)) / 2;
  return { median, min: at(0), max: at(sorted.length - 1) };
}

/**
 * @param {number} value
 * @param {number} digits
 */
export const fixed = (value, digits) => (Number.isFinite(value) ? value.toFixed(digits) : '–');
