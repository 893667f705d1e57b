// @ts-check
'use strict';

// The shop's own root: a short page that says what answers here, for whoever opens the address
// in a browser (to trust its certificate, say) and would otherwise meet a bare JSON error.

const { page } = require('../wire');

/** @returns {{ routes: import('../wire').Route[] }} */
function home() {
  return {
    routes: [
      {
        method: 'GET',
        path: /^\/$/,
        call: 'home',
        area: 'page',
        run: () =>
          page(
            200,
            'Loja local do Lumora',
            `<p>Esta é a loja de teste do app Lumora, que roda só neste computador: faz o papel do
serviço web da loja (<code>/wp-json/lumora/v2</code>), do serviço de versões
(<code>/wp-json/lumora-release/v1</code>) e da página de pagamento Pix. Guarda tudo na memória e
não cobra nada.</p>
<p>Se você abriu este endereço para o navegador confiar no certificado dela, pronto: volte ao app
e toque em “Tentar novamente”.</p>
<p>Conta de teste: cliente@example.com / senha123. Os comandos da loja (pagar um pedido, ler um
código enviado por e-mail) estão no <code>local-shop/README.md</code> do projeto.</p>`,
          ),
      },
    ],
  };
}

module.exports = { home };
