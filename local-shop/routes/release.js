// @ts-check
'use strict';

// Release service: the player-app directory, the newest release of this app, and the launch
// reports the app sends; and the shop site's install pages its links lead to. By default `/latest`
// names a newer release the app accepts; a test can publish another document (the running
// version, or one that breaks a rule) and count the reports it received.

const catalog = require('../catalog');
const { ShopError, escapeHtml, fields, page, sha256Hex } = require('../wire');

const RELEASE_VERSION = '0.5.11';
const RELEASE_CODE = 25;

/** A download host that the directory adds to the app's built-in ones: Gavanto's TV build is there. */
const MIRROR_HOST = 'apk.lumora-mirror.example.net';

/**
 * The directory as the release service sends it: every player of the plan table, and next to them
 * what a real directory gathers over time and the app must drop on its own.
 * @param {string} publicHost
 * @returns {{ apps: Record<string, unknown>[], download_hosts: unknown[] }}
 */
function directory(publicHost) {
  const host = publicHost.replace(/:\d+$/, '');
  const players = catalog
    .apps(publicHost)
    .map((app) =>
      app.id === 'gavanto'
        ? { ...app, tv_url: `https://${MIRROR_HOST}/gavanto/gavanto-tv.apk` }
        : app,
    );
  const stale = (/** @type {Record<string, unknown>} */ entry) => ({
    phone_url: `https://${publicHost}/apps/${String(entry.id).toLowerCase()}/celular`,
    tv_url: '',
    downloader_code: '1000',
    ...entry,
  });
  return {
    apps: [
      ...players,
      // An older Varelo entry: the first one of an id wins.
      stale({ id: 'varelo', brand: 'Varelo', downloader_code: '1111' }),
      // An id with capitals, and a brand with markup.
      stale({ id: 'Tavuro', brand: 'Tavuro' }),
      stale({ id: 'pelcor-duo', brand: '<b>Pelcor Duo</b>' }),
      // Addresses off the allowed hosts: plain http, a subdomain, another port, an IP address
      // (listed in download_hosts, which never admits one), a host named with capitals.
      stale({
        id: 'ferlu',
        brand: 'Ferlu',
        phone_url: `http://${publicHost}/apps/ferlu/celular`,
        tv_url: `https://beta.${host}/apps/ferlu/tv`,
      }),
      stale({ id: 'kesta-lume', brand: 'Kesta+ Lume', phone_url: `https://${host}:8443/apps/k` }),
      stale({
        id: 'orvina-neo',
        brand: 'Orvina Neo',
        phone_url: 'https://10.0.0.7/orvina-neo.apk',
      }),
      stale({
        id: 'tavuro-duo',
        brand: 'Tavuro Duo',
        phone_url: 'https://Mirror.Example.net/t.apk',
      }),
    ],
    download_hosts: [MIRROR_HOST, '10.0.0.7', 'Mirror.Example.net'],
  };
}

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
        run: () => directory(publicHost),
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
      {
        // The shop site's install page behind each player link of the directory.
        method: 'GET',
        path: /^\/apps\/([a-z0-9-]{1,64})\/(celular|tv)$/,
        call: 'install-page',
        area: 'page',
        run: (ctx) => {
          const app = catalog.APPS.find((entry) => entry.id === ctx.params[0]);
          if (!app) return page(404, 'Aplicativo', '<p>Aplicativo não encontrado.</p>');
          const device = ctx.params[1] === 'tv' ? 'TV e TV box' : 'celular';
          return page(
            200,
            `Baixar ${app.brand} para ${device}`,
            `<p>O download do ${escapeHtml(app.brand)} começa em instantes.</p>`,
          );
        },
      },
    ],
  };
}

module.exports = { release, directory, MIRROR_HOST, RELEASE_VERSION, RELEASE_CODE };
