// @ts-check
'use strict';

// Web service: the guest session the app opens with a one-time challenge, who is signed in, and
// the renewal of a signed-in session.

const { ShopError, copy, fields, randomHex, sessionOf } = require('../wire');

const CHALLENGE_MS = 2 * 60 * 1000;

/**
 * @param {import('../state').State} state
 * @returns {{ routes: import('../wire').Route[] }}
 */
function session(state) {
  // Maps each challenge to its deadline in milliseconds. `challenges` is a function, called at
  // each use to get the Map.
  const challenges = state.keep(() => /** @type {Map<string, number>} */ (new Map()));

  return {
    routes: [
      {
        method: 'POST',
        path: /^\/challenge$/,
        call: 'challenge',
        area: 'api',
        run: () => {
          const challenge = randomHex(32);
          // Issued at 1,000,000 ms, a challenge works up to and including 1,120,000, since the
          // check below refuses only later times.
          challenges().set(challenge, state.now() + CHALLENGE_MS);
          return { challenge };
        },
      },
      {
        method: 'POST',
        path: /^\/session$/,
        call: 'session',
        area: 'api',
        run: (ctx) => {
          const { challenge } = fields(ctx.body);
          const expiresAt = typeof challenge === 'string' ? challenges().get(challenge) : undefined;
          // Removed before the deadline is checked, so one attempt uses it up even when it comes
          // too late; a repeat finds no entry and gets the same error.
          if (typeof challenge === 'string') challenges().delete(challenge);
          if (expiresAt === undefined || state.now() > expiresAt) {
            throw new ShopError(400, 'invalid_challenge', 'Desafio inválido ou expirado.');
          }
          const session = state.newSession(null);
          /** @type {import('../../store/types').Session} */
          const reply = { token: session.token, expires_at: session.expiresAt };
          return reply;
        },
      },
      {
        method: 'GET',
        path: /^\/me$/,
        call: 'me',
        area: 'api',
        needsSession: true,
        // A session without a user gets `user: null` here, not an error as in the renewal below.
        run: (ctx) => ({ user: ctx.user ? copy(ctx.user) : null }),
      },
      {
        method: 'POST',
        path: /^\/auth\/renew$/,
        call: 'renew',
        area: 'api',
        needsSession: true,
        run: (ctx) => {
          const session = sessionOf(ctx);
          if (!ctx.user) {
            throw new ShopError(403, 'not_signed_in', 'Entre na sua conta para continuar.');
          }
          // Counted in seconds, unlike the challenge deadlines, and from the present moment, not
          // from the old expiry: with a `sessionTtl` of 3600, renewing at second 5000 gives 8600.
          // The token is left as it is, so the reply carries only the new expiry and the user.
          session.expiresAt = state.nowSeconds() + state.env.sessionTtl;
          return { user: copy(ctx.user), expires_at: session.expiresAt };
        },
      },
    ],
  };
}

module.exports = { session };
