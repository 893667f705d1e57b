// @ts-check
'use strict';

// A local stand-in for the shop's web service and release service. It keeps everything in
// memory and answers over real HTTPS, so the app's network client, the jest suites and the
// browser tests exercise the same wire protocol they meet in production, failures included.

const crypto = require('node:crypto');
const https = require('node:https');
const { makeCertificate } = require('./cert');
const catalog = require('./catalog');

const API = '/wp-json/lumora/v2';
const RELEASE = '/wp-json/lumora-release/v1';
const ADMIN = '/__shop';

const CHALLENGE_MS = 2 * 60 * 1000;
const GOOGLE_START_MS = 10 * 60 * 1000;
const TICKET_MS = 10 * 60 * 1000;
const LOOKUP_CODE_MS = 10 * 60 * 1000;
const LOOKUP_TOKEN_MS = 20 * 60 * 1000;
const PIX_MS = 30 * 60 * 1000;
const CATALOG_PAGE_SIZE = 10;
const ORDER_PAGE_SIZE = 5;
const MAX_BODY_BYTES = 1024 * 1024;
const MAX_QUESTION = 800;
const MAX_IDEMPOTENCY_KEY = 255;

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const HEX64 = /^[a-f0-9]{64}$/;
const COUNTRY = /^[A-Z]{2}$/;

const RELEASE_VERSION = '0.5.11';
const RELEASE_CODE = 25;
const ASSISTANT_REVIEWED_AT = '2025-11-20';

const SEED_ACCOUNT = {
  email: 'cliente@example.com',
  password: 'senha123',
  name: 'Cliente Teste',
  phone: '+55 11 90000-0000',
};
const GOOGLE_IDENTITY = { email: 'cliente.google@example.com', name: 'Cliente Google' };

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers':
    'Content-Type, X-App-Session, Idempotency-Key, X-Order-Access-Key, X-Order-Lookup, Cache-Control',
  'Access-Control-Max-Age': '600',
};

const FAULT_KINDS = /** @type {const} */ ([
  'latency',
  'hang',
  'drop-after-commit',
  'hang-after-commit',
  'session-expired',
  'no-route',
  'server-error',
  'not-json',
  'bad-record',
]);

/**
 * @typedef {typeof FAULT_KINDS[number]} FaultKind
 * @typedef {{ kind: FaultKind, ms?: number, times?: number, status?: number }} FaultSetting
 *
 * @typedef {object} User
 * @property {number} id
 * @property {string} name
 * @property {string} email
 * @property {string} first_name
 * @property {string} last_name
 * @property {string} phone
 * @property {string} country
 *
 * @typedef {{ user: User, password: string | null }} Account
 * @typedef {{ token: string, expiresAt: number, userId: number | null, ended: boolean }} SessionRecord
 *
 * @typedef {object} DeliveredCode
 * @property {string} provider
 * @property {number | null} product_id
 * @property {string} type
 * @property {string} code
 * @property {string} instruction
 *
 * @typedef {object} Order
 * @property {number} id
 * @property {string} number
 * @property {string} status
 * @property {string} status_label
 * @property {boolean} paid
 * @property {number} total
 * @property {string} currency
 * @property {string} date
 * @property {string[]} items
 * @property {Record<string, unknown> & { state: string, copy_paste?: string }} payment
 * @property {{ state: string, providers: Record<string, string>, codes: DeliveredCode[] }} [delivery]
 * @property {{ product_id: number, name: string }[]} [renewal_options]
 *
 * @typedef {object} OrderRecord
 * @property {Order} order
 * @property {string} accessKey
 * @property {string} email billing e-mail, lower-cased: what the e-mail lookup matches
 * @property {number | null} userId
 * @property {number} productId
 * @property {number} totalCents
 * @property {string} paymentMethod
 * @property {unknown} billing
 * @property {unknown} installationId
 * @property {unknown} attributionToken
 * @property {number} payExpiresAt
 * @property {string} payToken
 *
 * @typedef {Order & {
 *   access_key: string,
 *   user_id: number | null,
 *   payment_method: string,
 *   billing: unknown,
 *   installation_id: unknown,
 *   attribution_token: unknown,
 * }} PlacedOrder what the shop knows about an order beyond what the app is shown
 *
 * @typedef {object} Recorded
 * @property {string} call
 * @property {string} method
 * @property {string} path
 * @property {Record<string, string | string[] | undefined>} headers
 * @property {unknown} body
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
 * @property {(authorizationUrl: string, decision?: string) => string} googleConsent
 * @property {() => void} reset
 * @property {() => Promise<void>} close
 */

