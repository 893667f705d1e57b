// The browser tests start their own static servers. Several checkouts run them on this machine at
// once, each on its own ports: a server that another checkout left on ours must stop the run, not
// quietly serve that checkout's files to our tests.
import { execFile } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

const ROOT = join(__dirname, '..');

function listen(server: Server): Promise<number> {
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port));
  });
}

function playwright(env: NodeJS.ProcessEnv): Promise<{ code: number; output: string }> {
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      [
        join(ROOT, 'node_modules/@playwright/test/cli.js'),
        'test',
        '--project',
        'phone',
        '--grep',
        'no test has this title',
        '--pass-with-no-tests',
      ],
      { cwd: ROOT, env, timeout: 60_000 },
      (error, stdout, stderr) => {
        const code = error ? (typeof error.code === 'number' ? error.code : 1) : 0;
        resolve({ code, output: stdout + stderr });
      },
    );
  });
}

it('a port already served by another program fails the run and names the address', async () => {
  const other = createServer((_request, response) => {
    response.end('<html>another checkout</html>');
  });
  const port = await listen(other);
  try {
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      E2E_PORT: String(port),
      // Only the static server's port is in question; the shop's is never reached.
      E2E_SHOP_PORT: String(port + 2),
    };
    delete env.CI;
    const { code, output } = await playwright(env);
    expect(code).not.toBe(0);
    expect(output).toContain(`http://127.0.0.1:${port}/ is already used`);
  } finally {
    await new Promise((resolve) => other.close(resolve));
  }
}, 90_000);
