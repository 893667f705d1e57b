// @ts-check
'use strict';

// The shop's HTTP side: a TLS server on loopback, CORS for the browser build, JSON bodies in and
// out, which call a request is, and the fault a test has set for that call. The services only
// ever see a parsed request and return a reply.

const https = require('node:https');
const { Raw, ShopError, noRoute, page, sessionExpired, sessionOf, header } = require('./wire');

const API = '/wp-json/lumora/v2';
const RELEASE = '/wp-json/lumora-release/v1';
const ADMIN = '/__shop';
const MAX_BODY_BYTES = 1024 * 1024;

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers':
    'Content-Type, X-App-Session, Idempotency-Key, X-Order-Access-Key, X-Order-Lookup, Cache-Control',
  'Access-Control-Max-Age': '600',
  // A page may read only the reply headers it is told of: the wait of a refused resend.
  'Access-Control-Expose-Headers': 'Retry-After',
};

/**
 * @typedef {import('./wire').Route} Route
 * @typedef {import('./wire').Ctx} Ctx
 * @typedef {import('./wire').Area} Area
 *
 * @typedef {object} Recorded
 * @property {string} call
 * @property {string} method
 * @property {string} path
 * @property {Record<string, string | string[] | undefined>} headers
 * @property {unknown} body
 *
 * @typedef {object} ServerOptions
 * @property {string} host
 * @property {number} port 0 for any free one
 * @property {{ key: string, cert: string }} certificate
 *
 * @typedef {object} App what the server serves, once the services exist
 * @property {Route[]} routes
 * @property {import('./faults').Faults} faults
 * @property {Recorded[]} requests every request is appended here
 * @property {(token: string | undefined) => Pick<Ctx, 'session' | 'user'> | null} sessionFor
 *   the session an "X-App-Session" header names; throws for one that is unknown or ended
 */

/**
 * @param {import('node:http').ServerResponse} res
 * @param {number} status
 * @param {unknown} body
 * @param {Record<string, string>} [headers]
 */
function send(res, status, body, headers = {}) {
  res.writeHead(status, {
    ...CORS,
    'Content-Type': 'application/json; charset=utf-8',
    'Cache-Control': 'no-store',
    ...headers,
  });
  res.end(JSON.stringify(body));
}

/**
 * @param {import('node:http').ServerResponse} res
 * @param {unknown} reply
 */
function deliver(res, reply) {
  if (reply instanceof Raw) {
    res.writeHead(reply.status, { ...CORS, 'Cache-Control': 'no-store', ...reply.headers });
    res.end(reply.text);
  } else if (reply instanceof ShopError) {
    send(res, reply.status, { code: reply.code, message: reply.message }, reply.headers);
  } else {
    send(res, 200, reply);
  }
}

/**
 * @param {import('node:http').IncomingMessage} req
 * @returns {Promise<{ text: string, tooLarge: boolean } | null>} null when the client left
 */
function readBody(req) {
  return new Promise((resolve) => {
    /** @type {Buffer[]} */
    const chunks = [];
    let size = 0;
    let tooLarge = false;
    req.on('data', (/** @type {Buffer} */ chunk) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) tooLarge = true;
      else chunks.push(chunk);
    });
    req.on('end', () => resolve({ text: Buffer.concat(chunks).toString('utf8'), tooLarge }));
    req.on('error', () => resolve(null));
    req.on('close', () => {
      if (!req.complete) resolve(null);
    });
  });
}

/**
 * @param {string} pathname
 * @returns {{ inner: string, area: Area }}
 */
function locate(pathname) {
  /** @type {[string, Area][]} */
  const prefixes = [
    [API, 'api'],
    [RELEASE, 'release'],
    [ADMIN, 'admin'],
  ];
  for (const [prefix, area] of prefixes) {
    if (pathname.startsWith(`${prefix}/`)) return { inner: pathname.slice(prefix.length), area };
  }
  return { inner: pathname, area: 'page' };
}

/**
 * Listens at once, so that the port is known to the services (their addresses carry it); until
 * `serve` hands it the services, the server answers 503.
 * @param {ServerOptions} options
 * @returns {Promise<{ port: number, serve: (app: App) => void, close: () => Promise<void> }>}
 */
