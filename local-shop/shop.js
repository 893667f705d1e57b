// @ts-check
'use strict';

// A local stand-in for the shop's web service and release service. It keeps everything in
// memory and answers over real HTTPS, so the app's network client, the jest suites and the
// browser tests exercise the same wire protocol they meet in production, failures included.
//
// This file only puts the parts together: the state (state.js), one file of routes per service
// (routes/), and the HTTP side (http.js, faults.js). See README.md for which file holds what.

const { makeCertificate } = require('./cert');
const { createFaults } = require('./faults');
const { API, RELEASE, startServer } = require('./http');
const { pixCode } = require('./pix');
const { accounts } = require('./routes/accounts');
const { admin } = require('./routes/admin');
const { assistant } = require('./routes/assistant');
const { catalogue } = require('./routes/catalogue');
const { checkout } = require('./routes/checkout');
const { config } = require('./routes/config');
const { gateway } = require('./routes/gateway');
const { google } = require('./routes/google');
const { home } = require('./routes/home');
const { lookup } = require('./routes/lookup');
const { orders } = require('./routes/orders');
const { release } = require('./routes/release');
const { session } = require('./routes/session');
const { createState, SEED_ACCOUNT } = require('./state');

/**
 * @typedef {import('./faults').FaultSetting} FaultSetting
 * @typedef {import('./http').Recorded} Recorded
 * @typedef {import('./state').Order} Order
 * @typedef {import('./state').PlacedOrder} PlacedOrder
 *
 * @typedef {object} ShopOptions
 * @property {number} [port]
 * @property {string} [host]
 * @property {string} [publicHost] host (and port) under which the app reaches the shop
 * @property {string} [paymentHost]
 * @property {string} [googleAccountHost]
 * @property {string} [siteDomain] where the hosted payment page returns after payment
 * @property {string[]} [names] extra certificate names
 * @property {number} [sessionTtlSeconds]
 * @property {() => number} [now] milliseconds since the epoch
 * @property {(order: { id: number, number: string }) => void} [onOrder] told of every order
 *   placed, after its reply is ready
 *
 * @typedef {object} Shop
 * @property {string} url
 * @property {string} base
 * @property {string} releaseBase
 * @property {string} publicHost
 * @property {string} ca
 * @property {string} spki
 * @property {number} port
 * @property {Recorded[]} requests
 * @property {(call: string, setting: FaultSetting) => void} fault
 * @property {() => void} clearFaults
 * @property {() => PlacedOrder[]} orders
 * @property {(id: number) => Order} markPaid
 * @property {(productId: number, available: boolean) => void} setAvailable
 * @property {() => void} expireSessions
 * @property {(email: string) => string | undefined} lastCode
 * @property {(changes: Record<string, unknown>) => void} publishRelease what `/latest` names:
 *   the newer release with these fields changed (null removes one); `{}` restores it
 * @property {() => import('./routes/release').LaunchReport[]} launchReports
 * @property {(authorizationUrl: string, decision?: string) => string} googleConsent
 * @property {() => void} reset
 * @property {() => Promise<void>} close
 */

/** @param {string} host */
function hostName(host) {
  return new URL(`https://${host}`).hostname.replace(/^\[(.*)\]$/, '$1');
}

/** @param {string} host */
function isLoopback(host) {
  return host === 'localhost' || host === '::1' || /^127(?:\.\d{1,3}){3}$/.test(host);
}

/**
 * @param {ShopOptions} [options]
 * @returns {Promise<Shop>}
 */
async function startShop(options = {}) {
  const host = options.host ?? '127.0.0.1';
  // The admin routes can pay orders and read lookup codes: they must never be reachable from
  // another machine.
  if (!isLoopback(host)) throw new Error('The local shop listens on loopback addresses only.');
  const paymentHost = options.paymentHost ?? 'pagamentos.example.net';
  const googleAccountHost = options.googleAccountHost ?? 'accounts.example.com';

  const names = [...(options.names ?? []), paymentHost, googleAccountHost];
  if (options.publicHost) names.push(hostName(options.publicHost));
  if (options.siteDomain) names.push(hostName(options.siteDomain));
  const certificate = await makeCertificate({ names });

  const server = await startServer({ host, port: options.port ?? 0, certificate });
  const { port } = server;
  const publicHost = options.publicHost ?? `localhost:${port}`;
  const url = `https://${host.includes(':') ? `[${host}]` : host}:${port}`;

  const state = createState({
    publicHost,
    paymentHost,
    googleAccountHost,
    siteDomain: options.siteDomain ?? publicHost,
    sessionTtl: options.sessionTtlSeconds ?? 3600,
    now: options.now ?? (() => Date.now()),
    onOrder: options.onOrder,
  });
  const faults = createFaults();
  /** @type {Recorded[]} */
  const requests = [];

  function reset() {
    state.reset();
    faults.clear();
    requests.length = 0;
  }

  const googleSignIn = google(state);
  const selfService = lookup(state);
  const releases = release(state);
  const services = [
    session(state),
    config(state),
    catalogue(state),
    orders(state),
    checkout(state),
    accounts(state),
    googleSignIn,
    selfService,
    assistant(state),
    releases,
    gateway(state),
    home(),
    admin(state, {
      fault: (call, setting) => faults.set(call, setting),
      clearFaults: () => faults.clear(),
      orders: () => state.placedOrders(),
      reset,
      expireSessions: () => state.expireSessions(),
      lastCode: selfService.lastCode,
      publishRelease: releases.publish,
      launchReports: releases.reports,
    }),
  ];
  server.serve({
    routes: services.flatMap((service) => service.routes),
    faults,
    requests,
    sessionFor: (token) => state.sessionFor(token),
  });

  return {
    url,
    base: url + API,
    releaseBase: url + RELEASE,
    publicHost,
    ca: certificate.cert,
    spki: certificate.spki,
    port,
    requests,
    fault: (call, setting) => faults.set(call, setting),
    clearFaults: () => faults.clear(),
    orders: () => state.placedOrders(),
    markPaid: (id) => {
      if (!state.data.orders.has(id)) throw new Error('No such order.');
      return state.markPaid(id);
    },
    setAvailable: (productId, available) => state.setAvailable(productId, available),
    expireSessions: () => state.expireSessions(),
    lastCode: selfService.lastCode,
    publishRelease: releases.publish,
    launchReports: releases.reports,
    googleConsent: (authorizationUrl, decision = 'approve') => {
      const link = new URL(authorizationUrl);
      return googleSignIn.consent(link.searchParams.get('state'), decision);
    },
    reset,
    close: server.close,
  };
}

/**
 * The command that plays the gateway confirming an order's Pix payment, as live mode prints it
 * for each order placed.
 * @param {number} port the shop's port on this machine
 * @param {number} id the order's id (not its number)
 */
function payCommand(port, id) {
  return `curl -k -X POST https://127.0.0.1:${port}/__shop/orders/${id}/pay`;
}

module.exports = { startShop, pixCode, payCommand, SEED_ACCOUNT };
