// @ts-check
'use strict';

// Web service: Google sign-in with a PKCE challenge. The start hands out Google's consent page
// (played here too, on the Google account host); the consent sends the app a ticket that only
// the verifier of that challenge can exchange for a session.

const { configOf } = require('./config');
const { ShopError, escapeHtml, fields, page, randomHex, sha256Hex, Raw } = require('../wire');

const GOOGLE_START_MS = 10 * 60 * 1000;
const TICKET_MS = 10 * 60 * 1000;
const HEX64 = /^[a-f0-9]{64}$/;
const GOOGLE_IDENTITY = { email: 'cliente.google@example.com', name: 'Cliente Google' };

const invalidGrant = () =>
  new ShopError(400, 'invalid_grant', 'Não foi possível entrar com Google.');

/**
 * @param {import('../state').State} state
 * @returns {{
 *   routes: import('../wire').Route[],
 *   consent: (stateParam: string | null, decision: string) => string,
 * }}
 */
function google(state) {
  const { now } = state;
  const flows = state.keep(() => ({
    /** @type {Map<string, { challenge: string, expiresAt: number, used: boolean }>} */
    starts: new Map(),
    /** @type {Map<string, { challenge: string, expiresAt: number }>} */
    tickets: new Map(),
  }));

  /**
   * The user's answer on the consent page, as the link back to the app.
   * @param {string | null} stateParam
   * @param {string} decision approve, cancel or deny
   */
  function consent(stateParam, decision) {
    if (!['approve', 'cancel', 'deny'].includes(decision)) {
      throw new ShopError(400, 'invalid_request', 'Decisão inválida.');
    }
    const start = stateParam === null ? undefined : flows().starts.get(stateParam);
    if (!start || start.used || now() > start.expiresAt) {
      throw new ShopError(400, 'invalid_request', 'Pedido de login inválido ou expirado.');
    }
    start.used = true;
    const base = `lumora://oauth/google?state=${encodeURIComponent(String(stateParam))}`;
    if (decision === 'cancel') return `${base}&error=cancelled`;
    if (decision === 'deny') return `${base}&error=access_denied`;
    const ticket = randomHex(32);
    flows().tickets.set(ticket, { challenge: start.challenge, expiresAt: now() + TICKET_MS });
    return `${base}&ticket=${ticket}`;
  }

  return {
    consent,
    routes: [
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
          flows().starts.set(googleState, {
            challenge,
            expiresAt: now() + GOOGLE_START_MS,
            used: false,
          });
          const query = new URLSearchParams({
            state: googleState,
            client_id: configOf(state.env).google_client_id,
            response_type: 'code',
            scope: 'openid email profile',
          });
          return {
            state: googleState,
            authorization_url: `https://${state.env.googleAccountHost}/o/oauth2/v2/auth?${query}`,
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
          const grant = typeof ticket === 'string' ? flows().tickets.get(ticket) : undefined;
          if (!grant || typeof ticket !== 'string' || now() > grant.expiresAt) throw invalidGrant();
          if (typeof verifier !== 'string' || sha256Hex(verifier) !== grant.challenge) {
            throw invalidGrant();
          }
          flows().tickets.delete(ticket);
          const account = state.data.accounts.get(GOOGLE_IDENTITY.email);
          const user = account
            ? account.user
            : state.createAccount(GOOGLE_IDENTITY.email, GOOGLE_IDENTITY.name, null);
          return state.signedIn(user);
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
    ],
  };
}

module.exports = { google };
