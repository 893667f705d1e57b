// @ts-check
'use strict';

// Web service: e-mail accounts, that is sign-in with a password, registration, sign-out and the
// password reset request.

const { EMAIL, ShopError, fields, normalEmail, sameSecret, sessionOf } = require('../wire');

/**
 * @param {import('../state').State} state
 * @returns {{ routes: import('../wire').Route[] }}
 */
function accounts(state) {
  // The HTTP side tests these paths after cutting off the API prefix, and where `needsSession` is
  // set it calls `sessionOf` before the handler runs.
  return {
    routes: [
      {
        method: 'POST',
        path: /^\/auth\/login$/,
        call: 'login',
        area: 'api',
        needsSession: true,
        run: (ctx) => {
          const { email, password } = fields(ctx.body);
          // The type check has to come first, since only a string has `trim`. Spaces around the
          // address do not fail the pattern.
          if (typeof email !== 'string' || !EMAIL.test(email.trim())) {
            throw new ShopError(400, 'invalid_email', 'Informe um e-mail válido.');
          }
          const account = state.data.accounts.get(normalEmail(email));
          // An unknown address, an account whose password is null, a password that is not text and
          // a wrong password all get the same 401. The order matters: `sameSecret` is reached only
          // with a string from the caller and a password that is not null.
          if (
            !account ||
            account.password === null ||
            typeof password !== 'string' ||
            !sameSecret(password, account.password)
          ) {
            throw new ShopError(401, 'invalid_credentials', 'E-mail ou senha incorretos.');
          }
          return state.signedIn(account.user);
        },
      },
      {
        method: 'POST',
        path: /^\/auth\/register$/,
        call: 'register',
        area: 'api',
        needsSession: true,
        run: (ctx) => {
          const { email, password, name, accepted_terms: accepted } = fields(ctx.body);
          // Only the boolean `true` counts as consent; "true" or 1 is refused.
          if (accepted !== true) {
            throw new ShopError(
              400,
              'terms_required',
              'Aceite os termos e a política de privacidade.',
            );
          }
          if (typeof email !== 'string' || !EMAIL.test(email.trim())) {
            throw new ShopError(400, 'invalid_email', 'Informe um e-mail válido.');
          }
          // Length is counted on the text as sent, without trimming: five characters are refused,
          // six pass.
          if (typeof password !== 'string' || password.length < 6) {
            throw new ShopError(
              400,
              'weak_password',
              'A senha precisa ter pelo menos 6 caracteres.',
            );
          }
          // Sign-in looks accounts up by `normalEmail` too, so the duplicate check and the new
          // account must both use this form, not the address as typed.
          const address = normalEmail(email);
          if (state.data.accounts.has(address)) {
            throw new ShopError(409, 'email_exists', 'Já existe uma conta com este e-mail.');
          }
          // A missing name does not stop registration; it becomes an empty one.
          const user = state.createAccount(address, typeof name === 'string' ? name : '', password);
          return state.signedIn(user);
        },
      },
      {
        method: 'POST',
        path: /^\/auth\/logout$/,
        call: 'logout',
        area: 'api',
        needsSession: true,
        run: (ctx) => {
          const session = sessionOf(ctx);
          // Deleting the token only removes the map entry. The flag also marks the record itself,
          // for whatever still holds that object.
          session.ended = true;
          state.data.sessions.delete(session.token);
          return { ok: true };
        },
      },
      {
        method: 'POST',
        path: /^\/auth\/forgot$/,
        call: 'forgot',
        area: 'api',
        // The same answer whether or not the address has an account: nobody learns who is a
        // customer.
        run: () => ({ message: 'Se houver uma conta com este e-mail, enviaremos as instruções.' }),
      },
    ],
  };
}

module.exports = { accounts };
