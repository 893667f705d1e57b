// @ts-check
'use strict';

// Release service: the player-app directory, the newest release of this app, and the launch
// reports the app sends.

const catalog = require('../catalog');
const { ShopError, fields, sha256Hex } = require('../wire');

const RELEASE_VERSION = '0.5.11';
const RELEASE_CODE = 25;

/**
 * @param {import('../state').State} state
 * @returns {{ routes: import('../wire').Route[] }}
 */
function release(state) {
  const { publicHost } = state.env;
  return {
    routes: [
      {
        method: 'GET',
        path: /^\/apps$/,
        call: 'apps',
        area: 'release',
        run: () => {
          /** @type {{ apps: import('../../downloads/types').PlayerApp[], download_hosts: string[] }} */
          const reply = { apps: catalog.apps(publicHost), download_hosts: [] };
          return reply;
        },
      },
      {
        method: 'GET',
        path: /^\/latest$/,
        call: 'latest',
        area: 'release',
        run: () => ({
          version: RELEASE_VERSION,
          version_code: RELEASE_CODE,
          download_url: `https://${publicHost}/download/app`,
          sha256: sha256Hex(`lumora-${RELEASE_VERSION}.apk`),
          notes: 'Correções de estabilidade e consulta de pedidos mais rápida.',
        }),
      },
      {
        method: 'POST',
        path: /^\/activity$/,
        call: 'activity',
        area: 'release',
        run: (ctx) => {
          const report = fields(ctx.body);
          const valid =
            typeof report.installation_id === 'string' &&
            report.installation_id !== '' &&
            typeof report.attribution_token === 'string' &&
            typeof report.version === 'string' &&
            typeof report.version_code === 'number' &&
            Number.isInteger(report.version_code) &&
            (report.device_type === 'tv' || report.device_type === 'phone');
          if (!valid) throw new ShopError(400, 'invalid_report', 'Relatório de uso inválido.');
          return { ok: true };
        },
      },
    ],
  };
}

module.exports = { release };
