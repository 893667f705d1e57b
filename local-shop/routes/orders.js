// @ts-check
'use strict';

// Web service: one order, for its owner or whoever holds its access key, and the signed-in
// customer's orders, newest first.

const { header, orderNotFound, pageParam, sameSecret } = require('../wire');

/**
 * @param {import('../state').State} state
 * @returns {{ routes: import('../wire').Route[] }}
 */
function orders(state) {
  return {
    routes: [
      {
        method: 'GET',
        path: /^\/orders\/(\d{1,9})$/,
        call: 'detail',
        area: 'api',
        run: (ctx) => {
          // The path allows one to nine digits, so the conversion is exact, and leading zeros drop
          // out: `/orders/0042` looks up 42.
          const record = state.data.orders.get(Number(ctx.params[0]));
          if (!record) throw orderNotFound();
          const key = header(ctx, 'x-order-access-key');
          const byKey = key !== undefined && sameSecret(key, record.accessKey);
          // A guest has no user, so the null test must come before `ctx.user.id` is read.
          const byOwner = ctx.user !== null && record.userId === ctx.user.id;
          // Either proof is enough. Failing both gives the same error as an id that does not
          // exist, so the reply does not reveal which orders exist.
          if (!byKey && !byOwner) throw orderNotFound();
          return state.view(record);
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
          /** @type {import('../../store/types').OrderList} */
          let reply = { orders: [], page, pages: 0 };
          // Without a user the reply stays an empty list with `pages` 0, still naming the page
          // asked for.
          if (user) {
            const mine = [...state.data.orders.values()].filter(
              (record) => record.userId === user.id,
            );
            // Filtering comes before paging, so pages are cut from this customer's orders alone.
            const { records, pages } = state.pageOf(mine, page);
            reply = { orders: records.map(state.view), page, pages };
          }
          return reply;
        },
      },
    ],
  };
}

module.exports = { orders };
