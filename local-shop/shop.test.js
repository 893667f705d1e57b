// @ts-check
'use strict';

/**
 * Exercises a local HTTPS shop from the outside: the tests send real requests, then compare the
 * replies with what the shop object reports about its orders, requests and mailed codes. One shop
 * serves nearly all of them, and a fake clock that it reads through a callback lets sessions,
 * codes and payments expire without waiting. Before each test the shop is reset and the clock put
 * back, which is why order ids can be written out as 1001, 1002 and so on. Requests pass through a
 * low-level helper that reports timeouts and dropped sockets as plain strings, and a stricter one
 * on top that throws on them. The helpers read the shop variable at call time, so a test can point
 * them at another shop by swapping it.
 */
const crypto = require('node:crypto');
const https = require('node:https');
const { directory, MIRROR_HOST } = require('./routes/release');
const { payCommand, startShop } = require('./shop');

/**
 * @typedef {{ status: number, headers: import('node:http').IncomingHttpHeaders, text: string, json: any }} Answer
 * @typedef {{ body?: unknown, raw?: string, headers?: Record<string, string>, waitMs?: number }} Send
 */

/** @type {import('./shop').Shop} */
let shop;
/**
 * Milliseconds, as Date.now() would give. The shop gets a closure over this variable, so `clock +=
 * n` inside a test moves the shop's time at once. Timers in the helpers still run on real time.
 */
let clock = Date.UTC(2026, 0, 15, 12, 0, 0);

beforeAll(async () => {
  // The 600 seconds are repeated in the expectations below: expiry times are checked as clock +
  // 600 s, and one test ends a session by moving the clock exactly that far. Change the value here
  // and those numbers must change too.
  shop = await startShop({ now: () => clock, sessionTtlSeconds: 600 });
});

afterAll(() => shop.close());

beforeEach(() => {
  // Tests count on this to bring back order ids from 1001, an empty request log, available plans
  // and no leftover faults. Several of them set a fault without a `times` limit and leave it in
  // place when they end.
  shop.reset();
  clock = Date.UTC(2026, 0, 15, 12, 0, 0);
});

/**
 * Real HTTPS against the shop, trusting only its certificate. A reply that has not come within
 * `waitMs` resolves as "timeout"; a socket torn down by the shop resolves as "dropped".
 * @param {string} method
 * @param {string} path
 * @param {Send} [options]
 * @returns {Promise<Answer | 'timeout' | 'dropped'>}
 */
function raw(method, path, { body, raw: text, headers = {}, waitMs = 5000 } = {}) {
  // Raw text wins over `body`, and the `??` keeps an empty string as a real, empty payload. With
  // `raw: ''` nothing is serialised; with neither option the payload is undefined and the request
  // goes out without a body.
  const payload = text ?? (body === undefined ? undefined : JSON.stringify(body));
  // The promise has no reject path. Whichever of reply, timeout or error comes first settles it,
  // and later calls to resolve have no effect.
  return new Promise((resolve) => {
    // `agent: false` gives the request its own connection, so a socket that a fault has torn down
    // is not picked up again by the next request.
    const req = https.request(
      {
        host: '127.0.0.1',
        port: shop.port,
        method,
        path,
        ca: shop.ca,
        agent: false,
        headers: { 'Content-Type': 'application/json', ...headers },
      },
      (res) => {
        /** @type {Buffer[]} */
        const chunks = [];
        res.on('data', (chunk) => chunks.push(chunk));
        res.on('end', () => {
          // `timer` is declared further down, but this callback runs only after the request has
          // been sent, when the constant already has its value.
          clearTimeout(timer);
          // The chunks are joined before decoding, because a chunk boundary may fall inside a
          // multi-byte character such as "ã" and decoding piece by piece would corrupt it.
          const text = Buffer.concat(chunks).toString('utf8');
          let json;
          try {
            // A body that does not parse leaves `json` undefined instead of failing the request.
            // The tests for HTML replies assert exactly that.
            json = JSON.parse(text);
          } catch {
            json = undefined;
          }
          resolve({ status: res.statusCode ?? 0, headers: res.headers, text, json });
        });
      },
    );
    const timer = setTimeout(() => {
      // Destroying the request can raise an error event, whose handler resolves as "dropped". That
      // event comes after the current code has run, so "timeout" on the next line is what the
      // caller gets.
      req.destroy();
      resolve('timeout');
    }, waitMs);
    // A refused connection or a failed certificate check ends up here as well, so "dropped" alone
    // does not prove that the shop accepted the request first.
    req.on('error', () => {
      clearTimeout(timer);
      resolve('dropped');
    });
    req.end(payload);
  });
}

/**
 * @param {string} method
 * @param {string} path under the web service
 * @param {Send} [options]
 * @returns {Promise<Answer>}
 */
async function api(method, path, options) {
  // Adds the service prefix and turns the two string outcomes into an exception, so callers can
  // read `status` and `json` without a type check. HTTP error statuses are returned as normal
  // answers. Tests that expect silence, or paths outside this prefix, have to use raw() instead.
  const answer = await raw(method, `/wp-json/lumora/v2${path}`, options);
  if (typeof answer === 'string') throw new Error(`no reply: ${answer}`);
  return answer;
}

/**
 * Opens a session in two steps: fetch a challenge, then trade it for a token. A challenge is
 * accepted once, so each call fetches its own, and two calls give two independent sessions.
 */
async function guest() {
  const { json: c } = await api('POST', '/challenge', { body: {} });
  const { json: session } = await api('POST', '/session', { body: { challenge: c.challenge } });
  return /** @type {string} */ (session.token);
}

/**
 * Empty phone and CPF are accepted by the shop, as the successful checkouts with these defaults
 * show. The e-mail is the one field that tests vary through the parameter; others are overridden
 * by spreading the result.
 */
const billing = (email = 'compra@example.com') => ({
  first_name: 'Ana',
  last_name: 'Souza',
  email,
  phone: '',
  country: 'BR',
  cpf: '',
});

/** @param {Partial<Record<string, unknown>>} [over] */
const checkoutBody = (over = {}) => ({
  product_id: 101,
  billing: billing(),
  payment_method: 'pay',
  accepted_terms: true,
  installation_id: 'inst-1',
  attribution_token: 'camp-7',
  ...over,
});

/**
 * @param {string} token
 * @param {string} key
 * @param {object} [body]
 */
function checkout(token, key, body = checkoutBody()) {
  // The reply is returned whatever its status, so the same helper serves accepted and refused
  // orders. The key decides between a new order and a replay, which means a test that wants
  // several orders must pass different keys.
  return api('POST', '/checkout', {
    body,
    headers: { 'X-App-Session': token, 'Idempotency-Key': key },
  });
}

