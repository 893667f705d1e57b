// @ts-check
'use strict';

// The payment gateway's hosted Pix page, reached through the checkout address the shop hands out,
// and the page of the shop's own site that the gateway sends the buyer back to.

const catalog = require('../catalog');
const { pixCode } = require('../pix');
const { Raw, escapeHtml, page, sameSecret } = require('../wire');

/**
 * @param {import('../state').State} state
 * @returns {{ routes: import('../wire').Route[] }}
 */
function gateway(state) {
  const { paymentHost, siteDomain } = state.env;

  /**
   * The order a payment page is for, when its address carries that order's payment token.
   * @param {import('../wire').Ctx} ctx
   */
  function payable(ctx) {
    const record = state.data.orders.get(Number(ctx.params[0]));
    const token = ctx.query.get('t');
    return record && token !== null && sameSecret(token, record.payToken) ? record : undefined;
  }

  return {
    routes: [
      {
        method: 'GET',
        path: /^\/pay\/(\d{1,9})$/,
        call: 'pay-page',
        area: 'page',
        run: (ctx) => {
          const record = payable(ctx);
          if (!record) return page(404, 'Pagamento Pix', '<p>Pagamento não encontrado.</p>');
          const order = state.view(record);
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
          state.markPaid(record.order.id);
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
    ],
  };
}

module.exports = { gateway };