class ShopError extends Error {
  /**
   * @param {number} status
   * @param {string} code
   * @param {string} message
   */
  constructor(status, code, message) {
    super(message);
    this.status = status;
    this.code = code;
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
const invalidGrant = () =>
  new ShopError(400, 'invalid_grant', 'Não foi possível entrar com Google.');
const lookupExpired = () => new ShopError(401, 'lookup_expired', 'Consulta expirada.');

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
 * Same keys in another order are the same request; anything else is a different one.
 * @param {unknown} value
 * @returns {string}
 */
function canonical(value) {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (isRecord(value)) {
    const keys = Object.keys(value).sort();
    return `{${keys.map((key) => `${JSON.stringify(key)}:${canonical(value[key])}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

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
 * Pix copy-and-paste text: EMV tags with the CRC16 that banking apps check before paying.
 * @param {{ location: string, cents: number, txid: string }} input
 */
function pixCode({ location, cents, txid }) {
  /** @type {(id: string, value: string) => string} */
  const tag = (id, value) => `${id}${String(value.length).padStart(2, '0')}${value}`;
  const account = tag('00', 'br.gov.bcb.pix') + tag('25', location.slice(0, 77));
  const body =
    tag('00', '01') +
    tag('01', '12') +
    tag('26', account) +
    tag('52', '0000') +
    tag('53', '986') +
    tag('54', (cents / 100).toFixed(2)) +
    tag('58', 'BR') +
    tag('59', 'LUMORA') +
    tag('60', 'SAO PAULO') +
    tag('62', tag('05', txid.slice(0, 25))) +
    '6304';
  let crc = 0xffff;
  for (const byte of Buffer.from(body, 'utf8')) {
    crc ^= byte << 8;
    for (let bit = 0; bit < 8; bit += 1) {
      crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff;
    }
  }
  return body + crc.toString(16).toUpperCase().padStart(4, '0');
}

/** An activation code as the delivery providers print them: LUM-XXXX-XXXX-XXXX. */
function activationCode() {
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  const groups = [0, 1, 2].map(() =>
    Array.from({ length: 4 }, () => alphabet[crypto.randomInt(alphabet.length)]).join(''),
  );
  return `LUM-${groups.join('-')}`;
}

const dateText = new Intl.DateTimeFormat('pt-BR', {
  timeZone: 'America/Sao_Paulo',
  dateStyle: 'short',
  timeStyle: 'short',
});

/** @param {string} text */
const plain = (text) =>
  text
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '');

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
  const sessionTtl = options.sessionTtlSeconds ?? 3600;
  const now = options.now ?? (() => Date.now());

  const names = [...(options.names ?? []), paymentHost, googleAccountHost];
  if (options.publicHost) names.push(hostName(options.publicHost));
  if (options.siteDomain) names.push(hostName(options.siteDomain));
  const certificate = await makeCertificate({ names });

  /** @type {Set<import('node:stream').Duplex>} */
  const sockets = new Set();
  /** @type {Set<NodeJS.Timeout>} */
  const timers = new Set();
  /** @type {Map<string, FaultSetting>} */
  const faults = new Map();
  /** @type {Recorded[]} */
  const requests = [];

  const server = https.createServer(
    { key: certificate.key, cert: certificate.cert },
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
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      resolve(undefined);
    });
  });
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const publicHost = options.publicHost ?? `localhost:${port}`;
  const siteDomain = options.siteDomain ?? publicHost;
  const url = `https://${host.includes(':') ? `[${host}]` : host}:${port}`;

  const config = () => ({
    terms_url: `https://${publicHost}/termos-de-uso/`,
    privacy_url: `https://${publicHost}/politica-de-privacidade/`,
    contacts: {
      whatsapp: 'https://wa.example.com/5511900000000',
      telegram: 'https://t.example.org/lumora_suporte',
      email: 'suporte@loja.example.com',
    },
    payment_hosts: [paymentHost],
    google_client_id: '000000000000-lumoralocal.apps.googleusercontent.com',
    google_enabled: true,
    native_checkout_ready: true,
  });

  function initialState() {
    /** @type {Map<string, Account>} */
    const accounts = new Map();
    const [first = '', ...rest] = SEED_ACCOUNT.name.split(' ');
    accounts.set(SEED_ACCOUNT.email, {
      password: SEED_ACCOUNT.password,
      user: {
        id: 1,
        name: SEED_ACCOUNT.name,
        email: SEED_ACCOUNT.email,
        first_name: first,
        last_name: rest.join(' '),
        phone: SEED_ACCOUNT.phone,
        country: 'BR',
      },
    });
    return {
      products: catalog.products(publicHost),
      accounts,
      nextUserId: 2,
      /** @type {Map<string, SessionRecord>} */
      sessions: new Map(),
      /** @type {Map<string, number>} */
      challenges: new Map(),
      /** @type {Map<number, OrderRecord>} */
      orders: new Map(),
      nextOrderId: 1001,
      /** @type {Map<string, { fingerprint: string, reply: unknown }>} */
      idempotency: new Map(),
      /** @type {Map<string, { challenge: string, expiresAt: number, used: boolean }>} */
      googleStarts: new Map(),
      /** @type {Map<string, { challenge: string, expiresAt: number }>} */
      tickets: new Map(),
      /** @type {Map<string, { code: string, expiresAt: number }>} */
      lookupCodes: new Map(),
      /** @type {Map<string, string>} */
      mailed: new Map(),
      /** @type {Map<string, { email: string, expiresAt: number }>} */
      lookupTokens: new Map(),
    };
  }
  let state = initialState();

  // ---- sessions and accounts ----

  const nowSeconds = () => Math.floor(now() / 1000);

  /** @param {SessionRecord} session */
  const live = (session) => !session.ended && now() / 1000 < session.expiresAt;

  /**
   * @param {number | null} userId
   * @returns {SessionRecord}
   */
  function newSession(userId) {
    const session = {
      token: randomHex(32),
      expiresAt: nowSeconds() + sessionTtl,
      userId,
      ended: false,
    };
    state.sessions.set(session.token, session);
    return session;
  }

  /** @param {number} id */
  function userById(id) {
    for (const account of state.accounts.values()) if (account.user.id === id) return account.user;
    return null;
  }

  /** @param {User} user */
  function signedIn(user) {
    const session = newSession(user.id);
    return { token: session.token, expires_at: session.expiresAt, user: copy(user) };
  }

  /**
   * @param {string} email
   * @param {string} name
   * @param {string | null} password
   */
  function createAccount(email, name, password) {
    const display = name.trim() || email.split('@')[0] || email;
    const [first = '', ...rest] = display.split(/\s+/);
    /** @type {User} */
    const user = {
      id: state.nextUserId++,
      name: display,
      email,
      first_name: first,
      last_name: rest.join(' '),
      phone: '',
      country: 'BR',
    };
    state.accounts.set(email, { user, password });
    return user;
  }

  // ---- catalogue and orders ----

  /** @param {unknown} id */
  function plan(id) {
    if (typeof id !== 'number' || !Number.isInteger(id)) {
      throw new ShopError(400, 'invalid_product', 'Escolha um plano.');
    }
    const product = state.products.find((entry) => entry.id === id);
    if (!product) throw new ShopError(404, 'product_not_found', 'Plano não encontrado.');
    if (!product.in_stock || !product.delivery_ready) {
      throw new ShopError(400, 'product_unavailable', 'Este plano está indisponível no momento.');
    }
    return product;
  }

  /** @param {number} amount */
  function quoteFor(amount) {
    const cents = catalog.toCents(amount);
    const discount = Math.round(cents / 10);
    return {
      subtotal: cents / 100,
      discount: discount / 100,
      tax: 0,
      total: (cents - discount) / 100,
      currency: 'BRL',
      totalCents: cents - discount,
    };
  }

  /**
   * The order as the app sees it now: an unpaid Pix stops being payable when it runs out.
   * @param {OrderRecord} record
   * @returns {Order}
   */
  function view(record) {
    const { order } = record;
    if (!order.paid && order.payment.state === 'pending' && now() > record.payExpiresAt) {
      order.payment.state = 'expired';
    }
    return copy(order);
  }

  /**
   * @param {Record<string, unknown>} body
   * @param {SessionRecord} session
   */
  function placeOrder(body, session) {
    const product = plan(body.product_id);
    const billing = body.billing;
    if (!isRecord(billing))
      throw new ShopError(400, 'invalid_billing', 'Informe os dados de cobrança.');
    if (typeof billing.email !== 'string' || !EMAIL.test(billing.email)) {
      throw new ShopError(400, 'invalid_email', 'Informe um e-mail válido.');
    }
    if (typeof billing.country !== 'string' || !COUNTRY.test(billing.country)) {
      throw new ShopError(400, 'invalid_country', 'Informe o país (ex.: BR).');
    }
    if (body.accepted_terms !== true) {
      throw new ShopError(400, 'terms_required', 'Aceite os termos e a política de privacidade.');
    }
    const method = catalog.PAYMENTS.find((entry) => entry.id === body.payment_method);
    if (!method)
      throw new ShopError(400, 'invalid_payment_method', 'Escolha a forma de pagamento.');

    const id = state.nextOrderId++;
    const quote = quoteFor(product.amount);
    const payExpiresAt = now() + PIX_MS;
    const payToken = randomHex(12);
    const expiresAt = new Date(payExpiresAt).toISOString();
    const payment =
      method.flow === 'external'
        ? {
            state: 'pending',
            type: 'hosted_pix',
            checkout_url: `https://${paymentHost}/pay/${id}?t=${payToken}`,
            expires_at: expiresAt,
          }
        : {
            state: 'pending',
            type: 'pix',
            copy_paste: pixCode({
              location: `${paymentHost}/qr/v2/${payToken}`,
              cents: quote.totalCents,
              txid: `LUMORA${id}`,
            }),
            expires_at: expiresAt,
          };
    /** @type {OrderRecord} */
    const record = {
      order: {
        id,
        number: String(id),
        status: 'pending',
        status_label: 'Aguardando pagamento',
        paid: false,
        total: quote.total,
        currency: 'BRL',
        date: new Date(now()).toISOString(),
        items: [product.name],
        payment,
      },
      accessKey: randomHex(24),
      email: normalEmail(billing.email),
      userId: session.userId,
      productId: product.id,
      totalCents: quote.totalCents,
      paymentMethod: method.id,
      billing: copy(billing),
      installationId: body.installation_id,
      attributionToken: body.attribution_token,
      payExpiresAt,
      payToken,
    };
    state.orders.set(id, record);
    return { order: view(record), access_key: record.accessKey, payment: copy(payment) };
  }

  /** @param {number} id */
  function markPaid(id) {
    const record = state.orders.get(id);
    if (!record) throw new Error('No such order.');
    const { order } = record;
    if (order.paid) return view(record);
    const product = state.products.find((entry) => entry.id === record.productId);
    const productId = product ? product.id : null;
    const brand = product ? product.brand : 'player';
    order.paid = true;
    order.status = 'completed';
    order.status_label = 'Concluído';
    order.payment = { ...order.payment, state: 'paid' };
    order.delivery = {
      state: 'delivered',
      providers: { lmfwc: 'delivered', card_sender: 'delivered' },
      codes: [
        {
          provider: 'lmfwc',
          product_id: productId,
          type: 'Código de ativação',
          code: activationCode(),
          instruction: `Abra o app ${brand}, toque em Ativar e digite o código.`,
        },
        {
          provider: 'card_sender',
          product_id: productId,
          type: 'Código de recarga',
          code: activationCode(),
          instruction: 'Guarde este código: o suporte pede por ele para confirmar a recarga.',
        },
      ],
    };
    order.renewal_options = product ? [{ product_id: product.id, name: product.name }] : [];
    return view(record);
  }

  /**
   * @param {OrderRecord[]} records
   * @param {number} page
   */
  function pageOf(records, page) {
    const sorted = [...records].sort((a, b) => b.order.id - a.order.id);
    const pages = Math.ceil(sorted.length / ORDER_PAGE_SIZE);
    return {
      records: sorted.slice((page - 1) * ORDER_PAGE_SIZE, page * ORDER_PAGE_SIZE),
      page,
      pages,
    };
  }

  /** @param {OrderRecord} record */
  function lookupOrder(record) {
    const order = view(record);
    const codes = order.delivery?.codes ?? [];
    return {
      number: order.number,
      status: order.paid
        ? 'Pago'
        : order.payment.state === 'expired'
          ? 'Pix expirado'
          : order.status_label,
      date: dateText.format(new Date(order.date)),
      total: catalog.brl(record.totalCents),
      items: order.items.map((name) => ({ name, quantity: 1 })),
      delivery:
        order.delivery?.state === 'delivered'
          ? 'Códigos entregues'
          : order.paid
            ? 'Entrega em andamento'
            : 'Aguardando pagamento',
      cards: codes.map(({ type, code }) => ({ type, code })),
      renewal_options: order.paid ? (order.renewal_options ?? []) : [],
    };
  }

  // ---- Google ----

  /**
   * @param {string | null} stateParam
   * @param {string} decision
   */
  function consent(stateParam, decision) {
    if (!['approve', 'cancel', 'deny'].includes(decision)) {
      throw new ShopError(400, 'invalid_request', 'Decisão inválida.');
    }
    const start = stateParam === null ? undefined : state.googleStarts.get(stateParam);
    if (!start || start.used || now() > start.expiresAt) {
      throw new ShopError(400, 'invalid_request', 'Pedido de login inválido ou expirado.');
    }
    start.used = true;
    const base = `lumora://oauth/google?state=${encodeURIComponent(String(stateParam))}`;
    if (decision === 'cancel') return `${base}&error=cancelled`;
    if (decision === 'deny') return `${base}&error=access_denied`;
    const ticket = randomHex(32);
    state.tickets.set(ticket, { challenge: start.challenge, expiresAt: now() + TICKET_MS });
    return `${base}&ticket=${ticket}`;
  }

  // ---- assistant ----

  const supportChat = () => config().contacts.whatsapp;
  const downloadsPage = () => `https://${publicHost}/baixar-apps-tv-online/`;

  /**
   * @param {string} question
   * @returns {{ topic: string, answer: string, actions: Record<string, string>[] }}
   */
  function answer(question) {
    const text = plain(question);
    const has = (/** @type {string[]} */ words) => words.some((word) => text.includes(word));
    const talk = { type: 'link', label: 'Falar com atendente', url: supportChat() };
    if (has(['verificacao', 'codigo por e-mail', 'consulta por e-mail'])) {
      return {
        topic: 'lookup',
        answer:
          'O código de verificação chega ao e-mail usado na compra em poucos minutos. Confira a ' +
          'caixa de spam. Em Pedidos, use "Consultar compras por e-mail" para pedir outro.',
        actions: [{ type: 'orders', label: 'Consultar pedidos' }, talk],
      };
    }
    if (has(['paguei', 'pagamento', 'pix', 'pedido', 'nao recebi', 'nao chegou'])) {
      return {
        topic: 'orders',
        answer:
          'Depois do pagamento, o código de ativação aparece no pedido assim que o Pix é ' +
          'confirmado, normalmente em poucos minutos. Abra o pedido em Pedidos e toque em ' +
          'Atualizar status.',
        actions: [{ type: 'orders', label: 'Ver meus pedidos' }, talk],
      };
    }
    const app = catalog.APPS.find((entry) =>
      text.includes(plain(entry.brand).split(/[^a-z]/)[0] ?? ''),
    );
    if (app || has(['instal', 'baixar', 'download', 'aplicativo', 'tv box', 'celular'])) {
      if (app) {
        return {
          topic: 'install',
          answer:
            `No TV box, abra o Downloader e digite o código ${app.downloader_code} para baixar o ` +
            `${app.brand}. No celular, use o link de instalação em Aplicativos.`,
          actions: [
            { type: 'copy', label: 'Copiar código Downloader', value: app.downloader_code },
            { type: 'link', label: 'Centro de downloads', url: downloadsPage() },
          ],
        };
      }
      return {
        topic: 'install',
        answer:
          'Cada marca tem um aplicativo para celular e outro para TV. Diga qual marca você comprou ' +
          'e eu passo o código do Downloader.',
        actions: [
          {
            type: 'question',
            label: 'Downloader do Gavanto para TV Box',
            value: 'Downloader do Gavanto para TV Box',
          },
          { type: 'link', label: 'Centro de downloads', url: downloadsPage() },
        ],
      };
    }
    if (has(['preco', 'valor', 'plano', 'comprar', 'recarga', 'renovar', 'desconto'])) {
      return {
        topic: 'catalog',
        answer:
          'Os planos de 30, 90 e 365 dias estão em Início, com 10% de desconto exclusivo do app. ' +
          'O pagamento é por Pix.',
        actions: [{ type: 'catalog', label: 'Ver planos' }],
      };
    }
    return {
      topic: 'general',
      answer:
        'Posso ajudar com pagamento, entrega do código, instalação dos aplicativos e consulta de ' +
        'pedidos. Diga a marca, o aparelho e o que aconteceu.',
      actions: [
        {
          type: 'question',
          label: 'Como instalar um aplicativo?',
          value: 'Como instalar um aplicativo?',
        },
        talk,
      ],
    };
  }

  // ---- routes ----

  /**
   * @typedef {object} Ctx
   * @property {Record<string, string | string[] | undefined>} headers
   * @property {URLSearchParams} query
   * @property {unknown} body
   * @property {SessionRecord | null} session
   * @property {User | null} user
   * @property {string[]} params
   *
   * @typedef {object} Route
   * @property {'GET' | 'POST'} method
   * @property {RegExp} path
   * @property {string} call
   * @property {'api' | 'release' | 'page' | 'admin'} area
   * @property {boolean} [needsSession]
   * @property {(ctx: Ctx) => unknown} run
   */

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

  /** @type {Route[]} */
  const routes = [
    {
      method: 'POST',
      path: /^\/challenge$/,
      call: 'challenge',
      area: 'api',
      run: () => {
        const challenge = randomHex(32);
        state.challenges.set(challenge, now() + CHALLENGE_MS);
        return { challenge };
      },
    },
    {
      method: 'POST',
      path: /^\/session$/,
      call: 'session',
      area: 'api',
      run: (ctx) => {
        const { challenge } = fields(ctx.body);
        const expiresAt =
          typeof challenge === 'string' ? state.challenges.get(challenge) : undefined;
        if (typeof challenge === 'string') state.challenges.delete(challenge);
        if (expiresAt === undefined || now() > expiresAt) {
          throw new ShopError(400, 'invalid_challenge', 'Desafio inválido ou expirado.');
        }
        const session = newSession(null);
        return { token: session.token, expires_at: session.expiresAt };
      },
    },
    {
      method: 'GET',
      path: /^\/me$/,
      call: 'me',
      area: 'api',
      needsSession: true,
      run: (ctx) => ({ user: ctx.user ? copy(ctx.user) : null }),
    },
    {
      method: 'POST',
      path: /^\/auth\/renew$/,
      call: 'renew',
      area: 'api',
      needsSession: true,
      run: (ctx) => {
        const session = sessionOf(ctx);
        if (!ctx.user)
          throw new ShopError(403, 'not_signed_in', 'Entre na sua conta para continuar.');
        session.expiresAt = nowSeconds() + sessionTtl;
        return { user: copy(ctx.user), expires_at: session.expiresAt };
      },
    },
    {
      method: 'GET',
      path: /^\/config$/,
      call: 'config',
      area: 'api',
      run: () => config(),
    },
    {
      method: 'GET',
      path: /^\/catalog$/,
      call: 'catalog',
      area: 'api',
      run: (ctx) => {
        const page = pageParam(ctx.query.get('page'));
        const start = (page - 1) * CATALOG_PAGE_SIZE;
        return {
          products: copy(state.products.slice(start, start + CATALOG_PAGE_SIZE)),
          payments: copy(catalog.PAYMENTS),
          currency: 'BRL',
          has_more: start + CATALOG_PAGE_SIZE < state.products.length,
        };
      },
    },
    {
      method: 'GET',
      path: /^\/orders\/(\d{1,9})$/,
      call: 'detail',
      area: 'api',
      run: (ctx) => {
        const record = state.orders.get(Number(ctx.params[0]));
        if (!record) throw orderNotFound();
        const key = header(ctx, 'x-order-access-key');
        const byKey = key !== undefined && sameSecret(key, record.accessKey);
        const byOwner = ctx.user !== null && record.userId === ctx.user.id;
        if (!byKey && !byOwner) throw orderNotFound();
        return view(record);
      },
    },
    {
      method: 'POST',
      path: /^\/quote$/,
      call: 'quote',
      area: 'api',
      needsSession: true,
      run: (ctx) => {
        const { totalCents: _cents, ...quote } = quoteFor(plan(fields(ctx.body).product_id).amount);
        return quote;
      },
    },
    {
      method: 'POST',
      path: /^\/checkout$/,
      call: 'checkout',
      area: 'api',
      needsSession: true,
      run: (ctx) => {
        const session = sessionOf(ctx);
        const key = header(ctx, 'idempotency-key');
        if (key === undefined || key.length > MAX_IDEMPOTENCY_KEY) {
          throw new ShopError(
            400,
            'idempotency_key_required',
            'Chave de idempotência ausente ou inválida.',
          );
        }
        const body = fields(ctx.body);
        const fingerprint = canonical(body);
        const stored = state.idempotency.get(key);
        if (stored) {
          if (stored.fingerprint !== fingerprint) {
            throw new ShopError(
              409,
              'idempotency_conflict',
              'Esta chave de pedido já foi usada com outros dados.',
            );
          }
          return copy(stored.reply);
        }
        // Only placed orders are remembered: a rejected body can be corrected and sent again
        // under the same key.
        const reply = placeOrder(body, session);
        state.idempotency.set(key, { fingerprint, reply: copy(reply) });
        return reply;
      },
    },
    {
      method: 'GET',
      path: /^\/orders$/,
      call: 'orders',
      area: 'api',
      needsSession: true,
      run: (ctx) => {
        const page = pageParam(ctx.query.get('page'));
        const user = ctx.user;
        if (!user) return { orders: [], page, pages: 0 };
        const mine = [...state.orders.values()].filter((record) => record.userId === user.id);
        const { records, pages } = pageOf(mine, page);
        return { orders: records.map(view), page, pages };
      },
    },
    {
      method: 'POST',
      path: /^\/auth\/login$/,
      call: 'login',
      area: 'api',
      needsSession: true,
      run: (ctx) => {
        const { email, password } = fields(ctx.body);
        if (typeof email !== 'string' || !EMAIL.test(email.trim())) {
          throw new ShopError(400, 'invalid_email', 'Informe um e-mail válido.');
        }
        const account = state.accounts.get(normalEmail(email));
        if (
          !account ||
          account.password === null ||
          typeof password !== 'string' ||
          !sameSecret(password, account.password)
        ) {
          throw new ShopError(401, 'invalid_credentials', 'E-mail ou senha incorretos.');
        }
        return signedIn(account.user);
      },
    },
    {
      method: 'POST',
      path: /^\/auth\/register$/,
      call: 'register',
      area: 'api',
      needsSession: true,
      run: (ctx) => {
        const { email, password, name, accepted_terms: accepted } = fields(ctx.body);
        if (accepted !== true) {
          throw new ShopError(
            400,
            'terms_required',
            'Aceite os termos e a política de privacidade.',
          );
        }
        if (typeof email !== 'string' || !EMAIL.test(email.trim())) {
          throw new ShopError(400, 'invalid_email', 'Informe um e-mail válido.');
        }
        if (typeof password !== 'string' || password.length < 6) {
          throw new ShopError(400, 'weak_password', 'A senha precisa ter pelo menos 6 caracteres.');
        }
        const address = normalEmail(email);
        if (state.accounts.has(address)) {
          throw new ShopError(409, 'email_exists', 'Já existe uma conta com este e-mail.');
        }
        return signedIn(createAccount(address, typeof name === 'string' ? name : '', password));
      },
    },
    {
      method: 'POST',
      path: /^\/auth\/google\/start$/,
      call: 'google-start',
      area: 'api',
      run: (ctx) => {
        const { code_challenge: challenge } = fields(ctx.body);
        if (typeof challenge !== 'string' || !HEX64.test(challenge)) {
          throw new ShopError(
            400,
            'invalid_challenge',
            'Não foi possível iniciar o login com Google.',
          );
        }
        const googleState = randomHex(16);
        state.googleStarts.set(googleState, {
          challenge,
          expiresAt: now() + GOOGLE_START_MS,
          used: false,
        });
        const query = new URLSearchParams({
          state: googleState,
          client_id: config().google_client_id,
          response_type: 'code',
          scope: 'openid email profile',
        });
        return {
          state: googleState,
          authorization_url: `https://${googleAccountHost}/o/oauth2/v2/auth?${query}`,
        };
      },
    },
    {
      method: 'POST',
      path: /^\/auth\/google\/exchange$/,
      call: 'google-exchange',
      area: 'api',
      run: (ctx) => {
        const { ticket, code_verifier: verifier } = fields(ctx.body);
        const grant = typeof ticket === 'string' ? state.tickets.get(ticket) : undefined;
        if (!grant || typeof ticket !== 'string' || now() > grant.expiresAt) throw invalidGrant();
        if (typeof verifier !== 'string' || sha256Hex(verifier) !== grant.challenge) {
          throw invalidGrant();
        }
        state.tickets.delete(ticket);
        const account = state.accounts.get(GOOGLE_IDENTITY.email);
        const user = account
          ? account.user
          : createAccount(GOOGLE_IDENTITY.email, GOOGLE_IDENTITY.name, null);
        return signedIn(user);
      },
    },
    {
      method: 'POST',
      path: /^\/auth\/logout$/,
      call: 'logout',
      area: 'api',
      needsSession: true,
      run: (ctx) => {
        const session = sessionOf(ctx);
        session.ended = true;
        state.sessions.delete(session.token);
        return { ok: true };
      },
    },
    {
      method: 'POST',
      path: /^\/auth\/forgot$/,
      call: 'forgot',
      area: 'api',
      // The same answer whether or not the address has an account: nobody learns who is a customer.
      run: () => ({ message: 'Se houver uma conta com este e-mail, enviaremos as instruções.' }),
    },
    {
      method: 'POST',
      path: /^\/self-service$/,
      call: 'self-service',
      area: 'api',
      run: (ctx) => {
        const body = fields(ctx.body);
        switch (body.action) {
          case 'send': {
            if (typeof body.email !== 'string' || !EMAIL.test(body.email.trim())) {
              throw new ShopError(400, 'invalid_email', 'Informe o e-mail utilizado na compra.');
            }
            const email = normalEmail(body.email);
            const code = String(crypto.randomInt(1000000)).padStart(6, '0');
            state.lookupCodes.set(email, { code, expiresAt: now() + LOOKUP_CODE_MS });
            state.mailed.set(email, code);
            return { message: 'Enviamos um código para o seu e-mail.', retry_after: 60 };
          }
          case 'verify': {
            const email = typeof body.email === 'string' ? normalEmail(body.email) : '';
            const entry = state.lookupCodes.get(email);
            if (
              !entry ||
              now() > entry.expiresAt ||
              typeof body.code !== 'string' ||
              !sameSecret(body.code, entry.code)
            ) {
              throw new ShopError(400, 'invalid_code', 'Código inválido ou expirado.');
            }
            state.lookupCodes.delete(email);
            const token = randomHex(32);
            state.lookupTokens.set(token, { email, expiresAt: now() + LOOKUP_TOKEN_MS });
            return { token };
          }
          case 'orders': {
            const token = header(ctx, 'x-order-lookup');
            const grant = token === undefined ? undefined : state.lookupTokens.get(token);
            if (!grant || now() > grant.expiresAt) throw lookupExpired();
            const page =
              body.page === undefined
                ? 1
                : typeof body.page === 'number'
                  ? pageParam(String(body.page))
                  : pageParam('');
            const matching = [...state.orders.values()].filter((r) => r.email === grant.email);
            const { records, pages } = pageOf(matching, page);
            return { orders: records.map(lookupOrder), page, pages };
          }
          case 'logout': {
            const token = header(ctx, 'x-order-lookup');
            if (token !== undefined) state.lookupTokens.delete(token);
            return { ok: true };
          }
          default:
            throw new ShopError(400, 'invalid_action', 'Ação inválida.');
        }
      },
    },
    {
      method: 'POST',
      path: /^\/assistant$/,
      call: 'assistant',
      area: 'api',
      run: (ctx) => {
        const body = fields(ctx.body);
        const question = typeof body.message === 'string' ? body.message.trim() : '';
        if (question === '') throw new ShopError(400, 'invalid_message', 'Escreva sua pergunta.');
        if (question.length > MAX_QUESTION) {
          throw new ShopError(400, 'invalid_message', 'Sua pergunta é longa demais.');
        }
        const previous = isRecord(body.context) ? body.context : {};
        const turn =
          (typeof previous.turn === 'number' && Number.isInteger(previous.turn)
            ? previous.turn
            : 0) + 1;
        const reply = answer(question);
        return { ...reply, context: { turn }, source: { reviewed_at: ASSISTANT_REVIEWED_AT } };
      },
    },
    {
      method: 'GET',
      path: /^\/apps$/,
      call: 'apps',
      area: 'release',
      run: () => ({ apps: catalog.apps(publicHost), download_hosts: [] }),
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
    {
      method: 'GET',
      path: /^\/o\/oauth2\/v2\/auth$/,
      call: 'google-consent',
      area: 'page',
      run: (ctx) => {
        try {
          const link = consent(ctx.query.get('state'), ctx.query.get('decision') ?? 'approve');
          return new Raw(302, '', { Location: link });
        } catch (error) {
          if (!(error instanceof ShopError)) throw error;
          return page(400, 'Login com Google', `<p>${escapeHtml(error.message)}</p>`);
        }
      },
    },
    {
      method: 'GET',
      path: /^\/pay\/(\d{1,9})$/,
      call: 'pay-page',
      area: 'page',
      run: (ctx) => {
        const record = payable(ctx);
        if (!record) return page(404, 'Pagamento Pix', '<p>Pagamento não encontrado.</p>');
        const order = view(record);
        const code = pixCode({
          location: `${paymentHost}/qr/v2/${record.payToken}`,
          cents: record.totalCents,
          txid: `LUMORA${order.id}`,
        });
        const status = order.paid ? 'Pagamento confirmado.' : 'Aguardando pagamento.';
        return page(
          200,
          `Pagamento Pix — Pedido #${order.number}`,
          `<p>${escapeHtml(catalog.brl(record.totalCents))} · ${status}</p>
<p><code id="pix">${escapeHtml(code)}</code></p>
<button type="button" id="copy">Copiar código Pix</button>
<form method="post"><button type="submit">Simular pagamento</button></form>
<script>
// Inside an app's web view the app takes over the clipboard; inside a browser frame the page
// tells the embedding window itself, in the same messages.
var embedded = window.parent !== window;
function tell(message) {
  window.parent.postMessage(JSON.stringify(message), '*');
}
if (embedded) tell({ type: 'ready' });
document.getElementById('copy').addEventListener('click', function () {
  var code = document.getElementById('pix').textContent;
  if (embedded) tell({ type: 'copy', text: code });
  else navigator.clipboard.writeText(code);
});
</script>`,
        );
      },
    },
    {
      method: 'POST',
      path: /^\/pay\/(\d{1,9})$/,
      call: 'pay-page',
      area: 'page',
      run: (ctx) => {
        const record = payable(ctx);
        if (!record) return page(404, 'Pagamento Pix', '<p>Pagamento não encontrado.</p>');
        markPaid(record.order.id);
        // The gateway's way of handing the buyer back: a page on the shop's own site.
        return new Raw(303, '', {
          Location: `https://${siteDomain}/pedido-recebido/${record.order.id}/`,
        });
      },
    },
    {
      method: 'GET',
      path: /^\/pedido-recebido\/(\d{1,9})\/$/,
      call: 'order-received',
      area: 'page',
      run: () =>
        page(
          200,
          'Pedido recebido',
          '<p>Pagamento recebido. Volte ao app para ver seu código.</p>',
        ),
    },
    {
      method: 'POST',
      path: /^\/fault$/,
      call: 'admin',
      area: 'admin',
      run: (ctx) => {
        const { call, kind, ms, times, status } = fields(ctx.body);
        try {
          if (typeof call !== 'string') throw new Error('call must be text');
          fault(call, /** @type {FaultSetting} */ ({ kind, ms, times, status }));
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
        faults.clear();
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
        if (!state.orders.has(id)) throw orderNotFound();
        return { order: markPaid(id) };
      },
    },
    {
      method: 'GET',
      path: /^\/orders$/,
      call: 'admin',
      area: 'admin',
      run: () => ({ orders: orders() }),
    },
    {
      method: 'POST',
      path: /^\/reset$/,
      call: 'admin',
      area: 'admin',
      run: () => {
        reset();
        return { ok: true };
      },
    },
    {
      method: 'POST',
      path: /^\/expire-sessions$/,
      call: 'admin',
      area: 'admin',
      run: () => {
        expireSessions();
        return { ok: true };
      },
    },
    {
      method: 'GET',
      path: /^\/code$/,
      call: 'admin',
      area: 'admin',
      run: (ctx) => {
        const code = lastCode(ctx.query.get('email') ?? '');
        if (code === undefined) {
          throw new ShopError(404, 'no_code', 'Nenhum código foi enviado para este endereço.');
        }
        return { code };
      },
    },
  ];

  /** @param {Ctx} ctx */
  function payable(ctx) {
    const record = state.orders.get(Number(ctx.params[0]));
    const token = ctx.query.get('t');
    return record && token !== null && sameSecret(token, record.payToken) ? record : undefined;
  }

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
   * @param {string} pathname
   * @returns {{ inner: string, area: Route['area'] }}
   */
  function locate(pathname) {
    /** @type {[string, Route['area']][]} */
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
   * A preflight names no method of its own: it stands for whichever call lives at that path.
   * @param {string} method
   * @param {string} pathname
   */
  function findRoute(method, pathname) {
    const { inner, area } = locate(pathname);
    const candidates = routes.filter((route) => route.area === area && route.path.test(inner));
    const route =
      method === 'OPTIONS' ? candidates[0] : candidates.find((entry) => entry.method === method);
    const match = route ? inner.match(route.path) : null;
    return { route, params: match ? match.slice(1) : [], area };
  }

  // ---- HTTP ----

  /**
   * @param {import('node:http').ServerResponse} res
   * @param {number} status
   * @param {unknown} body
   */
  function send(res, status, body) {
    res.writeHead(status, {
      ...CORS,
      'Content-Type': 'application/json; charset=utf-8',
      'Cache-Control': 'no-store',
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
      send(res, reply.status, { code: reply.code, message: reply.message });
    } else {
      send(res, 200, reply);
    }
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
   * @param {string} call
   * @returns {FaultSetting | undefined}
   */
  function takeFault(call) {
    const setting = faults.get(call);
    if (!setting) return undefined;
    if (setting.times !== undefined) {
      setting.times -= 1;
      if (setting.times <= 0) faults.delete(call);
    }
    return setting;
  }

  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   */
  async function handle(req, res) {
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
    const { route, params, area } = findRoute(method, target.pathname);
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

    const setting = area === 'admin' ? undefined : takeFault(call);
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
      reply = run(route ?? null, params, req, target, body, badJson, read.tooLarge);
    } catch (error) {
      reply =
        error instanceof ShopError
          ? error
          : new ShopError(500, 'internal_error', 'Erro interno da loja.');
    }
    // The app's view of a broken shop: the first record of a list it cannot use.
    if (setting?.kind === 'bad-record' && isRecord(reply) && Array.isArray(reply.products)) {
      reply.products[0] = { ...reply.products[0], id: {}, amount: 'grátis' };
    }
    if (setting?.kind === 'drop-after-commit') {
      req.socket.destroy();
      return;
    }
    if (setting?.kind === 'hang-after-commit') return;
    deliver(res, reply);
  }

  /**
   * @param {Route | null} route
   * @param {string[]} params
   * @param {import('node:http').IncomingMessage} req
   * @param {URL} target
   * @param {unknown} body
   * @param {boolean} badJson
   * @param {boolean} tooLarge
   */
  function run(route, params, req, target, body, badJson, tooLarge) {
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
      const token = header(ctx, 'x-app-session');
      if (token !== undefined) {
        const session = state.sessions.get(token);
        if (!session || !live(session)) throw sessionExpired();
        ctx.session = session;
        ctx.user = session.userId === null ? null : userById(session.userId);
      }
      if (route.needsSession) sessionOf(ctx);
    }
    return route.run(ctx);
  }

  // ---- the handle for tests and the command line ----

  /**
   * @param {string} call
   * @param {FaultSetting} setting
   */
  function fault(call, setting) {
    if (!isRecord(setting) || !FAULT_KINDS.includes(setting.kind)) {
      throw new Error(`fault kind must be one of: ${FAULT_KINDS.join(', ')}`);
    }
    const { kind, ms, times, status } = setting;
    if (ms !== undefined && ms !== null && (typeof ms !== 'number' || !(ms >= 0))) {
      throw new Error('ms must be a number of milliseconds');
    }
    if (times !== undefined && times !== null && (!Number.isInteger(times) || times < 1)) {
      throw new Error('times must be a positive integer');
    }
    if (
      status !== undefined &&
      status !== null &&
      (!Number.isInteger(status) || status < 400 || status > 599)
    ) {
      throw new Error('status must be an HTTP failure status');
    }
    /** @type {FaultSetting} */
    const entry = { kind };
    if (typeof ms === 'number') entry.ms = ms;
    if (typeof times === 'number') entry.times = times;
    if (typeof status === 'number') entry.status = status;
    faults.set(call, entry);
  }

  /** @returns {PlacedOrder[]} */
  function orders() {
    return [...state.orders.values()]
      .sort((a, b) => a.order.id - b.order.id)
      .map((record) => ({
        ...view(record),
        access_key: record.accessKey,
        user_id: record.userId,
        payment_method: record.paymentMethod,
        billing: copy(record.billing),
        installation_id: record.installationId,
        attribution_token: record.attributionToken,
      }));
  }

  function expireSessions() {
    for (const session of state.sessions.values()) session.ended = true;
  }

  /** @param {string} email */
  function lastCode(email) {
    return state.mailed.get(normalEmail(email));
  }

  function reset() {
    state = initialState();
    faults.clear();
    requests.length = 0;
  }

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
    url,
    base: url + API,
    releaseBase: url + RELEASE,
    publicHost,
    ca: certificate.cert,
    spki: certificate.spki,
    port,
    requests,
    fault,
    clearFaults: () => faults.clear(),
    orders,
    markPaid: (id) => {
      if (!state.orders.has(id)) throw new Error('No such order.');
      return markPaid(id);
    },
    setAvailable: (productId, available) => {
      const product = state.products.find((entry) => entry.id === productId);
      if (!product) throw new Error('No such product.');
      product.in_stock = available;
      product.delivery_ready = available;
    },
    expireSessions,
    lastCode,
    googleConsent: (authorizationUrl, decision = 'approve') => {
      const link = new URL(authorizationUrl);
      return consent(link.searchParams.get('state'), decision);
    },
    reset,
    close,
  };
}

module.exports = { startShop, pixCode, SEED_ACCOUNT };