describe('guest purchase', () => {
  it('quotes with the app discount and places a pending order readable by its access key', async () => {
    const token = await guest();
    const quote = await api('POST', '/quote', {
      body: checkoutBody(),
      headers: { 'X-App-Session': token },
    });
    // The discount works out at a tenth of the subtotal: 19.90 gives 1.99, leaving 17.91. toEqual
    // also fails on an extra field, so a new field in the quote needs a change here.
    expect(quote.json).toEqual({
      subtotal: 19.9,
      discount: 1.99,
      tax: 0,
      total: 17.91,
      currency: 'BRL',
    });

    const placed = await checkout(token, 'key-1');
    expect(placed.status).toBe(200);
    const { order, access_key: key, payment } = placed.json;
    expect(order).toMatchObject({
      id: 1001,
      number: '1001',
      status: 'pending',
      status_label: 'Aguardando pagamento',
      paid: false,
      total: 17.91,
      items: ['Recarga Varelo 30 dias — Plano mensal'],
    });
    // The address is taken apart rather than compared whole because it also carries a query, which
    // the hosted page checks before it shows the order.
    const checkoutUrl = new URL(payment.checkout_url);
    expect(checkoutUrl.host).toBe('pagamentos.example.net');
    expect(checkoutUrl.pathname).toBe('/pay/1001');
    expect(payment).toMatchObject({ state: 'pending', type: 'hosted_pix' });
    // The expiry is measured against the fake clock. Comparing it with the real time would make
    // the result depend on the day the test runs.
    expect(Date.parse(payment.expires_at)).toBeGreaterThan(clock);

    // These fields are checked in the shop's own record, which shows that the installation, the
    // attribution and the billing address were stored with the order.
    expect(shop.orders()[0]).toMatchObject({
      installation_id: 'inst-1',
      attribution_token: 'camp-7',
      billing: { email: 'compra@example.com' },
    });

    // No session header is sent: the access key from the checkout reply is enough to read the
    // order.
    const read = await api('GET', '/orders/1001', { headers: { 'X-Order-Access-Key': key } });
    expect(read.json).toEqual(order);
    // A missing key and a key with one character too many get the same 404 and code, so the reply
    // does not say which of the two was the problem.
    for (const headers of /** @type {Record<string, string>[]} */ ([
      {},
      { 'X-Order-Access-Key': `${key}x` },
    ])) {
      const refused = await api('GET', '/orders/1001', { headers });
      expect([refused.status, refused.json.code]).toEqual([404, 'order_not_found']);
    }
  });

  it('gives a copy-and-paste Pix code whose checksum a bank would accept', async () => {
    const token = await guest();
    const { json } = await checkout(token, 'key-pix', checkoutBody({ payment_method: 'pix' }));
    const code = json.payment.copy_paste;
    expect(json.payment).toMatchObject({ state: 'pending', type: 'pix' });
    expect(code).toContain('br.gov.bcb.pix');
    // In the payment code a field is a two-digit tag, a two-digit length and a value: tag 54 is
    // the amount, 05 its length, 17.91 the five characters. A total of 117.91 would read
    // 5406117.91.
    expect(code).toContain('540517.91');
    // CRC16/CCITT-FALSE over everything up to and including the "6304" tag.
    let crc = 0xffff;
    // Dropping the last four characters removes the checksum digits themselves but keeps their tag
    // and length, which the standard includes in the sum.
    for (const byte of Buffer.from(code.slice(0, -4))) {
      // The byte goes into the upper half of the 16-bit register. Starting from 0xFFFF, the
      // character "0" (0x30) gives 0xCFFF; its top bit is set, so the first shift and XOR yield
      // 0x8FDF.
      crc ^= byte << 8;
      // The mask with 0xFFFF is needed because JavaScript shifts work on 32 bits; without it the
      // bits pushed out at the top would stay in the register and end up in the printed result.
      for (let bit = 0; bit < 8; bit += 1)
        crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff;
    }
    // Padding matters for small sums: 0x1A2 has to appear as "01A2", or the code would be a
    // character short.
    expect(code.slice(-4)).toBe(crc.toString(16).toUpperCase().padStart(4, '0'));
  });

  // Each row changes one field of a valid body, so the code in the reply can only come from that
  // field. Two rows pin strict types: the string "101" is not taken as a number, and the truthy
  // "yes" does not count as accepting the terms.
  it.each([
    ['an unknown plan', { product_id: 999 }, 404, 'product_not_found'],
    ['a plan id that is not a number', { product_id: '101' }, 400, 'invalid_product'],
    ['a bad e-mail', { billing: billing('ana@example') }, 400, 'invalid_email'],
    ['a lower-case country', { billing: { ...billing(), country: 'br' } }, 400, 'invalid_country'],
    ['terms not accepted', { accepted_terms: 'yes' }, 400, 'terms_required'],
    ['an unknown payment method', { payment_method: 'card' }, 400, 'invalid_payment_method'],
  ])('refuses a checkout with %s', async (_name, over, status, code) => {
    const token = await guest();
    const reply = await checkout(token, 'key-bad', checkoutBody(over));
    expect([reply.status, reply.json.code]).toEqual([status, code]);
    expect(typeof reply.json.message).toBe('string');
    // An empty order list shows that the refusal came before anything was stored, not merely that
    // the reply carried an error.
    expect(shop.orders()).toHaveLength(0);
  });

  it('refuses quotes and checkouts of a plan taken out of stock', async () => {
    // Later tests buy plan 101 again and rely on reset() to make it available.
    shop.setAvailable(101, false);
    const token = await guest();
    const quote = await api('POST', '/quote', {
      body: checkoutBody(),
      headers: { 'X-App-Session': token },
    });
    expect([quote.status, quote.json.code]).toEqual([400, 'product_unavailable']);
    // The checkout repeats the stock check on its own, so a client that skips the quote is refused
    // as well.
    const placed = await checkout(token, 'key-stock');
    expect(placed.json.code).toBe('product_unavailable');
  });

  it('pages the catalogue ten plans at a time with both payment methods', async () => {
    // Three requests run at once, without a session. The sizes 10, 10 and 7 add up to 27 plans,
    // and `has_more` turns false on the page that holds the last of them.
    const pages = await Promise.all([1, 2, 3].map((n) => api('GET', `/catalog?page=${n}`)));
    expect(pages.map(({ json }) => [json.products.length, json.has_more])).toEqual([
      [10, true],
      [10, true],
      [7, false],
    ]);
    const flows = pages[0]?.json.payments.map((/** @type {any} */ p) => p.flow);
    expect(flows).toContain('external');
    // The payment list must hold exactly one flow that is not "external"; the filter counts them
    // without fixing its name.
    expect(flows.filter((/** @type {string} */ flow) => flow !== 'external')).toHaveLength(1);
    // Pages are counted from 1, and page 0 is refused instead of being treated as the first page.
    expect((await api('GET', '/catalog?page=0')).status).toBe(400);
  });
});

