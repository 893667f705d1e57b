/*
 * Exercises the checkout rules as plain functions, with no screen, storage or shop involved. The
 * billing cases merge account data with typed data and then check the result, while the attempt
 * cases pass raw stored values, well formed or not, through the decisions to start, replay or
 * block a purchase. The last table sorts errors by whether they settle that nothing was placed.
 * `body` and the shared `stored` attempt both name plan 7, so a case changes just the part it is
 * about.
 */
import { BAD_REPLY_MESSAGE, ServiceError, TIMEOUT_MESSAGE } from '../store/errors';
import type { CheckoutBody } from '../store/types';
import { billing, checkoutBody, user } from '../testing/fixtures';
import {
  billingFor,
  chooseCheckoutAttempt,
  DEFAULT_BILLING,
  isDamagedAttempt,
  isDefinitiveRefusal,
  pendingDisposition,
  PLAN_MISMATCH,
  validateBilling,
} from './checkoutRules';

/**
 * `change` is spread last, so a case can replace even the plan id; without one the body belongs to
 * plan 7, the plan the tables below have on screen.
 */
const body = (change: Partial<CheckoutBody> = {}) => checkoutBody({ product_id: 7, ...change });

// An account without a surname or country, so the rules for missing account values show.
const account = {
  ...user,
  email: 'conta@example.com',
  last_name: '',
  phone: '+55 11 91234-5678',
  country: '',
};

describe('billingFor', () => {
  it('gives the six defaults with neither a user nor earlier billing', () => {
    expect(billingFor(null)).toEqual({
      first_name: '',
      last_name: '',
      email: '',
      phone: '',
      country: 'BR',
      cpf: '',
    });
  });

  // Each field follows its own rule: the surname falls back to the typed one because the account's
  // is empty, the taxpayer number is never read from the account, and the country skips the typed
  // value, so PT is lost.
  it('lets account values win, keeps typed values where the account has none', () => {
    const previous = billing({
      first_name: 'Digitado',
      last_name: 'Sobrenome',
      email: 'digitado@example.com',
      phone: '000',
      country: 'PT',
      cpf: '123',
    });
    expect(billingFor(account, previous)).toEqual({
      first_name: 'Ana',
      last_name: 'Sobrenome',
      email: 'conta@example.com',
      phone: '+55 11 91234-5678',
      // The account has no country: the default, never the typed one.
      country: 'BR',
      cpf: '123',
    });
  });

  // The account's e-mail is taken even when empty. Falling back to the typed one, as names do,
  // would send the codes somewhere other than the account.
  it('uses the account country and an empty e-mail when the account has none', () => {
    const result = billingFor({ ...account, email: '', country: 'PT' }, billing());
    expect(result).toMatchObject({ email: '', country: 'PT' });
  });

  // Without a user the function returns right after copying the earlier values, so a result fed
  // back in comes out equal.
  it('keeps everything, the account e-mail included, when the user goes away', () => {
    const before = billingFor(account, billing({ last_name: 'Lima' }));
    expect(billingFor(null, before)).toEqual(before);
  });

  it('fills fields missing from a partial earlier record with the defaults', () => {
    expect(billingFor(null, { email: 'x@y.zz' })).toEqual({ ...DEFAULT_BILLING, email: 'x@y.zz' });
  });
});

describe('validateBilling', () => {
  // The value is judged as given, neither trimmed nor put in capitals: a space at either end or a
  // lower-case `br` is refused. The address holding U+202E would be displayed partly reversed, and
  // the long one has 243 + 12 = 255 characters.
  it.each([
    ['ana@example.com', 'BR', null],
    ['a@b.c', 'BR', null],
    ['ana@example', 'BR', 'Informe um e-mail válido.'],
    [' ana@example.com', 'BR', 'Informe um e-mail válido.'],
    ['ana@example.com ', 'BR', 'Informe um e-mail válido.'],
    ['ana lima@example.com', 'BR', 'Informe um e-mail válido.'],
    ['ana@ex@ample.com', 'BR', 'Informe um e-mail válido.'],
    ['', 'BR', 'Informe um e-mail válido.'],
    ['ab\u202emoc.elpmaxe@evil.test', 'BR', 'Informe um e-mail válido.'],
    [`${'a'.repeat(243)}@example.com`, 'BR', 'Informe um e-mail válido.'],
    ['ana@example.com', 'br', 'Informe o país (ex.: BR).'],
    ['ana@example.com', 'BRA', 'Informe o país (ex.: BR).'],
    ['ana@example.com', '', 'Informe o país (ex.: BR).'],
    // With both wrong only the first check speaks.
    ['ana@example', 'br', 'Informe um e-mail válido.'],
  ])('%j in %j gives %j', (email, country, message) => {
    expect(validateBilling(billing({ email, country }))).toBe(message);
  });

  // These four fields reach the shop unchecked, so a buyer is not stopped here for leaving them
  // empty or odd.
  it('does not look at names, phone or taxpayer number', () => {
    expect(
      validateBilling(billing({ first_name: '', last_name: '@@', phone: 'x', cpf: '?' })),
    ).toBeNull();
  });
});

