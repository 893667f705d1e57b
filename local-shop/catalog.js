// @ts-check
'use strict';

// The local shop sells the same plans, at the same prices and under the same ids, as the app's
// built-in preview shop, so a screen looks the same whichever of the two it talks to.

/**
 * @typedef {import('../store/types').Product} Product
 * @typedef {import('../store/types').PaymentMethod} PaymentMethod
 * @typedef {import('../downloads/types').PlayerApp} PlayerApp
 */

/** @type {{ brands: { brand: string, title: string, slug: string, amounts: number[] }[], periods: { days: number, plan: string, span: string }[], apps: { id: string, brand: string, downloader_code: string }[] }} */
const { brands: BRANDS, periods: PERIODS, apps: PLAYERS } = require('../store/plans.json');

/**
 * "R$ 17,91": the plain-space form the shop's pages print (Intl puts a no-break space there).
 * @param {number} cents
 * @returns {string}
 */
function brl(cents) {
  const whole = String(Math.floor(cents / 100)).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return `R$ ${whole},${String(cents % 100).padStart(2, '0')}`;
}

/**
 * @param {number} amount
 * @returns {number}
 */
const toCents = (amount) => Math.round(amount * 100);

/**
 * @param {string} title
 * @param {number} days
 * @param {string} span
 * @param {number} amount
 * @returns {string}
 */
function describe(title, days, span, amount) {
  return (
    `Recarga ${title} de ${days} dias para ${span} de canais ao vivo, filmes e séries no ` +
    `celular, na TV ou no TV box. Você paga ${brl(toCents(amount))} com Pix, com 10% de desconto ` +
    `exclusivo do app, e recebe o código de ativação aqui no app e por e-mail assim que o ` +
    `pagamento for confirmado pela loja.`
  );
}

/**
 * @param {string} publicHost
 * @returns {Product[]}
 */
function products(publicHost) {
  return BRANDS.flatMap(({ brand, title, slug, amounts }, b) =>
    PERIODS.map(({ days, plan, span }, p) => {
      const amount = /** @type {number} */ (amounts[p]);
      return {
        id: 101 + b * 10 + p,
        name: `Recarga ${title} ${days} dias — ${plan}`,
        brand,
        description: describe(title, days, span, amount),
        amount,
        image: `https://${publicHost}/wp-content/uploads/planos/${slug}-${days}.png`,
        in_stock: true,
        delivery_ready: true,
      };
    }),
  );
}

const BILLING_FIELDS = ['first_name', 'last_name', 'email', 'phone', 'country'];

/** @type {PaymentMethod[]} */
const PAYMENTS = [
  { id: 'pay', title: 'Pix', flow: 'external', fields: BILLING_FIELDS },
  { id: 'pix', title: 'Pix copia e cola', flow: 'pix', fields: BILLING_FIELDS },
];

// The player apps of the plan table the preview shares, keyed by the ids whose brand the app
// fixes itself, with their Downloader codes.
const APPS = PLAYERS;

/**
 * @param {string} publicHost
 * @returns {PlayerApp[]}
 */
function apps(publicHost) {
  return APPS.map((app) => ({
    ...app,
    phone_url: `https://${publicHost}/apps/${app.id}/celular`,
    tv_url: `https://${publicHost}/apps/${app.id}/tv`,
  }));
}

module.exports = { products, PAYMENTS, APPS, apps, brl, toCents };