describe('sessions', () => {
  // Both cases answer 401, and only the code tells a client whether it sent no token or one the
  // shop does not know. The made-up token has 64 hexadecimal characters, so the test covers a
  // lookup that finds nothing and not just an odd shape.
  it.each([
    ['no session', {}, 'session_required', 'Sessão necessária.'],
    [
      'an unknown token',
      { 'X-App-Session': 'f'.repeat(64) },
      'session_expired',
      'Sua sessão expirou. Entre novamente.',
    ],
  ])('answers a quote with %s with 401', async (_name, headers, code, message) => {
    const reply = await api('POST', '/quote', { body: checkoutBody(), headers });
    expect(reply.status).toBe(401);
    expect(reply.json).toMatchObject({ code, message });
  });

  it('accepts each challenge once and only while it is fresh', async () => {
    const { json: first } = await api('POST', '/challenge', { body: {} });
    // The challenge reply is posted back whole, which works because it holds the `challenge` field
    // that the session call reads.
    expect((await api('POST', '/session', { body: first })).status).toBe(200);
    expect((await api('POST', '/session', { body: first })).json.code).toBe('invalid_challenge');

    const { json: late } = await api('POST', '/challenge', { body: {} });
    // One millisecond past two minutes. The challenge was not used before, so its age is the only
    // reason left for the refusal.
    clock += 2 * 60 * 1000 + 1;
    expect((await api('POST', '/session', { body: late })).json.code).toBe('invalid_challenge');
  });

  // The first row moves the clock by exactly the session length, so a session is already over at
  // the instant of its expiry and not one tick later.
  it.each([
    ['the clock passes its expiry', () => (clock += 600 * 1000)],
    ['the shop expires every session', () => shop.expireSessions()],
  ])('ends a session when %s, on every call that carries it', async (_name, expire) => {
    const token = await guest();
    expect((await api('GET', '/me', { headers: { 'X-App-Session': token } })).json).toEqual({
      user: null,
    });
    expire();
    // The catalogue can be read with no session at all, yet a dead token on it is still refused. A
    // client therefore learns of the expiry on whichever call it makes next.
    for (const path of ['/me', '/catalog?page=1']) {
      const reply = await api('GET', path, { headers: { 'X-App-Session': token } });
      expect([reply.status, reply.json.code]).toEqual([401, 'session_expired']);
    }
  });
});

describe('idempotent checkout', () => {
  it('replays the stored reply for a key and places a new order for a new key', async () => {
    const token = await guest();
    const first = await checkout(token, 'key-a');
    // A different session sends the same key and body and still gets the stored reply, access key
    // included. The lookup goes by the key, not by the session that first used it.
    const again = await checkout(await guest(), 'key-a');
    expect(again.json).toEqual(first.json);
    const other = await checkout(token, 'key-b');
    // Id 1002 directly after 1001 shows that the replay did not use up an order number.
    expect(other.json.order.id).toBe(1002);
    expect(other.json.access_key).not.toBe(first.json.access_key);
    expect(shop.orders().map((order) => order.id)).toEqual([1001, 1002]);
  });

  it('refuses a key reused with another body, and a checkout without a key', async () => {
    const token = await guest();
    await checkout(token, 'key-a');
    // The shop compares the body as well as the key. Plan 102 under a key that was used for plan
    // 101 is answered with 409, and the first order stays the only one.
    const conflict = await checkout(token, 'key-a', checkoutBody({ product_id: 102 }));
    expect([conflict.status, conflict.json.code]).toEqual([409, 'idempotency_conflict']);
    const keyless = await api('POST', '/checkout', {
      body: checkoutBody(),
      headers: { 'X-App-Session': token },
    });
    expect(keyless.status).toBe(400);
    expect(shop.orders()).toHaveLength(1);
  });

  // Validation has to come before the key is recorded. If a refused body were kept with its key,
  // the corrected body would meet the 409 for a reused key and the buyer could not go on.
  it('does not hold a key for a body it refused, so the corrected body goes through', async () => {
    const token = await guest();
    expect((await checkout(token, 'key-a', checkoutBody({ accepted_terms: false }))).status).toBe(
      400,
    );
    expect((await checkout(token, 'key-a')).status).toBe(200);
  });
});

describe('accounts', () => {
  it('signs the seeded customer in with a new session and lists their orders, newest first', async () => {
    const guestToken = await guest();
    // The capitals in the address show that logins ignore case. Login shares its body shape with
    // registration, but an empty name and unaccepted terms do not stop it.
    const login = await api('POST', '/auth/login', {
      body: { email: 'Cliente@Example.com', password: 'senha123', name: '', accepted_terms: false },
      headers: { 'X-App-Session': guestToken },
    });
    const { token, user, expires_at: expiresAt } = login.json;
    expect(token).not.toBe(guestToken);
    // Expiry is in whole seconds while the clock is in milliseconds: 1768478400000 becomes
    // 1768478400, plus 600 gives 1768479000.
    expect(expiresAt).toBe(Math.floor(clock / 1000) + 600);
    expect(user).toEqual({
      id: 1,
      name: 'Cliente Teste',
      email: 'cliente@example.com',
      first_name: 'Cliente',
      last_name: 'Teste',
      phone: expect.any(String),
      country: 'BR',
    });

    // The guest token still works after the login, and its order takes id 1001. The six orders of
    // the customer then get 1002 to 1007; awaiting them one by one keeps that sequence fixed.
    await checkout(guestToken, 'guest-order');
    for (let n = 0; n < 6; n += 1) await checkout(token, `mine-${n}`);
    // Five orders fit on a page, so six orders make two pages: 1007 down to 1003 on the first,
    // 1002 alone on the second.
    const first = await api('GET', '/orders?page=1', { headers: { 'X-App-Session': token } });
    expect(first.json.orders.map((/** @type {any} */ o) => o.id)).toEqual([
      1007, 1006, 1005, 1004, 1003,
    ]);
    expect([first.json.page, first.json.pages]).toEqual([1, 2]);
    const second = await api('GET', '/orders?page=2', { headers: { 'X-App-Session': token } });
    expect(second.json.orders.map((/** @type {any} */ o) => o.id)).toEqual([1002]);
    // The guest did place order 1001, yet the list is empty with zero pages. Guest orders are
    // reached through their access key or the e-mail lookup, not through the session.
    const asGuest = await api('GET', '/orders?page=1', {
      headers: { 'X-App-Session': guestToken },
    });
    expect(asGuest.json).toEqual({ orders: [], page: 1, pages: 0 });

    // The owner reads an order without its access key; another customer does not.
    expect((await api('GET', '/orders/1002', { headers: { 'X-App-Session': token } })).status).toBe(
      200,
    );
    expect((await api('GET', '/orders/1001', { headers: { 'X-App-Session': token } })).status).toBe(
      404,
    );
  });

  // Both rows must give the same status, code and message, so that a failed login does not reveal
  // whether the address has an account.
  it.each([
    ['a wrong password', 'cliente@example.com', 'senha1234'],
    ['an unknown address', 'ninguem@example.com', 'senha123'],
  ])('refuses a login with %s', async (_name, email, password) => {
    const token = await guest();
    const reply = await api('POST', '/auth/login', {
      body: { email, password, name: '', accepted_terms: false },
      headers: { 'X-App-Session': token },
    });
    expect(reply.status).toBe(401);
    expect(reply.json).toMatchObject({
      code: 'invalid_credentials',
      message: 'E-mail ou senha incorretos.',
    });
  });

  // The base body is valid and each row spoils one field. Five letters are too few while the six
  // of "abcdef" pass in the next test, and the capitals in the last row show that duplicate
  // addresses are found regardless of case.
  it.each([
    ['terms not accepted', { accepted_terms: false }, 400, 'terms_required'],
    ['a bad e-mail', { email: 'nova@' }, 400, 'invalid_email'],
    ['a five-letter password', { password: 'abcde' }, 400, 'weak_password'],
    ['an address that has an account', { email: 'CLIENTE@example.com' }, 409, 'email_exists'],
  ])('refuses a registration with %s', async (_name, over, status, code) => {
    const token = await guest();
    const reply = await api('POST', '/auth/register', {
      body: {
        email: 'nova@example.com',
        password: 'abcdef',
        name: 'Nova Pessoa',
        accepted_terms: true,
        ...over,
      },
      headers: { 'X-App-Session': token },
    });
    expect([reply.status, reply.json.code]).toEqual([status, code]);
  });

  it('registers, renews and signs out', async () => {
    const guestToken = await guest();
    const created = await api('POST', '/auth/register', {
      body: {
        email: 'nova@example.com',
        password: 'abcdef',
        name: 'Nova Pessoa',
        accepted_terms: true,
      },
      headers: { 'X-App-Session': guestToken },
    });
    const { token, user } = created.json;
    // The single `name` from the form is split into first and last name: "Nova Pessoa" becomes
    // "Nova" and "Pessoa".
    expect(user).toMatchObject({
      name: 'Nova Pessoa',
      first_name: 'Nova',
      last_name: 'Pessoa',
      country: 'BR',
    });

    // Half of the session has passed. Renewal counts a full 600 seconds from now, so the session
    // ends 900 seconds after sign-in. The reply holds no new token; the old one stays in use.
    clock += 300 * 1000;
    const renewed = await api('POST', '/auth/renew', {
      body: {},
      headers: { 'X-App-Session': token },
    });
    expect(renewed.json).toEqual({ user, expires_at: Math.floor(clock / 1000) + 600 });
    const guestRenewal = await api('POST', '/auth/renew', {
      body: {},
      headers: { 'X-App-Session': guestToken },
    });
    // The guest session is only 300 seconds old and still alive, so the 403 means that guests
    // cannot renew, not that the session has expired.
    expect(guestRenewal.status).toBe(403);

    await api('POST', '/auth/logout', { body: {}, headers: { 'X-App-Session': token } });
    const after = await api('GET', '/me', { headers: { 'X-App-Session': token } });
    // A signed-out token gets the same code as one that ran out of time, so a client needs only
    // one way of handling both.
    expect(after.json.code).toBe('session_expired');
  });

  it('answers a reset request the same whether or not the address has an account', async () => {
    const replies = await Promise.all(
      ['cliente@example.com', 'ninguem@example.com'].map((email) =>
        api('POST', '/auth/forgot', { body: { email } }),
      ),
    );
    // Both replies are compared with one fixed text and no other field, so nothing in the body can
    // hint at whether the account exists.
    for (const reply of replies) {
      expect(reply.json).toEqual({
        message: 'Se houver uma conta com este e-mail, enviaremos as instruções.',
      });
    }
  });
});