describe('pendingDisposition and chooseCheckoutAttempt', () => {
  // Its e-mail differs from the one the later tests put on screen, which shows whose body came
  // out.
  const stored = { body: body({ billing: billing({ email: 'antes@example.com' }) }), key: 'k-7' };

  // Absence is decided before the plan is compared, so plan 8 is also `new`. Text ids must equal
  // `String(7)`, which is why '7' resumes and '07' blocks. The bare number 7 equals the plan id
  // yet is no record, so it blocks as well.
  it.each<[string, unknown, number, string]>([
    ['nothing stored', null, 7, 'new'],
    ['nothing stored, any plan', null, 8, 'new'],
    ['the same plan', stored, 7, 'resume'],
    ['another plan', stored, 8, 'blocked'],
    // An attempt stored while the shop printed ids as text is still this plan's.
    [
      'plan id stored as text',
      { ...stored, body: body({ product_id: '7' as never }) },
      7,
      'resume',
    ],
    [
      'plan id stored as other text',
      { ...stored, body: body({ product_id: '07' as never }) },
      7,
      'blocked',
    ],
    ['empty key', { ...stored, key: '' }, 7, 'blocked'],
    ['missing key', { body: stored.body }, 7, 'blocked'],
    ['numeric key', { ...stored, key: 42 }, 7, 'blocked'],
    ['no body', { key: 'k-7' }, 7, 'blocked'],
    ['a bare number', 7, 7, 'blocked'],
    ['a bare text', 'k-7', 7, 'blocked'],
  ])('%s → %s', (_case, value, planId, expected) => {
    expect(pendingDisposition(value, planId)).toBe(expected);
  });

  // The key is made exactly once, since a second key would stand for a second purchase.
  it('makes a new attempt from the current body only when nothing is stored', () => {
    const makeKey = jest.fn(() => 'fresh');
    const now = body({ billing: billing({ email: 'agora@example.com' }) });
    expect(chooseCheckoutAttempt(null, now, makeKey)).toEqual({ body: now, key: 'fresh' });
    expect(makeKey).toHaveBeenCalledTimes(1);
  });

  // The shop recognises a repeated purchase by its key, so the old body must travel with the old
  // key. Sending the new e-mail under k-7 would be a different request under a used key.
  it('replays the stored attempt unchanged, ignoring what the screen holds now', () => {
    const makeKey = jest.fn(() => 'fresh');
    const now = body({ billing: billing({ email: 'agora@example.com' }) });
    const chosen = chooseCheckoutAttempt(stored, now, makeKey);
    expect(chosen).toEqual(stored);
    expect(chosen.body.billing.email).toBe('antes@example.com');
    expect(makeKey).not.toHaveBeenCalled();
  });

  // Both cases end as `blocked` and so throw the same message. The throw comes before `makeKey`,
  // so a refused purchase leaves no unused key behind.
  it.each<[string, unknown]>([
    ['another plan', { ...stored, body: body({ product_id: 8 }) }],
    ['a damaged record', { ...stored, key: '' }],
  ])('refuses %s', (_case, value) => {
    const makeKey = jest.fn(() => 'fresh');
    expect(() => chooseCheckoutAttempt(value, body(), makeKey)).toThrow(PLAN_MISMATCH);
    expect(makeKey).not.toHaveBeenCalled();
  });

  // Damaged is not the same as blocked: the attempt for plan 8 blocks plan 7 but can still be
  // replayed for its own plan. The key test is also stricter here. A key with a line break is
  // non-empty text, yet it cannot be sent as a header value, so the attempt counts as damaged.
  it.each<[string, boolean, unknown]>([
    ['nothing', false, null],
    ['a usable attempt', false, stored],
    ['a usable attempt of another plan', false, { ...stored, body: body({ product_id: 8 }) }],
    ['an empty key', true, { ...stored, key: '' }],
    // Whatever its plan id looks like, a body and a sendable key can be replayed.
    ['a plan id as text', false, { ...stored, body: body({ product_id: '7' as never }) }],
    ['a fractional plan id', false, { ...stored, body: body({ product_id: 7.5 }) }],
    ['a key with a line break', true, { ...stored, key: 'k-7\nX-Evil: 1' }],
    ['a numeric key', true, { ...stored, key: 7 }],
    ['no body', true, { key: 'k' }],
    ['a list', true, [stored]],
  ])('%s: damaged %s', (_case, damaged, value) => {
    expect(isDamagedAttempt(value)).toBe(damaged);
  });
});

describe('isDefinitiveRefusal', () => {
  // True needs a `ServiceError` with a status from 400 to 499 other than 401, 408, 409 and 429.
  // The client time-out carries no status and the last two are plain errors, so they stay open:
  // the order may exist although its reply was lost.
  it.each<[string, unknown, boolean]>([
    ['a refused body', new ServiceError('Informe um e-mail válido.', 400, 'invalid_email'), true],
    ['a plan gone', new ServiceError('Plano não encontrado.', 404, 'product_not_found'), true],
    ['a forbidden call', new ServiceError('x', 403), true],
    ['an unprocessable body', new ServiceError('x', 422), true],
    ['a session to renew', new ServiceError('x', 401, 'session_expired'), false],
    ['a time-out status', new ServiceError('x', 408), false],
    ['the key in use', new ServiceError('x', 409, 'idempotency_conflict'), false],
    ['too many requests', new ServiceError('x', 429), false],
    ['a server failure', new ServiceError('x', 500), false],
    ['the client time-out', new ServiceError(TIMEOUT_MESSAGE), false],
    // An HTML error page of a proxy never reaches the status: the reply was not the shop's.
    ['a reply that is not JSON', new Error(BAD_REPLY_MESSAGE), false],
    ['no connection', new Error('Sem conexão'), false],
  ])('%s: %s', (_case, error, definitive) => {
    expect(isDefinitiveRefusal(error)).toBe(definitive);
  });
});
