#!/usr/bin/env node
// @ts-check
'use strict';

// Live mode: the local shop on a fixed port, for running the app against it by hand.
// Usage: node local-shop/cli.js [--port 8443] [--public-host localhost:8443]

const { payCommand, startShop } = require('./shop');

/**
 * @param {string[]} argv
 * @returns {{ port: number, publicHost: string | undefined }}
 */
function parse(argv) {
  let port = 8443;
  /** @type {string | undefined} */
  let publicHost;
  for (let i = 0; i < argv.length; i += 1) {
    const flag = argv[i];
    const value = argv[i + 1];
    if (flag === '--port' && value !== undefined && /^\d{1,5}$/.test(value)) {
      port = Number(value);
      i += 1;
    } else if (flag === '--public-host' && value !== undefined && value !== '') {
      publicHost = value;
      i += 1;
    } else {
      throw new Error(`Unknown or incomplete option: ${flag}`);
    }
  }
  if (port < 1 || port > 65535) throw new Error('--port must be between 1 and 65535');
  return { port, publicHost };
}

async function main() {
  const { port, publicHost } = parse(process.argv.slice(2));
  const shop = await startShop({
    port,
    publicHost: publicHost ?? `localhost:${port}`,
    onOrder: ({ id, number }) =>
      console.log(`Order #${number} placed; to pay it: ${payCommand(port, id)}`),
  });
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    shop.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  console.log(`Local shop at ${shop.url} (SPKI pin ${shop.spki}); press Ctrl+C to stop.`);
}

main().catch((error) => {
  console.error(`Local shop did not start: ${error instanceof Error ? error.message : error}`);
  process.exit(1);
});