describe('Google sign-in', () => {
  const verifier = 'a'.repeat(64);
  // The challenge is the SHA-256 of the verifier in hexadecimal, 64 characters long. The usual
  // base64url form is refused, as a later test checks.
  const challenge = crypto.createHash('sha256').update(verifier).digest('hex');

  // Begins a sign-in without a session and returns the state with the address of the consent page.
  // Each call begins a separate attempt tied to the same verifier.
  async function start() {
    const { json } = await api('POST', '/auth/google/start', {
      body: { code_challenge: challenge, accepted_terms: true },
    });
    return /** @type {{ state: string, authorization_url: string }} */ (json);
  }

  /** @param {string} ticket @param {string} codeVerifier */
  const exchange = (ticket, codeVerifier) =>
    api('POST', '/auth/google/exchange', { body: { ticket, code_verifier: codeVerifier } });

  it('returns to the app with a ticket that only the starting verifier can exchange, once', async () => {
    const { state, authorization_url: authorizationUrl } = await start();
    const address = new URL(authorizationUrl);
    // An empty port means the default for https, so the address does not point at the local shop.
    // The test therefore takes only its path and query and sends those to the shop itself.
    expect([address.protocol, address.host, address.port]).toEqual([
      'https:',
      'accounts.example.com',
      '',
    ]);

    // The browser's side: the consent page itself redirects to the app's return link.
    const consent = await raw('GET', `${address.pathname}${address.search}`);
    if (typeof consent === 'string') throw new Error(consent);
    expect(consent.status).toBe(302);
    // https.request does not follow redirects, so the link back to the app can be read from the
    // header even though nothing here could open such an address.
    const back = new URL(String(consent.headers.location));
    expect(`${back.protocol}//${back.host}${back.pathname}`).toBe('lumora://oauth/google');
    // The same state comes back from the consent page, which lets an app match the answer to the
    // attempt it started.
    expect(back.searchParams.get('state')).toBe(state);
    const ticket = String(back.searchParams.get('ticket'));
    expect(ticket).toMatch(/^[a-f0-9]{64}$/);

    // A wrong verifier must not use up the ticket: the right one is accepted straight afterwards.
    // Only a successful exchange spends it, as the last assertion of this test shows.
    const wrong = await exchange(ticket, 'b'.repeat(64));
    expect(wrong.status).toBe(400);
    expect(wrong.json).toMatchObject({
      code: 'invalid_grant',
      message: 'Não foi possível entrar com Google.',
    });

    const right = await exchange(ticket, verifier);
    expect(right.json.user).toMatchObject({ email: 'cliente.google@example.com' });
    const me = await api('GET', '/me', { headers: { 'X-App-Session': right.json.token } });
    expect(me.json.user.id).toBe(right.json.user.id);

    expect((await exchange(ticket, verifier)).json.code).toBe('invalid_grant');
  });

  it('signs the same Google user in again and lets a ticket lapse after ten minutes', async () => {
    // googleConsent() gives the return link directly, without the browser step. The empty-string
    // fallback satisfies the type checker, since searchParams.get() may return null.
    const first = await exchange(
      new URL(shop.googleConsent((await start()).authorization_url)).searchParams.get('ticket') ??
        '',
      verifier,
    );
    const link = new URL(shop.googleConsent((await start()).authorization_url));
    const second = await exchange(link.searchParams.get('ticket') ?? '', verifier);
    expect(second.json.user.id).toBe(first.json.user.id);

    const late = new URL(shop.googleConsent((await start()).authorization_url));
    // The ticket already exists when the clock moves, so the ten minutes run from the consent. The
    // verifier is the right one, which leaves age as the reason for the refusal.
    clock += 10 * 60 * 1000 + 1;
    expect((await exchange(late.searchParams.get('ticket') ?? '', verifier)).json.code).toBe(
      'invalid_grant',
    );
  });

  it.each([
    ['cancel', 'cancelled'],
    ['deny', 'access_denied'],
  ])('reports the decision %s as error %s without a ticket', async (decision, error) => {
    const { state, authorization_url: authorizationUrl } = await start();
    const link = new URL(shop.googleConsent(authorizationUrl, decision));
    // Comparing the whole set of parameters proves that no ticket is present; checking only
    // `error` would let one slip through.
    expect(Object.fromEntries(link.searchParams)).toEqual({ state, error });
  });

  it('refuses a start with a base64url challenge and a consent for an unknown state', async () => {
    const bad = await api('POST', '/auth/google/start', {
      body: {
        code_challenge: crypto.createHash('sha256').update(verifier).digest('base64url'),
        accepted_terms: true,
      },
    });
    expect(bad.status).toBe(400);
    const unknown = await raw('GET', '/o/oauth2/v2/auth?state=nope');
    // The `typeof` test narrows the type and also guards the assertion: if the request was
    // dropped, the expression is false, which is not 400, and the test fails. The same pattern is
    // used further down.
    expect(typeof unknown !== 'string' && unknown.status).toBe(400);
  });
});

