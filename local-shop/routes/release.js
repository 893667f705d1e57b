// @ts-check
'use strict';

// Release service: the player-app directory, the newest release of this app, and the launch
// reports the app sends. By default `/latest` names a newer release the app accepts; a test can
// publish another document (the running version, or one that breaks a rule) and count the
// reports it received.

const catalog = require('../catalog');
const { ShopError, fields, sha256Hex } = require('../wire');

const RELEASE_VERSION = '0.5.11';
const RELEASE_CODE = 25;

/**
 * @typedef {object} LaunchReport a launch report as received, with when it arrived
 * @property {unknown} installation_id
 * @property {unknown} attribution_token
 * @property {unknown} version
 * @property {unknown} version_code
 * @property {unknown} device_type
 * @property {number} received_at milliseconds since the epoch
 */

/**
 * @param {import('../state').State} state
 */
function release(state) {
  const { publicHost } = state.env;
  const newer = () => ({
    version: RELEASE_VERSION,
    version_code: RELEASE_CODE,
    download_url: `https://${publicHost}/download/app`,
    sha256: sha256Hex(`lumora-${RELEASE_VERSION}.apk`),
    notes: 'Correções de estabilidade e consulta de pedidos mais rápida.',
  });
  const data = state.keep(() => ({
    /** @type {Record<string, unknown>} fields laid over the newer release; null drops a field */
    changes: {},
    /** @type {LaunchReport[]} */
    reports: [],
  }));

  function latest() {
    /** @type {Record<string, unknown>} */
    const document = { ...newer() };
    for (const [name, value] of Object.entries(data().changes)) {
      if (value === null) delete document[name];
      else document[name] = value;
    }
    return document;
  }

  return {
    /**
     * What `/latest` names from now on: the newer release with these fields changed (null removes
     * one); no fields restore it.
     * @param {Record<string, unknown>} changes
     */
    publish(changes) {
      data().changes = { ...changes };
    },
    /** The launch reports received since the start or the last reset, oldest first. */
    reports: () => data().reports.map((report) => ({ ...report })),
    /** @type {import('../wire').Route[]} */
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
        run: latest,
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
          data().reports.push({
            installation_id: report.installation_id,
            attribution_token: report.attribution_token,
            version: report.version,
            version_code: report.version_code,
            device_type: report.device_type,
            received_at: state.now(),
          });
          return { ok: true };
        },
      },
    ],
  };
}

module.exports = { release, RELEASE_VERSION, RELEASE_CODE };
