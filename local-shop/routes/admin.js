// @ts-check
'use strict';

// The `/__shop` routes: the test handle's controls over HTTP, for browser tests and live mode,
// where no JavaScript handle reaches the shop. Loopback only, as the whole server is.

const { ShopError, fields, orderNotFound } = require('../wire');

/**
 * @typedef {object} Controls what the shop's handle can do, as `startShop` gives it
 * @property {(call: string, setting: import('../faults').FaultSetting) => void} fault
 * @property {() => void} clearFaults
 * @property {() => import('../state').PlacedOrder[]} orders
 * @property {() => void} reset
 * @property {() => void} expireSessions
 * @property {(email: string) => string | undefined} lastCode
 * @property {(changes: Record<string, unknown>) => void} publishRelease
 * @property {() => unknown[]} launchReports
 */

/**
 * @param {import('../state').State} state
 * @param {Controls} controls
 * @returns {{ routes: import('../wire').Route[] }}
 */
function admin(state, controls) {
  return {
    routes: [
      {
        method: 'POST',
        path: /^\/fault$/,
        call: 'admin',
        area: 'admin',
        run: (ctx) => {
          const { call, kind, ms, times, status } = fields(ctx.body);
          try {
            if (typeof call !== 'string') throw new Error('call must be text');
            controls.fault(
              call,
              /** @type {import('../faults').FaultSetting} */ ({ kind, ms, times, status }),
            );
          } catch (error) {
            throw new ShopError(
              400,
              'invalid_fault',
              error instanceof Error ? error.message : 'invalid',
            );
          }
          return { ok: true };
        },
      },
      {
        method: 'POST',
        path: /^\/clear-faults$/,
        call: 'admin',
        area: 'admin',
        run: () => {
          controls.clearFaults();
          return { ok: true };
        },
      },
      {
        method: 'POST',
        path: /^\/orders\/(\d{1,9})\/pay$/,
        call: 'admin',
        area: 'admin',
        run: (ctx) => {
          const id = Number(ctx.params[0]);
          if (!state.data.orders.has(id)) throw orderNotFound();
          return { order: state.markPaid(id) };
        },
      },
      {
        method: 'GET',
        path: /^\/orders$/,
        call: 'admin',
        area: 'admin',
        run: () => ({ orders: controls.orders() }),
      },
      {
        method: 'POST',
        path: /^\/reset$/,
        call: 'admin',
        area: 'admin',
        run: () => {
          controls.reset();
          return { ok: true };
        },
      },
      {
        method: 'POST',
        path: /^\/expire-sessions$/,
        call: 'admin',
        area: 'admin',
        run: () => {
          controls.expireSessions();
          return { ok: true };
        },
      },
      {
        method: 'POST',
        path: /^\/release$/,
        call: 'admin',
        area: 'admin',
        run: (ctx) => {
          controls.publishRelease(fields(ctx.body));
          return { ok: true };
        },
      },
      {
        method: 'GET',
        path: /^\/activity$/,
        call: 'admin',
        area: 'admin',
        run: () => ({ reports: controls.launchReports() }),
      },
      {
        method: 'GET',
        path: /^\/code$/,
        call: 'admin',
        area: 'admin',
        run: (ctx) => {
          const code = controls.lastCode(ctx.query.get('email') ?? '');
          if (code === undefined) {
            throw new ShopError(404, 'no_code', 'Nenhum código foi enviado para este endereço.');
          }
          return { code };
        },
      },
    ],
  };
}

module.exports = { admin };