describe('guest order lookup', () => {
  /** @param {object} body @param {Record<string, string>} [headers] */
  const lookup = (body, headers) => api('POST', '/self-service', { body, headers });

  it('mails a code, trades it for a token and pages the orders of that address', async () => {
    const token = await guest();
    // Orders 1001 and 1002 are stored with capitals in the address, while the lookup below sends
    // lower case with spaces around it. Finding both shows that case and outer spaces are ignored.
    for (const key of ['a', 'b'])
      await checkout(token, key, checkoutBody({ billing: billing('Ana@Example.com') }));
    // Order 1003 belongs to another address and must stay out of the result, which is why the page
    // is later checked for exactly two orders.
    await checkout(token, 'other', checkoutBody({ billing: billing('outra@example.com') }));
    shop.markPaid(1002);

    const sent = await lookup({ action: 'send', email: ' ana@example.com ' });
    expect(sent.json).toEqual({
      message: 'Enviamos um código para o seu e-mail.',
      retry_after: 60,
    });
    // The shop object exposes the code it would have mailed, so the test needs no mailbox. Codes
    // are filed under the normalised address.
    const code = shop.lastCode('ana@example.com');
    expect(code).toMatch(/^\d{6}$/);

    // Always six digits and always different from the real code: 000041 becomes 000042, and 999999
    // wraps round to 000000. The padding matters because Number() drops leading zeros.
    const wrongCode = String((Number(code) + 1) % 1000000).padStart(6, '0');
    const refused = await lookup({ action: 'verify', email: 'ana@example.com', code: wrongCode });
    expect(refused.json).toMatchObject({
      code: 'invalid_code',
      message: 'Código inválido ou expirado.',
    });

    // The code still works after the failed guess, so one wrong entry does not force the customer
    // to ask for another.
    const { json: grant } = await lookup({ action: 'verify', email: 'ana@example.com', code });
    const page = await lookup({ action: 'orders', page: 1 }, { 'X-Order-Lookup': grant.token });
    expect(page.json).toMatchObject({ page: 1, pages: 1 });
    // The newest order comes first, so the paid 1002 precedes the pending 1001.
    const [paid, pending] = page.json.orders;
    expect(page.json.orders).toHaveLength(2);
    // This view is meant for display: the total is the text "R$ 17,91" and the status a label,
    // whereas the order call returns the number 17.91 and a status code.
    expect(paid).toMatchObject({
      number: '1002',
      status: 'Pago',
      total: 'R$ 17,91',
      items: [{ name: 'Recarga Varelo 30 dias — Plano mensal', quantity: 1 }],
      renewal_options: [{ product_id: 101, name: 'Recarga Varelo 30 dias — Plano mensal' }],
    });
    // Cards carry only type and code, so `product_id` is stripped from the delivered codes before
    // comparing. If the order had no delivery the right-hand side would be undefined and the
    // comparison would fail.
    expect(paid.cards).toEqual(
      shop.orders()[1]?.delivery?.codes.map(({ type, code: c }) => ({ type, code: c })),
    );
    expect(paid.cards).toHaveLength(2);
    expect(pending).toMatchObject({ number: '1001', cards: [], renewal_options: [] });
    expect(pending.status).not.toBe('Pago');

    // A code works once.
    expect((await lookup({ action: 'verify', email: 'ana@example.com', code })).status).toBe(400);

    // Logging out ends the token at once. Afterwards it gets the same answer as one that lapsed by
    // age.
    await lookup({ action: 'logout' }, { 'X-Order-Lookup': grant.token });
    const ended = await lookup({ action: 'orders', page: 1 }, { 'X-Order-Lookup': grant.token });
    expect(ended.status).toBe(401);
    expect(ended.json).toMatchObject({ code: 'lookup_expired', message: 'Consulta expirada.' });
  });

  it('refuses another code inside the wait it announced, keeping the one mailed', async () => {
    await lookup({ action: 'send', email: 'ana@example.com' });
    const code = shop.lastCode('ana@example.com');
    // Of the 60 seconds, 45.5 have passed and 14.5 remain. The shop rounds up to 15, so a client
    // that waits as told does not come back too early.
    clock += 45 * 1000 + 500;
    // Capitals in the address do not get round the wait, because it is counted for the normalised
    // address.
    const early = await lookup({ action: 'send', email: 'ANA@example.com' });
    expect([early.status, early.json.code, early.json.message]).toEqual([
      429,
      'lookup_rate_limited',
      'Aguarde 15 s para pedir outro código.',
    ]);
    expect(early.headers['retry-after']).toBe('15');
    // Scripts on another origin can read a header like Retry-After only if the reply lists it
    // here. Without it, a browser client would not see how long to wait.
    expect(early.headers['access-control-expose-headers']).toBe('Retry-After');
    expect(shop.lastCode('ana@example.com')).toBe(code);
    // Another address is not held up by this one.
    expect((await lookup({ action: 'send', email: 'bia@example.com' })).status).toBe(200);

    // Together with the earlier step this makes 60.5 seconds, just past the announced wait.
    clock += 15 * 1000;
    const again = await lookup({ action: 'send', email: 'ana@example.com' });
    expect(again.json).toEqual({
      message: 'Enviamos um código para o seu e-mail.',
      retry_after: 60,
    });
  });

  it('lets a lookup token lapse after twenty minutes and refuses a bad address', async () => {
    await lookup({ action: 'send', email: 'ana@example.com' });
    const { json } = await lookup({
      action: 'verify',
      email: 'ana@example.com',
      code: shop.lastCode('ana@example.com'),
    });
    // One millisecond past twenty minutes. The token was not logged out, so only its age can
    // explain the refusal.
    clock += 20 * 60 * 1000 + 1;
    const lapsed = await lookup({ action: 'orders', page: 1 }, { 'X-Order-Lookup': json.token });
    expect(lapsed.json.code).toBe('lookup_expired');
    const bad = await lookup({ action: 'send', email: 'ana@example' });
    expect([bad.status, bad.json.message]).toEqual([400, 'Informe o e-mail utilizado na compra.']);
  });
});

