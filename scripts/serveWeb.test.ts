// The static server the browser tests and `serve-web` users run on an export: it must answer what
// is in the export, nothing outside it, and keep answering when the export is incomplete.
import { spawn, type ChildProcess } from 'node:child_process';
import { get as httpGet } from 'node:http';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const SCRIPT = join(__dirname, 'serve-web.mjs');

/**
 * Listening on port 0 makes the system choose a free port. The number is handed over only once the
 * probe has closed, because the script has to bind that same port.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

async function serve(dir: string): Promise<{ server: ChildProcess; base: string }> {
  const port = await freePort();
  const server = spawn(process.execPath, [SCRIPT, dir, String(port)], { stdio: 'pipe' });
  // The script writes to stdout only from its listen callback, so the first output means that
  // requests can be sent. An exit before that rejects with the exit code; the exit caused by a
  // test's own kill comes after the promise has settled and changes nothing.
  await new Promise<void>((resolve, reject) => {
    server.stdout?.on('data', () => resolve());
    server.on('exit', (code) => reject(new Error(`serve-web exited with ${code}`)));
  });
  return { server, base: `http://127.0.0.1:${port}` };
}

// node:http rather than fetch: the test environment stands a mock in for fetch.
function get(
  base: string,
  path: string,
): Promise<{ status: number | undefined; body: string; policy?: string }> {
  return new Promise((resolve, reject) => {
    httpGet(base + path, (reply) => {
      let body = '';
      reply.setEncoding('utf8');
      reply.on('data', (chunk: string) => (body += chunk));
      reply.on('end', () => {
        const policy = reply.headers['content-security-policy'] as string | undefined;
        resolve({ status: reply.statusCode, body, ...(policy === undefined ? {} : { policy }) });
      });
    }).on('error', reject);
  });
}

describe('serve-web', () => {
  let work: string;
  beforeEach(() => {
    work = mkdtempSync(join(tmpdir(), 'serve-web-'));
    // This file lies beside the export, so the climbing path names something that exists: its 404
    // comes from the check on the root, not from a missing file.
    writeFileSync(join(work, 'secret.txt'), 'outside the export');
  });
  afterEach(() => rmSync(work, { recursive: true, force: true }));

  // The extension decides what a path that is not found gets: /order/12 has none and receives
  // index.html, while /_expo/gone.js has one and receives a 404. The slash in the climbing path is
  // written %2F so that URL parsing does not resolve the ".." before the server decodes it.
  it.each([
    ['a file of the export', '/_expo/app.js', 200, 'app code'],
    ['an app route, from index.html', '/order/12', 200, '<html>app</html>'],
    ['a missing file', '/_expo/gone.js', 404, 'Not found'],
    ['a path climbing out of the export', '/..%2Fsecret.txt', 404, 'Not found'],
  ])('%s', async (_case, path, status, body) => {
    const dist = join(work, 'dist');
    mkdirSync(join(dist, '_expo'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<html>app</html>');
    writeFileSync(join(dist, '_expo', 'app.js'), 'app code');
    const { server, base } = await serve(dist);
    try {
      await expect(get(base, path)).resolves.toMatchObject({ status, body });
    } finally {
      server.kill();
    }
  });

  it.each([
    [
      'the policy the page declares, and that no site may frame it',
      `<html><head><meta charset="utf-8" />\n<meta http-equiv="Content-Security-Policy" content="default-src 'none'; script-src 'self'" /></head></html>`,
      "default-src 'none'; script-src 'self'; frame-ancestors 'none'",
    ],
    ['at least that no site may frame it', '<html>app</html>', "frame-ancestors 'none'"],
  ])('sends a page with %s', async (_case, html, policy) => {
    const dist = join(work, 'dist');
    mkdirSync(join(dist, '_expo'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), html);
    writeFileSync(join(dist, '_expo', 'app.js'), 'app code');
    const { server, base } = await serve(dist);
    try {
      // Three ways to the same page: / is a directory and falls back to index.html, /index.html is
      // found directly, and /order/12 does not exist and falls back. Each must carry the policy.
      for (const path of ['/', '/index.html', '/order/12']) {
        await expect(get(base, path)).resolves.toEqual({ status: 200, body: html, policy });
      }
      // Only replies made from an .html file carry the policy header.
      expect((await get(base, '/_expo/app.js')).policy).toBeUndefined();
    } finally {
      server.kill();
    }
  });

  it('an export without index.html answers 404 and keeps serving', async () => {
    const dist = join(work, 'partial');
    mkdirSync(dist);
    writeFileSync(join(dist, 'favicon.ico'), 'icon');
    const { server, base } = await serve(dist);
    try {
      // Both paths lack an extension, so both look for index.html and find none. The icon is asked
      // for after them to show that the process still answers; its exitCode stays null while it
      // runs.
      expect((await get(base, '/')).status).toBe(404);
      expect((await get(base, '/order/12')).status).toBe(404);
      await expect(get(base, '/favicon.ico')).resolves.toEqual({ status: 200, body: 'icon' });
      expect(server.exitCode).toBeNull();
    } finally {
      server.kill();
    }
  });
});
