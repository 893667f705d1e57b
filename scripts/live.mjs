// Runs the app in the browser against the local HTTPS shop instead of the preview shop: the
// network client, its sessions, idempotent checkout and access keys all work for real.
//
//   npm run start:live          shop on https://localhost:8443, app on http://localhost:8081
//
// The shop's certificate is made fresh at every start, so the browser must be told to trust it:
// either open the shop's address once and accept the warning, or start Chromium with the printed
// command, which trusts exactly this certificate's key and nothing else.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const { payCommand, startShop } = require('../local-shop/shop.js');

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const shopPort = Number(process.env.LOCAL_SHOP_PORT ?? 8443);
const appPort = Number(process.env.APP_PORT ?? 8081);
const publicHost = `localhost:${shopPort}`;

const shopUrl = `https://${publicHost}/`;
// Every order placed is printed with the command that plays the gateway confirming its Pix.
const shop = await startShop({
  port: shopPort,
  publicHost,
  onOrder: ({ id, number }) =>
    process.stdout.write(
      `\nOrder #${number} placed. To play the gateway confirming its Pix payment:\n` +
        `  ${payCommand(shopPort, id)}\n` +
        '(the order page shows the codes at its next refresh, every 10 s)\n\n',
    ),
});
// The hosted Pix pages live on the payment gateway's own host name, which the shop also serves;
// only a browser told to resolve that name to the shop can show them in the payment window.
const gatewayRule = `MAP pagamentos.example.net 127.0.0.1:${shopPort}`;

const app = spawn('npx', ['expo', 'start', '--web', '--port', String(appPort)], {
  cwd: root,
  stdio: 'inherit',
  env: {
    ...process.env,
    EXPO_PUBLIC_STORE_BACKEND: 'api',
    EXPO_PUBLIC_SHOP_HOST: publicHost,
    // A catalogue that cannot reach the shop points here: most often its certificate is not trusted.
    EXPO_PUBLIC_LOCAL_SHOP: shopUrl,
  },
});

const profile = path.join(root, '.tmp', 'chromium-live');
process.stdout.write(
  [
    '',
    `Local shop: ${shopUrl} (certificate made for this run)`,
    `App:        http://localhost:${appPort}/`,
    `Account:    cliente@example.com / senha123 (see local-shop/README.md)`,
    '',
    'Certificate step: the browser must trust the shop before the catalogue can load (until then',
    `the app says "Sem conexão com a loja"). Open ${shopUrl} once and accept the warning, then`,
    'press "Tentar novamente" in the app; or start Chromium trusting only this run\'s key (this also',
    'lets the payment window reach the local payment gateway; the copy-and-paste Pix works anywhere):',
    `  chromium --user-data-dir=${profile} --ignore-certificate-errors-spki-list=${shop.spki} '--host-resolver-rules=${gatewayRule}' http://localhost:${appPort}/`,
    '',
    'Each order placed is printed here with the command that pays it.',
    '',
  ].join('\n'),
);

let stopping = false;
async function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  app.kill('SIGTERM');
  await shop.close();
  process.exit(code);
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
app.on('exit', (code) => stop(code ?? 0));