async function startServer(options) {
  /** @type {App | null} */
  let app = null;
  /** @type {Set<import('node:stream').Duplex>} */
  const sockets = new Set();
  /** @type {Set<NodeJS.Timeout>} */
  const timers = new Set();

  /**
   * A preflight names no method of its own: it stands for whichever call lives at that path.
   * @param {Route[]} routes
   * @param {string} method
   * @param {string} pathname
   */
  function findRoute(routes, method, pathname) {
    const { inner, area } = locate(pathname);
    const candidates = routes.filter((route) => route.area === area && route.path.test(inner));
    const route =
      method === 'OPTIONS' ? candidates[0] : candidates.find((entry) => entry.method === method);
    const match = route ? inner.match(route.path) : null;
    return { route, params: match ? match.slice(1) : [], area };
  }

  /** @param {number} ms */
  function sleep(ms) {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        resolve(undefined);
      }, ms);
      timers.add(timer);
    });
  }

  /**
   * @param {App} app
   * @param {Route | null} route
   * @param {string[]} params
   * @param {import('node:http').IncomingMessage} req
   * @param {URL} target
   * @param {unknown} body
   * @param {boolean} badJson
   * @param {boolean} tooLarge
   */
  function run(app, route, params, req, target, body, badJson, tooLarge) {
    if (!route) throw noRoute();
    if (tooLarge) throw new ShopError(413, 'payload_too_large', 'Requisição grande demais.');
    // Form posts of the payment page are not JSON; every other call must be.
    if (badJson && route.area !== 'page') {
      throw new ShopError(400, 'rest_invalid_json', 'O corpo da requisição não é um JSON válido.');
    }
    /** @type {Ctx} */
    const ctx = {
      headers: req.headers,
      query: target.searchParams,
      body,
      session: null,
      user: null,
      params,
    };
    if (route.area === 'api') {
      const caller = app.sessionFor(header(ctx, 'x-app-session'));
      if (caller) {
        ctx.session = caller.session;
        ctx.user = caller.user;
      }
      if (route.needsSession) sessionOf(ctx);
    }
    return route.run(ctx);
  }

  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   */
  async function handle(req, res) {
    const served = app;
    if (!served) {
      send(res, 503, { code: 'starting', message: 'A loja está iniciando.' });
      return;
    }
    const { routes, faults, requests } = served;
    const method = req.method ?? 'GET';
    const target = new URL(req.url ?? '/', 'https://local-shop.invalid');
    const read = await readBody(req);
    if (read === null) return;
    /** @type {unknown} */
    let body;
    let badJson = false;
    if (read.text.trim() !== '') {
      try {
        body = JSON.parse(read.text);
      } catch {
        badJson = true;
      }
    }
    const { route, params, area } = findRoute(routes, method, target.pathname);
    const call = route ? route.call : area === 'admin' ? 'admin' : 'no-route';
    requests.push({
      call,
      method,
      path: target.pathname + target.search,
      headers: { ...req.headers },
      body,
    });

    if (method === 'OPTIONS') {
      res.writeHead(204, CORS);
      res.end();
      return;
    }

    const setting = area === 'admin' ? undefined : faults.take(call);
    if (setting) {
      switch (setting.kind) {
        case 'latency':
          await sleep(setting.ms ?? 0);
          break;
        case 'hang':
          return;
        case 'session-expired':
          deliver(res, sessionExpired());
          return;
        case 'no-route':
          deliver(res, noRoute());
          return;
        case 'server-error':
          send(res, setting.status ?? 500, {});
          return;
        case 'not-json':
          deliver(res, page(200, 'Erro', '<p>Serviço temporariamente indisponível.</p>'));
          return;
        default:
          break;
      }
    }

    /** @type {unknown} */
    let reply;
    try {
      reply = run(served, route ?? null, params, req, target, body, badJson, read.tooLarge);
    } catch (error) {
      reply =
        error instanceof ShopError
          ? error
          : new ShopError(500, 'internal_error', 'Erro interno da loja.');
    }
    // The app's view of a broken shop: the first record of a list it cannot use.
    const list = /** @type {{ products?: unknown }} */ (reply);
    if (setting?.kind === 'bad-record' && Array.isArray(list?.products)) {
      list.products[0] = { ...list.products[0], id: {}, amount: 'grátis' };
    }
    if (setting?.kind === 'drop-after-commit') {
      req.socket.destroy();
      return;
    }
    if (setting?.kind === 'hang-after-commit') return;
    deliver(res, reply);
  }

  const server = https.createServer(
    { key: options.certificate.key, cert: options.certificate.cert },
    (req, res) => {
      handle(req, res).catch(() => {
        if (!res.headersSent) send(res, 500, { code: 'internal_error', message: 'Erro interno.' });
        else res.destroy();
      });
    },
  );
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, options.host, () => {
      server.off('error', reject);
      resolve(undefined);
    });
  });
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;

  function close() {
    for (const timer of timers) clearTimeout(timer);
    timers.clear();
    return new Promise((resolve) => {
      server.close(() => resolve(undefined));
      // Hung requests and idle keep-alive connections would otherwise hold the process open.
      for (const socket of sockets) socket.destroy();
    }).then(() => undefined);
  }

  return {
    port,
    serve: (next) => {
      app = next;
    },
    close,
  };
}

module.exports = { startServer, API, RELEASE };
