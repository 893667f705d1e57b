// @ts-check
'use strict';

// Web service: the configuration the app reads at start (legal pages, contacts, payment hosts,
// Google sign-in). Other services quote parts of it through `configOf`.

/**
 * @param {import('../state').Env} env
 * @returns {import('../../store/types').StoreConfig & { google_client_id: string }}
 */
function configOf(env) {
  return {
    terms_url: `https://${env.publicHost}/termos-de-uso/`,
    privacy_url: `https://${env.publicHost}/politica-de-privacidade/`,
    contacts: {
      whatsapp: 'https://wa.example.com/5511900000000',
      telegram: 'https://t.example.org/lumora_suporte',
      email: 'suporte@loja.example.com',
    },
    payment_hosts: [env.paymentHost],
    google_client_id: '000000000000-lumoralocal.apps.googleusercontent.com',
    google_enabled: true,
    native_checkout_ready: true,
  };
}

/**
 * @param {import('../state').State} state
 * @returns {{ routes: import('../wire').Route[] }}
 */
function config(state) {
  return {
    routes: [
      {
        method: 'GET',
        path: /^\/config$/,
        call: 'config',
        area: 'api',
        run: () => configOf(state.env),
      },
    ],
  };
}

module.exports = { config, configOf };
