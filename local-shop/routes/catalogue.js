// @ts-check
'use strict';

// Web service: the plans on sale and the ways to pay, ten plans to a page.

const catalog = require('../catalog');
const { copy, pageParam } = require('../wire');

const CATALOG_PAGE_SIZE = 10;

/**
 * @param {import('../state').State} state
 * @returns {{ routes: import('../wire').Route[] }}
 */
function catalogue(state) {
  return {
    routes: [
      {
        method: 'GET',
        path: /^\/catalog$/,
        call: 'catalog',
        area: 'api',
        run: (ctx) => {
          const page = pageParam(ctx.query.get('page'));
          const start = (page - 1) * CATALOG_PAGE_SIZE;
          const { products } = state.data;
          /** @type {import('../../store/types').CatalogPage} */
          const reply = {
            products: copy(products.slice(start, start + CATALOG_PAGE_SIZE)),
            payments: copy(catalog.PAYMENTS),
            currency: 'BRL',
            has_more: start + CATALOG_PAGE_SIZE < products.length,
          };
          return reply;
        },
      },
    ],
  };
}

module.exports = { catalogue };
