import { defineConfig } from '@playwright/test';

import { browserPath, CHROMIUM_ARGS } from './scripts/chromium.mjs';

const CHROMIUM = browserPath();
const PORT = Number(process.env.E2E_PORT ?? 8090);
// The network build and the local shop it talks to, under the shop's real host name.
const LIVE_PORT = PORT + 1;
const SHOP_PORT = Number(process.env.E2E_SHOP_PORT ?? 8453);
const SHOP_HOST = 'loja.example.com';
const GATEWAY_HOST = 'pagamentos.example.net';

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results',
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: 0,
  reporter: 'list',
  use: {
    baseURL: `http://127.0.0.1:${PORT}`,
    launchOptions: {
      executablePath: CHROMIUM,
      args: CHROMIUM_ARGS,
    },
    locale: 'pt-BR',
    trace: 'retain-on-failure',
  },
  projects: [
    { name: 'phone', testMatch: 'phone.e2e.ts', use: { viewport: { width: 390, height: 844 } } },
    { name: 'tv', testMatch: 'tv.e2e.ts', use: { viewport: { width: 1280, height: 720 } } },
    {
      name: 'tv-focus',
      testMatch: 'tvFocus.e2e.ts',
      use: { viewport: { width: 1280, height: 720 } },
    },
    {
      name: 'keyboard',
      testMatch: 'keyboard.e2e.ts',
      use: { viewport: { width: 390, height: 844 } },
    },
    {
      name: 'audit-phone',
      testMatch: 'audit.e2e.ts',
      use: { viewport: { width: 390, height: 844 } },
    },
    {
      name: 'audit-tv',
      testMatch: 'audit.e2e.ts',
      use: { viewport: { width: 1280, height: 720 } },
    },
    {
      name: 'live',
      testMatch: 'live.e2e.ts',
      use: {
        baseURL: `http://127.0.0.1:${LIVE_PORT}`,
        viewport: { width: 390, height: 844 },
        // The shop's certificate is made at its start for 127.0.0.1 and localhost only.
        ignoreHTTPSErrors: true,
        launchOptions: {
          executablePath: CHROMIUM,
          args: [
            ...CHROMIUM_ARGS,
            // The payment gateway's pages are served by the local shop as well.
            `--host-resolver-rules=MAP ${SHOP_HOST} 127.0.0.1:${SHOP_PORT}, MAP ${GATEWAY_HOST} 127.0.0.1:${SHOP_PORT}`,
          ],
        },
      },
    },
  ],
  // Every server is this checkout's own and is never reused: several checkouts run browser tests
  // on one machine, each on its own ports, and a server left by another one would silently serve
  // its files. A port that is taken fails the run before any test starts.
  webServer: [
    {
      command: `node scripts/serve-web.mjs dist ${PORT}`,
      url: `http://127.0.0.1:${PORT}/`,
      reuseExistingServer: false,
      timeout: 30_000,
    },
    {
      command: `node scripts/serve-web.mjs dist-live ${LIVE_PORT}`,
      url: `http://127.0.0.1:${LIVE_PORT}/`,
      reuseExistingServer: false,
      timeout: 30_000,
    },
    {
      command: `node local-shop/cli.js --port ${SHOP_PORT} --public-host ${SHOP_HOST}`,
      port: SHOP_PORT,
      reuseExistingServer: false,
      timeout: 30_000,
    },
  ],
});
