// @ts-check
'use strict';

// Self-service lookup: a guest proves an e-mail address with a code mailed to it, and the token
// that buys lists the orders billed to that address.

const crypto = require('node:crypto');
const catalog = require('../catalog');
const {
  EMAIL,
  ShopError,
  fields,
  header,
  normalEmail,
  pageParam,
  randomHex,
  sameSecret,
} = require('../wire');

const LOOKUP_CODE_MS = 10 * 60 * 1000;
const LOOKUP_TOKEN_MS = 20 * 60 * 1000;
/** Seconds an address must wait for another code; the send reply says so in `retry_after`. */
const RESEND_WAIT_S = 60;

const lookupExpired = () => new ShopError(401, 'lookup_expired', 'Consulta expirada.');

const dateText = new Intl.DateTimeFormat('pt-BR', {
  timeZone: 'America/Sao_Paulo',
  dateStyle: 'short',
  timeStyle: 'short',
});

/**
 * @typedef {object} LookupOrder an order as the lookup shows it: texts ready to print
 * @property {string} number
 * @property {string} status
 * @property {string} date
 * @property {string} total
 * @property {{ name: string, quantity: number }[]} items
 * @property {string} delivery
 * @property {{ type: string, code: string }[]} cards
 * @property {import('../../store/types').RenewalOption[]} renewal_options
 */

/**
 * @param {import('../state').State} state
 * @returns {{ routes: import('../wire').Route[], lastCode: (email: string) => string | undefined }}
 */
function lookup(state) {
  const { now } = state;
  const data = state.keep(() => ({
    /** @type {Map<string, { code: string, expiresAt: number }>} by lower-cased e-mail */
    codes: new Map(),
    /** @type {Map<string, string>} the last code mailed to each address */
    mailed: new Map(),
    /** @type {Map<string, number>} when the last code went to each address */
    sentAt: new Map(),
    /** @type {Map<string, { email: string, expiresAt: number }>} */
    tokens: new Map(),
  }));

  /**
   * @param {import('../state').OrderRecord} record
   * @returns {LookupOrder}
   */
  function lookupOrder(record) {
    const order = state.view(record);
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

  return {
    lastCode: (email) => data().mailed.get(normalEmail(email)),
    routes: [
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
              // A resend inside the wait is refused and the code already mailed stays valid.
              const last = data().sentAt.get(email);
              const waitMs = last === undefined ? 0 : last + RESEND_WAIT_S * 1000 - now();
              if (waitMs > 0) {
                // The wait goes in the header, as a shop's rate limiter usually says it.
                const waitS = Math.ceil(waitMs / 1000);
                throw new ShopError(
                  429,
                  'lookup_rate_limited',
                  `Aguarde ${waitS} s para pedir outro código.`,
                  { 'Retry-After': String(waitS) },
                );
              }
              const code = String(crypto.randomInt(1000000)).padStart(6, '0');
              data().codes.set(email, { code, expiresAt: now() + LOOKUP_CODE_MS });
              data().mailed.set(email, code);
              data().sentAt.set(email, now());
              return {
                message: 'Enviamos um código para o seu e-mail.',
                retry_after: RESEND_WAIT_S,
              };
            }
            case 'verify': {
              const email = typeof body.email === 'string' ? normalEmail(body.email) : '';
              const entry = data().codes.get(email);
              if (
                !entry ||
                now() > entry.expiresAt ||
                typeof body.code !== 'string' ||
                !sameSecret(body.code, entry.code)
              ) {
                throw new ShopError(400, 'invalid_code', 'Código inválido ou expirado.');
              }
              data().codes.delete(email);
              const token = randomHex(32);
              data().tokens.set(token, { email, expiresAt: now() + LOOKUP_TOKEN_MS });
              return { token };
            }
            case 'orders': {
              const token = header(ctx, 'x-order-lookup');
              const grant = token === undefined ? undefined : data().tokens.get(token);
              if (!grant || now() > grant.expiresAt) throw lookupExpired();
              const page =
                body.page === undefined
                  ? 1
                  : typeof body.page === 'number'
                    ? pageParam(String(body.page))
                    : pageParam('');
              const matching = [...state.data.orders.values()].filter(
                (record) => record.email === grant.email,
              );
              const { records, pages } = state.pageOf(matching, page);
              return { orders: records.map(lookupOrder), page, pages };
            }
            case 'logout': {
              const token = header(ctx, 'x-order-lookup');
              if (token !== undefined) data().tokens.delete(token);
              return { ok: true };
            }
            default:
              throw new ShopError(400, 'invalid_action', 'Ação inválida.');
          }
        },
      },
    ],
  };
}

module.exports = { lookup };