describe('paid orders', () => {
  it('delivers two codes for the plan and offers its renewal', async () => {
    const { json } = await checkout(await guest(), 'key-a');
    const paid = shop.markPaid(json.order.id);
    expect(paid).toMatchObject({
      paid: true,
      status: 'completed',
      status_label: 'Concluído',
      payment: { state: 'paid' },
      delivery: { state: 'delivered' },
      renewal_options: [{ product_id: 101, name: 'Recarga Varelo 30 dias — Plano mensal' }],
    });
    // This length check must stay in front of the loop: with no delivery the loop would run over
    // an empty list and pass without checking anything.
    expect(paid.delivery?.codes).toHaveLength(2);
    for (const delivered of paid.delivery?.codes ?? []) {
      expect(delivered).toMatchObject({ product_id: 101, code: expect.stringMatching(/\S/) });
    }
    const read = await api('GET', '/orders/1001', {
      headers: { 'X-Order-Access-Key': json.access_key },
    });
    // The order read over HTTP equals the one markPaid() returned, so a guest with the access key
    // receives the delivered codes too.
    expect(read.json).toEqual(paid);
  });

  it('lets an unpaid Pix expire, and the hosted page pay the order and hand back to the site', async () => {
    const { json } = await checkout(await guest(), 'key-a');
    const payPath = new URL(json.payment.checkout_url);
    // The payment page has another host name in its address, so again only path and query are sent
    // to the shop. The query must come along, since a wrong `t` is answered with 404.
    const shown = await raw('GET', payPath.pathname + payPath.search);
    expect(typeof shown !== 'string' && shown.headers['content-type']).toMatch(/^text\/html/);
    expect((await raw('GET', `${payPath.pathname}?t=wrong`)).valueOf()).toMatchObject({
      status: 404,
    });

    const paid = await raw('POST', payPath.pathname + payPath.search, { raw: '' });
    if (typeof paid === 'string') throw new Error(paid);
    // 303 tells a browser to fetch the next address with GET, so reloading the page after paying
    // does not post the payment again.
    expect(paid.status).toBe(303);
    expect(paid.headers.location).toBe(`https://${shop.publicHost}/pedido-recebido/1001/`);
    expect(shop.orders()[0]?.paid).toBe(true);
    const back = await raw('GET', '/pedido-recebido/1001/');
    expect(typeof back !== 'string' && back.status).toBe(200);

    const { json: late } = await checkout(await guest(), 'key-b');
    // After 31 minutes the 600-second session is long over as well, so the order has to be read by
    // its access key and without a session header. The payment state changes by time alone, with
    // no call to expire it.
    clock += 31 * 60 * 1000;
    const read = await api('GET', `/orders/${late.order.id}`, {
      headers: { 'X-Order-Access-Key': late.access_key },
    });
    expect(read.json.payment.state).toBe('expired');
  });
});

describe('live mode', () => {
  it('tells of each order placed once, and the printed command pays exactly that order', async () => {
    /** @type {{ id: number, number: string }[]} */
    const told = [];
    // No `now` is given, so this shop does not follow the test clock.
    const live = await startShop({ onOrder: (order) => told.push(order) });
    const previous = shop;
    // The helpers use the shared variable, so it has to point at this shop while they run. The
    // finally block puts the old one back before it closes this shop, so later tests get their own
    // shop again even if closing fails.
    shop = live;
    try {
      const token = await guest();
      const { json } = await checkout(token, 'key-a');
      // Repeats the same key on purpose: the replay must not announce the order a second time.
      await checkout(token, 'key-a');
      expect(told).toEqual([{ id: json.order.id, number: json.order.number }]);

      const command = payCommand(live.port, json.order.id);
      // Anchored at both ends so that the whole command is checked. The two groups, port and path,
      // are then used to do what the command would do without starting curl.
      const match = /^curl -k -X POST https:\/\/127\.0\.0\.1:(\d+)(\/__shop\/\S+)$/.exec(command);
      expect(match?.[1]).toBe(String(live.port));
      const paid = await raw('POST', match?.[2] ?? '', { raw: '' });
      expect(typeof paid !== 'string' && paid.status).toBe(200);
      expect(live.orders()[0]?.paid).toBe(true);
    } finally {
      shop = previous;
      await live.close();
    }
  });

  it('answers its root with a page that says what it is, not an error', async () => {
    const home = await raw('GET', '/');
    if (typeof home === 'string') throw new Error(home);
    expect(home.status).toBe(200);
    expect(home.headers['content-type']).toMatch(/^text\/html/);
    expect(home.text).toContain('<title>Loja local do Lumora</title>');
    expect(home.text).toContain('certificado');
    expect(home.text).not.toMatch(/<script/i);
  });
});

describe('assistant', () => {
  // The first two rows both complain of a code not received, yet one concerns a paid order and the
  // other the verification mail. Changes to the matching words or their order can easily push one
  // into the other topic. The action types are compared in order.
  it.each([
    ['Paguei e não recebi meu código', 'orders', ['orders', 'link']],
    ['Não recebi o código de verificação', 'lookup', ['orders', 'link']],
    ['Downloader do Gavanto para TV Box', 'install', ['copy', 'link']],
    ['Como instalar um aplicativo?', 'install', ['question', 'link']],
    ['Quanto custa o plano anual?', 'catalog', ['catalog']],
    ['Olá', 'general', ['question', 'link']],
  ])('answers "%s" on the topic %s', async (message, topic, types) => {
    const { json } = await api('POST', '/assistant', { body: { message, context: {} } });
    expect(json.topic).toBe(topic);
    expect(json.actions.map((/** @type {any} */ a) => a.type)).toEqual(types);
    expect(typeof json.answer).toBe('string');
    expect(Number.isNaN(Date.parse(json.source.reviewed_at))).toBe(false);
  });

  it('counts turns through the context it hands back and gives a Downloader code to copy', async () => {
    const first = await api('POST', '/assistant', {
      body: { message: 'Gavanto na TV', context: {} },
    });
    const copyAction = first.json.actions.find((/** @type {any} */ a) => a.type === 'copy');
    expect(copyAction.value).toMatch(/^\d{4,10}$/);
    // The directory lives under a different prefix from the one api() adds, hence raw(). The
    // `then` only adjusts the type.
    const { json: apps } = await raw('GET', '/wp-json/lumora-release/v1/apps').then(
      (a) => /** @type {Answer} */ (a),
    );
    // The assistant must hand out the same code as the directory, so a code changed in one place
    // only makes this fail.
    expect(apps.apps.find((/** @type {any} */ a) => a.id === 'gavanto').downloader_code).toBe(
      copyAction.value,
    );

    // The conversation is carried by the client: it returns the context it received together with
    // the last topic.
    const next = await api('POST', '/assistant', {
      body: {
        message: 'e no celular?',
        context: { ...first.json.context, topic: first.json.topic },
      },
    });
    expect(next.json.context.turn).toBe(first.json.context.turn + 1);
    // The brand travels in the context: the follow-up is answered for Gavanto.
    expect(next.json.actions.find((/** @type {any} */ a) => a.type === 'copy').value).toBe(
      copyAction.value,
    );
    // The same question without a brand in the context gets no code to copy, only a question and a
    // link. This is the counterpart that proves the earlier answer came from the context and not
    // from the wording.
    const elsewhere = await api('POST', '/assistant', {
      body: { message: 'e no celular?', context: { turn: 1 } },
    });
    expect(elsewhere.json.actions.map((/** @type {any} */ a) => a.type)).toEqual([
      'question',
      'link',
    ]);
    // A message of spaces counts as empty and is refused.
    expect(
      (await api('POST', '/assistant', { body: { message: '   ', context: {} } })).status,
    ).toBe(400);
  });
});

