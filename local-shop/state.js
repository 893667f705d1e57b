// @ts-check
'use strict';

// Everything the shop remembers, in memory: the plans, accounts, sessions and orders that more than
// one service reads, and the rules on them that every service shares. A service's private data
// (challenges, tickets, lookup codes, …) lives in that service's file, through `keep`.

const crypto = require('node:crypto');
const catalog = require('./catalog');
const { copy, randomHex, sessionExpired } = require('./wire');

const ORDER_PAGE_SIZE = 5;

const SEED_ACCOUNT = {
  email: 'cliente@example.com',
  password: 'senha123',
  name: 'Cliente Teste',
  phone: '+55 11 90000-0000',
};

/**
 * @typedef {import('../store/types').User} User
 * @typedef {import('../store/types').Order} StoreOrder
 *
 * @typedef {StoreOrder & Required<Pick<StoreOrder, 'date' | 'payment'>>} Order an order as the
 *   app is shown it; the shop always gives the date and the payment
 *
 * @typedef {{ user: User, password: string | null }} Account
 * @typedef {{ token: string, expiresAt: number, userId: number | null, ended: boolean }} SessionRecord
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
 * @typedef {object} Env
 * @property {string} publicHost host (and port) under which the app reaches the shop
 * @property {string} paymentHost
 * @property {string} googleAccountHost
 * @property {string} siteDomain where the hosted payment page returns after payment
 * @property {number} sessionTtl seconds
 * @property {() => number} now milliseconds since the epoch
 * @property {(order: { id: number, number: string }) => void} [onOrder] told of every order
 *   placed (live mode prints how to pay it)
 *
 * @typedef {ReturnType<typeof createState>} State
 */

/** An activation code as the delivery providers print them: LUM-XXXX-XXXX-XXXX. */
function activationCode() {
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  const groups = [0, 1, 2].map(() =>
    Array.from({ length: 4 }, () => alphabet[crypto.randomInt(alphabet.length)]).join(''),
  );
  return `LUM-${groups.join('-')}`;
}

/** @param {string} publicHost */
function initialData(publicHost) {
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
    /** keyed by the lower-cased e-mail */
    accounts,
    nextUserId: 2,
    /** @type {Map<string, SessionRecord>} */
    sessions: new Map(),
    /** @type {Map<number, OrderRecord>} */
    orders: new Map(),
    nextOrderId: 1001,
  };
}

/** @param {Env} env */
function createState(env) {
  const { now } = env;
  let data = initialData(env.publicHost);
  /** @type {(() => void)[]} */
  const resets = [];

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
      expiresAt: nowSeconds() + env.sessionTtl,
      userId,
      ended: false,
    };
    data.sessions.set(session.token, session);
    return session;
  }

  /** @param {number} id */
  function userById(id) {
    for (const account of data.accounts.values()) if (account.user.id === id) return account.user;
    return null;
  }

  /**
   * @param {User} user
   * @returns {import('../store/types').Session}
   */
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
      id: data.nextUserId++,
      name: display,
      email,
      first_name: first,
      last_name: rest.join(' '),
      phone: '',
      country: 'BR',
    };
    data.accounts.set(email, { user, password });
    return user;
  }

  /**
   * The session a web-service call carries, if any.
   * @param {string | undefined} token the "X-App-Session" header
   * @returns {{ session: SessionRecord, user: User | null } | null} null when there is no token
   * @throws {import('./wire').ShopError} for an unknown or ended token
   */
  function sessionFor(token) {
    if (token === undefined) return null;
    const session = data.sessions.get(token);
    if (!session || !live(session)) throw sessionExpired();
    return { session, user: session.userId === null ? null : userById(session.userId) };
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
   * Pays and delivers the order, as the gateway's confirmation and the delivery providers would.
   * @param {number} id
   * @returns {Order}
   */
  function markPaid(id) {
    const record = data.orders.get(id);
    if (!record) throw new Error('No such order.');
    const { order } = record;
    if (order.paid) return view(record);
    const product = data.products.find((entry) => entry.id === record.productId);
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
   * Newest first, five to a page.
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

  /** @returns {PlacedOrder[]} */
  function placedOrders() {
    return [...data.orders.values()]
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

  /** Every current session counts as ended, as if the shop had restarted. */
  function expireSessions() {
    for (const session of data.sessions.values()) session.ended = true;
  }

  /**
   * @param {number} productId
   * @param {boolean} available
   */
  function setAvailable(productId, available) {
    const product = data.products.find((entry) => entry.id === productId);
    if (!product) throw new Error('No such product.');
    product.in_stock = available;
    product.delivery_ready = available;
  }

  return {
    env,
    now,
    nowSeconds,
    /** The shared tables as they stand; `reset` replaces them, so read this at call time. */
    get data() {
      return data;
    },
    /**
     * Data a service keeps for itself, made by `init` now and again at every reset.
     * @template T
     * @param {() => T} init
     * @returns {() => T} the current value
     */
    keep(init) {
      let value = init();
      resets.push(() => {
        value = init();
      });
      return () => value;
    },
    reset() {
      data = initialData(env.publicHost);
      for (const again of resets) again();
    },
    live,
    newSession,
    userById,
    signedIn,
    createAccount,
    sessionFor,
    view,
    markPaid,
    pageOf,
    placedOrders,
    expireSessions,
    setAvailable,
  };
}

module.exports = { createState, SEED_ACCOUNT };
