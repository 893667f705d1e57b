// Time from running the README's start command (without the install) to the welcome screen
// showing in Chromium. Run it twice to see a cold and a warm Metro cache:
//   node bench/welcome-time.mjs [--clear]
import { chromium } from '@playwright/test';
import { spawn } from 'node:child_process';

import { browserPath } from '../scripts/chromium.mjs';

const clear = process.argv.includes('--clear');
const executablePath = browserPath();
const started = performance.now();
const server = spawn(
  'npx',
  ['expo', 'start', '--web', '--port', '8081', ...(clear ? ['--clear'] : [])],
  {
    env: { ...process.env, CI: '1', EXPO_PUBLIC_STORE_BACKEND: 'preview' },
    stdio: 'ignore',
    detached: true,
  },
);

async function up() {
  for (;;) {
    try {
      if ((await fetch('http://127.0.0.1:8081/')).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

try {
  await up();
  const listening = performance.now();
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-background-networking'],
  });
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.goto('http://127.0.0.1:8081/', { timeout: 120_000 });
  await page.getByText('Continuar como visitante').waitFor({ timeout: 120_000 });
  const shown = performance.now();
  await browser.close();
  console.log(`server listening after ${((listening - started) / 1000).toFixed(1)} s`);
  console.log(`welcome screen after ${((shown - started) / 1000).toFixed(1)} s`);
} finally {
  process.kill(-server.pid, 'SIGTERM');
}