describe('release service', () => {
  /** @param {string} method @param {string} path @param {Send} [options] */
  const release = async (method, path, options) =>
    /** @type {Answer} */ (await raw(method, `/wp-json/lumora-release/v1${path}`, options));

  it('names a newer release the app accepts and a directory entry for each known player', async () => {
    const { json: latest } = await release('GET', '/latest');
    // Version code 25 is one above the 24 that the launch reports below carry, so an app on 0.5.10
    // sees an update.
    expect(latest).toMatchObject({
      version: '0.5.11',
      version_code: 25,
      download_url: `https://${shop.publicHost}/download/app`,
    });
    expect(latest.sha256).toMatch(/^[a-f0-9]{64}$/);
    expect(typeof latest.notes === 'string' && latest.notes.length <= 2000).toBe(true);

    // The changing `refresh` value has no effect on the reply, which must equal the directory
    // built for the same host.
    const { json } = await release('GET', `/apps?refresh=${clock}`);
    expect(json).toEqual(directory(shop.publicHost));
    expect(json.download_hosts[0]).toBe(MIRROR_HOST);
    // The known players must be the first nine entries. Sorting their ids afterwards leaves the
    // order among them free.
    const players = json.apps.slice(0, 9);
    expect(players.map((/** @type {any} */ a) => a.id).sort()).toEqual([
      'dravik',
      'gavanto',
      'jorvel',
      'kesta-rota',
      'lindra',
      'misel',
      'orvina',
      'teluno',
      'varelo',
    ]);
    for (const app of players) {
      expect(new URL(app.phone_url).host).toBe(shop.publicHost);
      // One player takes its TV file from the mirror host; the others use the shop's own host for
      // both links.
      expect(new URL(app.tv_url).host).toBe(app.id === 'gavanto' ? MIRROR_HOST : shop.publicHost);
      expect(app.downloader_code).toMatch(/^\d{4,10}$/);
    }
  });

  it('serves the install page behind each player link, and none for an unknown player', async () => {
    const phone = /** @type {Answer} */ (await raw('GET', '/apps/varelo/celular'));
    expect(phone.status).toBe(200);
    expect(phone.text).toContain('<h1>Baixar Varelo para celular</h1>');
    const tv = /** @type {Answer} */ (await raw('GET', '/apps/kesta-rota/tv'));
    expect(tv.text).toContain('Baixar Kesta+ Rota para TV e TV box');
    expect(/** @type {Answer} */ (await raw('GET', '/apps/pirata/tv')).status).toBe(404);
    // The call is logged under its name even when the player is unknown and the answer is 404.
    expect(shop.requests.at(-1)?.call).toBe('install-page');
  });

  it('records launch reports and refuses malformed ones', async () => {
    const report = {
      installation_id: 'inst-1',
      attribution_token: '',
      version: '0.5.10',
      version_code: 24,
      device_type: 'tv',
    };
    expect((await release('POST', '/activity', { body: report })).json).toEqual({ ok: true });
    expect(shop.requests.find((r) => r.call === 'activity')?.body).toEqual(report);
    const bad = await release('POST', '/activity', { body: { ...report, device_type: 'watch' } });
    expect(bad.status).toBe(400);
    // Only the valid report is kept, stamped with the shop's time in milliseconds. The refused one
    // left no entry.
    expect(shop.launchReports()).toEqual([{ ...report, received_at: clock }]);
  });

  it('names what a test publishes: the running release, or a broken one, until reset', async () => {
    shop.publishRelease({ version: '0.5.10', version_code: 24 });
    expect((await release('GET', '/latest')).json).toMatchObject({
      version: '0.5.10',
      version_code: 24,
    });
    // Published fields are served as given, without checks, so a test can feed an app a wrong
    // type. A null removes the field altogether, which differs from sending it as null.
    shop.publishRelease({ version_code: '25', notes: null });
    const broken = (await release('GET', '/latest')).json;
    expect(broken.version_code).toBe('25');
    expect('notes' in broken).toBe(false);
    // Each call replaces the previous overrides instead of adding to them, so an empty object
    // brings back the normal release.
    shop.publishRelease({});
    expect((await release('GET', '/latest')).json.version_code).toBe(25);
    shop.publishRelease({ version: '0.6.0' });
    shop.reset();
    expect((await release('GET', '/latest')).json.version).toBe('0.5.11');
  });

  it('counts reports and publishes releases over the admin routes; both calls take faults', async () => {
    /** @type {(method: string, path: string, body?: unknown) => Promise<Answer>} */
    const admin = async (method, path, body) =>
      /** @type {Answer} */ (await raw(method, `/__shop${path}`, { body }));
    const report = {
      installation_id: 'inst-2',
      attribution_token: 'tok',
      version: '0.5.10',
      version_code: 24,
      device_type: 'phone',
    };
    await release('POST', '/activity', { body: report });
    await release('POST', '/activity', { body: report });
    expect((await admin('GET', '/activity')).json.reports).toHaveLength(2);
    // Upper-case digits come back unchanged, although the normal release uses lower case.
    await admin('POST', '/release', { sha256: 'AB'.repeat(32) });
    expect((await release('GET', '/latest')).json.sha256).toBe('AB'.repeat(32));

    shop.fault('latest', { kind: 'server-error', status: 503, times: 1 });
    shop.fault('activity', { kind: 'not-json', times: 1 });
    expect((await release('GET', '/latest')).status).toBe(503);
    expect((await release('POST', '/activity', { body: report })).json).toBeUndefined();
    shop.reset();
    expect((await admin('GET', '/activity')).json.reports).toEqual([]);
  });
});

