// @ts-check
'use strict';

// What every route speaks: the shop's error replies, replies that are not JSON, and the small
// readers and checks that requests of every service go through.

const crypto = require('node:crypto');

/**
 * @typedef {import('./state').SessionRecord} SessionRecord
 * @typedef {import('../store/types').User} User
 *
 * @typedef {object} Ctx
 * @property {Record<string, string | string[] | undefined>} headers
 * @property {URLSearchParams} query
 * @property {unknown} body
 * @property {SessionRecord | null} session
 * @property {User | null} user
 * @property {string[]} params
 *
 * @typedef {'api' | 'release' | 'page' | 'admin'} Area where a route lives: under the web
 *   service's prefix, the release service's, the admin prefix, or at the host's root (pages)
 *
 * @typedef {object} Route
 * @property {'GET' | 'POST'} method
 * @property {RegExp} path matched against the path after the area's prefix
 * @property {string} call the name faults and recorded requests use
 * @property {Area} area
 * @property {boolean} [needsSession]
 * @property {(ctx: Ctx) => unknown} run
 */

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

class ShopError extends Error {
  /**
   * @param {number} status
   * @param {string} code
   * @param {string} message
   * @param {Record<string, string>} [headers] sent with the failure, such as "Retry-After"
   */
  constructor(status, code, message, headers = {}) {
    super(message);
    this.status = status;
    this.code = code;
    this.headers = headers;
  }
}

/** A reply that is not a JSON 200: a redirect, an HTML page, a failure status. */
class Raw {
  /**
   * @param {number} status
   * @param {string} text
   * @param {Record<string, string>} [headers]
   */
  constructor(status, text, headers = {}) {
    this.status = status;
    this.text = text;
    this.headers = headers;
  }
}

const sessionExpired = () =>
  new ShopError(401, 'session_expired', 'Sua sessão expirou. Entre novamente.');
const noRoute = () => new ShopError(404, 'rest_no_route', 'Nenhuma rota encontrada.');
const orderNotFound = () => new ShopError(404, 'order_not_found', 'Pedido não encontrado.');

/** @param {number} bytes */
const randomHex = (bytes) => crypto.randomBytes(bytes).toString('hex');

/** @param {string} text */
const sha256Hex = (text) => crypto.createHash('sha256').update(text).digest('hex');

/**
 * @template T
 * @param {T} value
 * @returns {T}
 */
const copy = (value) => JSON.parse(JSON.stringify(value));

/**
 * @param {unknown} value
 * @returns {value is Record<string, unknown>}
 */
const isRecord = (value) => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * @param {string} a
 * @param {string} b
 */
function sameSecret(a, b) {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && crypto.timingSafeEqual(left, right);
}

/** @param {string} email */
const normalEmail = (email) => email.trim().toLowerCase();

/** @param {string} text */
const escapeHtml = (text) =>
  text.replace(
    /[&<>"']/g,
    (c) =>
      /** @type {Record<string, string>} */ ({
        '&': '&amp;',
        '<': '&lt;',
        '>': '&gt;',
        '"': '&quot;',
        "'": '&#39;',
      })[c] ?? c,
  );

/**
 * @param {number} status
 * @param {string} title
 * @param {string} content
 */
function page(status, title, content) {
  return new Raw(
    status,
    `<!doctype html><html lang="pt-BR"><head><meta charset="utf-8"><meta name="viewport" ` +
      `content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title></head>` +
      `<body><h1>${escapeHtml(title)}</h1>${content}</body></html>`,
    { 'Content-Type': 'text/html; charset=utf-8' },
  );
}

/**
 * @param {string | null} value
 * @param {string} name
 * @returns {number}
 */
function pageParam(value, name = 'page') {
  if (value === null || value === '') return 1;
  if (!/^\d{1,6}$/.test(value) || Number(value) < 1) {
    throw new ShopError(400, 'rest_invalid_param', `Parâmetro inválido: ${name}.`);
  }
  return Number(value);
}

/**
 * @param {unknown} body
 * @returns {Record<string, unknown>}
 */
function fields(body) {
  if (!isRecord(body)) throw new ShopError(400, 'invalid_body', 'Dados inválidos.');
  return body;
}

/**
 * @param {Ctx} ctx
 * @param {string} name
 */
const header = (ctx, name) => {
  const value = ctx.headers[name];
  const first = Array.isArray(value) ? value[0] : value;
  return first === undefined || first === '' ? undefined : first;
};

/**
 * @param {Ctx} ctx
 * @returns {SessionRecord}
 */
const sessionOf = (ctx) => {
  if (!ctx.session) throw new ShopError(401, 'session_required', 'Sessão necessária.');
  return ctx.session;
};

module.exports = {
  EMAIL,
  ShopError,
  Raw,
  sessionExpired,
  noRoute,
  orderNotFound,
  randomHex,
  sha256Hex,
  copy,
  isRecord,
  sameSecret,
  normalEmail,
  escapeHtml,
  page,
  pageParam,
  fields,
  header,
  sessionOf,
};
