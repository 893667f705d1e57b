// @ts-check
'use strict';

// Web service: the discounted quote of a plan and the checkout that places its order, exactly
// once per idempotency key, with a Pix to pay on the gateway's page or by copy and paste.

const catalog = require('../catalog');
const { pixCode } = require('../pix');
const {
  EMAIL,
  ShopError,
  copy,
  fields,
  header,
  isRecord,
  normalEmail,
  randomHex,
  sessionOf,
} = require('../wire');

/**
 * Half an hour, 1,800,000 ms, from placing the order to the end of its payment time.
 */
const PIX_MS = 30 * 60 * 1000;
const MAX_IDEMPOTENCY_KEY = 255;
/**
 * Checks the form only: "BR" passes, "br" and "BRA" do not, and two capitals that name no country
 * are accepted.
 */
const COUNTRY = /^[A-Z]{2}$/;

/**
 * @typedef {import('../state').OrderRecord} OrderRecord
 * @typedef {import('../state').SessionRecord} SessionRecord
 * @typedef {import('../../store/types').CheckoutReply} CheckoutReply
 */

/**
 * Same keys in another order are the same request; anything else is a different one.
 * @param {unknown} value
 * @returns {string}
 */
function canonical(value) {
  // Order inside a list does count: [1,2] and [2,1] are different requests.
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (isRecord(value)) {
    // Sorting at every depth makes {"b":1,"a":2} and {"a":2,"b":1} both read {"a":2,"b":1}.
    const keys = Object.keys(value).sort();
    return `{${keys.map((key) => `${JSON.stringify(key)}:${canonical(value[key])}`).join(',')}}`;
  }
  // `JSON.stringify` gives undefined, not text, for an undefined value; the fallback keeps the
  // result a string.
  return JSON.stringify(value) ?? 'null';
}

/**
 * @param {number} amount
 * @returns {import('../../store/types').Quote & { totalCents: number }}
 */
function quoteFor(amount) {
  // The sums are done in whole cents and divided by 100 only for the reply, so subtotal less
  // discount matches the total. For 2990 cents the discount is 299 and the total 2691, sent as
  // 26.91. A half cent rounds up: 2995 gives 300 off and leaves 2695.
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
 * @param {import('../state').State} state
 * @returns {{ routes: import('../wire').Route[] }}
 */
function checkout(state) {
  const { paymentHost } = state.env;
  /** Replies by idempotency key, with the request each answered. */
  const placed = state.keep(
    () => /** @type {Map<string, { fingerprint: string, reply: CheckoutReply }>} */ (new Map()),
  );

  /** @param {unknown} id */
  function plan(id) {
    // The id must arrive as a number; "12" is refused, not converted.
    if (typeof id !== 'number' || !Number.isInteger(id)) {
      throw new ShopError(400, 'invalid_product', 'Escolha um plano.');
    }
    const product = state.data.products.find((entry) => entry.id === id);
    if (!product) throw new ShopError(404, 'product_not_found', 'Plano não encontrado.');
    // The quote and the checkout both get their plan here, so a plan that cannot be bought cannot
    // be quoted either.
    if (!product.in_stock || !product.delivery_ready) {
      throw new ShopError(400, 'product_unavailable', 'Este plano está indisponível no momento.');
    }
    return product;
  }

  /**
   * @param {Record<string, unknown>} body
   * @param {SessionRecord} session
   * @returns {CheckoutReply}
   */
  function placeOrder(body, session) {
    // Every check down to the payment method throws before an order number is taken, so a rejected
    // body uses up no number and stores nothing.
    const product = plan(body.product_id);
    const billing = body.billing;
    if (!isRecord(billing)) {
      throw new ShopError(400, 'invalid_billing', 'Informe os dados de cobrança.');
    }
    if (typeof billing.email !== 'string' || !EMAIL.test(billing.email)) {
      throw new ShopError(400, 'invalid_email', 'Informe um e-mail válido.');
    }
    if (typeof billing.country !== 'string' || !COUNTRY.test(billing.country)) {
      throw new ShopError(400, 'invalid_country', 'Informe o país (ex.: BR).');
    }
    if (body.accepted_terms !== true) {
      throw new ShopError(400, 'terms_required', 'Aceite os termos e a política de privacidade.');
    }
    // Looked up in the same list the catalogue sends to the app; the entry's `flow` decides below
    // which kind of payment the order gets.
    const method = catalog.PAYMENTS.find((entry) => entry.id === body.payment_method);
    if (!method) {
      throw new ShopError(400, 'invalid_payment_method', 'Escolha a forma de pagamento.');
    }

    const data = state.data;
    // From here to the stored record nothing waits, so two checkouts cannot interleave and end up
    // with the same number.
    const id = data.nextOrderId++;
    const quote = quoteFor(product.amount);
    const payExpiresAt = state.now() + PIX_MS;
    const payToken = randomHex(12);
    const expiresAt = new Date(payExpiresAt).toISOString();
    // An external flow gets the address of the gateway's page, any other flow a Pix text. Both
    // carry the same token and expiry. `pixCode` takes the amount in cents and writes it with two
    // decimals, 2691 as "26.91", so it must be given `totalCents` and not `total`.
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
        date: new Date(state.now()).toISOString(),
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
    // The key is the numeric id, not the text in `number`; the admin pay route converts its path
    // parameter to a number before looking here.
    data.orders.set(id, record);
    return { order: state.view(record), access_key: record.accessKey, payment: copy(payment) };
  }

  return {
    routes: [
      {
        method: 'POST',
        path: /^\/quote$/,
        call: 'quote',
        area: 'api',
        needsSession: true,
        run: (ctx) => {
          // `totalCents` is for the shop's own use; it is split off here so that the app does not
          // receive it.
          const { totalCents: _cents, ...quote } = quoteFor(
            plan(fields(ctx.body).product_id).amount,
          );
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
          // Covers the whole body, so a change in any field, even the attribution token, makes it
          // a different request under the same key.
          const fingerprint = canonical(body);
          const stored = placed().get(key);
          if (stored) {
            if (stored.fingerprint !== fingerprint) {
              throw new ShopError(
                409,
                'idempotency_conflict',
                'Esta chave de pedido já foi usada com outros dados.',
              );
            }
            // A resend is answered before the plan is looked at, so it gets its first reply even
            // if the plan has since gone off sale. It places no second order and does not call
            // `onOrder` again.
            return copy(stored.reply);
          }
          // Only placed orders are remembered: a rejected body can be corrected and sent again
          // under the same key.
          const reply = placeOrder(body, session);
          // Stored before `onOrder` runs and before the reply is sent, so if either fails, a
          // resend under the same key finds this order and does not place another.
          placed().set(key, { fingerprint, reply: copy(reply) });
          state.env.onOrder?.({ id: reply.order.id, number: reply.order.number });
          return reply;
        },
      },
    ],
  };
}

module.exports = { checkout };