describe('faults', () => {
  it.each([
    [
      'session-expired',
      {},
      401,
      { code: 'session_expired', message: 'Sua sessão expirou. Entre novamente.' },
    ],
    ['no-route', {}, 404, { code: 'rest_no_route', message: 'Nenhuma rota encontrada.' }],
    ['server-error', {}, 500, {}],
    ['server-error', { status: 503 }, 503, {}],
  ])('%s %o answers %i', async (kind, extra, status, body) => {
    // Faults are set by call name, not by path. Without a `status`, server-error falls back to
    // 500.
    shop.fault('config', /** @type {any} */ ({ kind, ...extra }));
    const reply = await api('GET', '/config?refresh=1');
    expect(reply.status).toBe(status);
    expect(reply.json).toEqual(body);
    // The CORS header must be present on faulty replies too; otherwise a browser client would see
    // a network failure in place of the status being tested.
    expect(reply.headers['access-control-allow-origin']).toBe('*');
  });

  it('not-json answers 200 with an HTML page', async () => {
    shop.fault('catalog', { kind: 'not-json' });
    const reply = await api('GET', '/catalog?page=1');
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^text\/html/);
    expect(reply.json).toBeUndefined();
  });

  it('bad-record spoils only the first product of the page', async () => {
    // The healthy page is read before the fault is set, so it can serve as the reference. The
    // spoiled record keeps its other fields, and the remaining products must be unchanged.
    const sound = (await api('GET', '/catalog?page=1')).json.products;
    shop.fault('catalog', { kind: 'bad-record', times: 1 });
    const { products } = (await api('GET', '/catalog?page=1')).json;
    expect(products[0]).toEqual({ ...sound[0], id: {}, amount: 'grátis' });
    expect(products.slice(1)).toEqual(sound.slice(1));
  });

  it('latency delays the normal reply', async () => {
    shop.fault('config', { kind: 'latency', ms: 150 });
    // The delay is real time, so it is measured with Date.now() and not the test clock. The limit
    // of 140 ms against a delay of 150 leaves room for timers that fire slightly early.
    const started = Date.now();
    const reply = await api('GET', '/config');
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    expect(reply.json.payment_hosts).toEqual(['pagamentos.example.net']);
  });

  // Uses raw() because api() would throw on the expected timeout. The empty order list separates
  // this fault from the ones that hang only after storing the order.
  it('hang never answers and does no work', async () => {
    const token = await guest();
    shop.fault('checkout', { kind: 'hang' });
    expect(
      await raw('POST', '/wp-json/lumora/v2/checkout', {
        body: checkoutBody(),
        headers: { 'X-App-Session': token, 'Idempotency-Key': 'k' },
        waitMs: 300,
      }),
    ).toBe('timeout');
    expect(shop.orders()).toHaveLength(0);
  });

  it.each([
    ['drop-after-commit', 'dropped'],
    ['hang-after-commit', 'timeout'],
  ])('%s places the order, keeps its key, and gives no reply', async (kind, outcome) => {
    const token = await guest();
    // The limit of one call matters: the retry below must reach the normal path and find the
    // stored reply.
    shop.fault('checkout', /** @type {any} */ ({ kind, times: 1 }));
    const lost = await raw('POST', '/wp-json/lumora/v2/checkout', {
      body: checkoutBody(),
      headers: { 'X-App-Session': token, 'Idempotency-Key': 'k' },
      waitMs: 300,
    });
    expect(lost).toBe(outcome);
    expect(shop.orders()).toHaveLength(1);
    // Models a client that lost the reply and tries again with the same key. It gets order 1001
    // and its access key back, and no second order is created.
    const retried = await checkout(token, 'k');
    expect(retried.json.order.id).toBe(1001);
    expect(retried.json.access_key).toBe(shop.orders()[0]?.access_key);
    expect(shop.orders()).toHaveLength(1);
  });

  it('affects only as many calls as asked, and nothing once cleared', async () => {
    shop.fault('config', { kind: 'server-error', times: 2 });
    shop.fault('me', { kind: 'server-error' });
    const statuses = [];
    // The calls are awaited in turn, so the two faults fall on the first two and the third is
    // normal.
    for (let n = 0; n < 3; n += 1) statuses.push((await api('GET', '/config')).status);
    expect(statuses).toEqual([500, 500, 200]);
    shop.clearFaults();
    // 401 is the normal answer to a call without a session, so it shows that the fault is gone
    // even though it was set without a limit.
    expect((await api('GET', '/me')).status).toBe(401);
  });

  it('can be set, and orders paid, over the admin routes', async () => {
    /** @type {(method: string, path: string, body?: unknown) => Promise<Answer>} */
    const admin = async (method, path, body) =>
      /** @type {Answer} */ (await raw(method, `/__shop${path}`, { body }));
    // An unknown kind is refused when it is set, so a typing mistake does not leave a test running
    // without its fault.
    expect((await admin('POST', '/fault', { call: 'config', kind: 'explode' })).status).toBe(400);
    await admin('POST', '/fault', { call: 'config', kind: 'no-route', times: 1 });
    expect((await api('GET', '/config')).status).toBe(404);

    const { json } = await checkout(await guest(), 'key-a');
    const paid = await admin('POST', `/orders/${json.order.id}/pay`);
    expect(paid.json.order.paid).toBe(true);
    expect((await admin('GET', '/orders')).json.orders[0].paid).toBe(true);

    await api('POST', '/self-service', { body: { action: 'send', email: 'ana@example.com' } });
    const code = await admin('GET', `/code?email=${encodeURIComponent('ana@example.com')}`);
    expect(code.json.code).toBe(shop.lastCode('ana@example.com'));
  });

  it('close() ends hung requests so nothing keeps the process alive', async () => {
    const own = await startShop();
    own.fault('config', { kind: 'hang' });
    // Calls https.get directly because the helpers would talk to the shared shop. The listeners
    // are attached before the wait, so the outcome cannot be missed.
    const pending = new Promise((resolve) => {
      https
        .get({
          host: '127.0.0.1',
          port: own.port,
          path: '/wp-json/lumora/v2/config',
          ca: own.ca,
          agent: false,
        })
        .on('error', () => resolve('dropped'))
        .on('response', () => resolve('answered'));
    });
    // Only once the shop holds the request does closing have a hung request to end.
    while (own.requests.length === 0) await new Promise((resolve) => setTimeout(resolve, 10));
    await own.close();
    expect(await pending).toBe('dropped');
  });
});

describe('protocol', () => {
  it('answers a preflight for any call with the CORS rules, even while the call is faulted', async () => {
    shop.fault('checkout', { kind: 'hang' });
    // The fault is active but does not touch the preflight. If it did, a browser would not send
    // the real request and the fault could not be seen from a web client.
    const reply = await raw('OPTIONS', '/wp-json/lumora/v2/checkout', {
      headers: { Origin: 'http://127.0.0.1:8082', 'Access-Control-Request-Method': 'POST' },
    });
    if (typeof reply === 'string') throw new Error(reply);
    expect(reply.status).toBe(204);
    // A browser client may send only the custom headers listed here, so a new one in the protocol
    // has to be added to the shop and to this list.
    expect(reply.headers).toMatchObject({
      'access-control-allow-origin': '*',
      'access-control-allow-methods': 'GET, POST, OPTIONS',
      'access-control-allow-headers':
        'Content-Type, X-App-Session, Idempotency-Key, X-Order-Access-Key, X-Order-Lookup, Cache-Control',
      'access-control-max-age': '600',
    });
    // Browsers reject a wildcard origin combined with credentials. Sessions travel in a header
    // instead of a cookie, so nothing here needs them.
    expect(reply.headers['access-control-allow-credentials']).toBeUndefined();
  });

  it('records every request with its call name, lower-case headers and parsed body', async () => {
    // The token is unknown to the shop and the quote is refused, yet the request is still
    // recorded. api() does not throw on an HTTP error, so the test can go on.
    await api('POST', '/quote', { body: { product_id: 101 }, headers: { 'X-App-Session': 'abc' } });
    await api('GET', '/nowhere');
    // The log is compared as a whole: two requests, in order of arrival. The first entry must have
    // exactly these fields, while the second is matched only on those named.
    expect(shop.requests).toEqual([
      {
        call: 'quote',
        method: 'POST',
        path: '/wp-json/lumora/v2/quote',
        headers: expect.objectContaining({ 'x-app-session': 'abc' }),
        body: { product_id: 101 },
      },
      expect.objectContaining({
        call: 'no-route',
        method: 'GET',
        path: '/wp-json/lumora/v2/nowhere',
      }),
    ]);
  });

  // A known path with the wrong method is answered like an unknown one, with 404 and not 405. The
  // broken JSON has to go through `raw`, since `body` would be serialised into valid JSON.
  it.each([
    ['an unknown path', 'GET', '/wp-json/lumora/v2/nowhere', undefined, 404, 'rest_no_route'],
    [
      'a known path with another method',
      'GET',
      '/wp-json/lumora/v2/checkout',
      undefined,
      404,
      'rest_no_route',
    ],
    [
      'a body that is not JSON',
      'POST',
      '/wp-json/lumora/v2/challenge',
      '{"a":',
      400,
      'rest_invalid_json',
    ],
  ])('answers %s with JSON', async (_name, method, path, text, status, code) => {
    const reply = await raw(method, path, { raw: text });
    if (typeof reply === 'string') throw new Error(reply);
    expect([reply.status, reply.json.code]).toEqual([status, code]);
    // Even for these errors the type must be JSON, so a client can parse the reply before it looks
    // at the status.
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
  });
});
