import { EMAIL_INVALID, isEmailAddress } from '../base/email';
import { ServiceError } from '../store/errors';
import { isHeaderValue } from '../store/headerValue';
import type { Billing, CheckoutBody, InstallationData, User } from '../store/types';

/** One purchase attempt: the exact body sent, or about to be sent, and its idempotency key. */
export interface CheckoutAttempt {
  body: CheckoutBody;
  key: string;
  /**
   * The installation data the attempt is sent with, fixed when it is first written. Absent in
   * attempts stored by earlier versions of the app; those get it at their next send.
   */
  installation?: InstallationData;
}

export type Disposition = 'new' | 'resume' | 'blocked';

export const DEFAULT_BILLING: Readonly<Billing> = Object.freeze({
  first_name: '',
  last_name: '',
  email: '',
  phone: '',
  country: 'BR',
  cpf: '',
});

const BILLING_FIELDS = Object.keys(DEFAULT_BILLING) as (keyof Billing)[];

export { EMAIL_INVALID };
export const COUNTRY_INVALID = 'Informe o país (ex.: BR).';
export const PLAN_MISMATCH = 'O plano da compra pendente não corresponde ao plano selecionado.';

const COUNTRY = /^[A-Z]{2}$/;

const filled = (value: unknown): value is string => typeof value === 'string' && value !== '';

/**
 * The buyer's data for a quote or a checkout. Values typed so far survive; a signed-in account's
 * own values win, and its e-mail always does, because that is where the codes go.
 */
export function billingFor(
  user: User | null | undefined,
  previous?: Partial<Billing> | null,
): Billing {
  const billing: Billing = { ...DEFAULT_BILLING };
  for (const field of BILLING_FIELDS) {
    const value = previous?.[field];
    if (value !== undefined && value !== null) billing[field] = String(value);
  }
  if (!user) return billing;
  for (const field of ['first_name', 'last_name', 'phone'] as const) {
    billing[field] = filled(user[field])
      ? user[field]
      : filled(billing[field])
        ? billing[field]
        : '';
  }
  billing.email = typeof user.email === 'string' ? user.email : '';
  billing.country = filled(user.country) ? user.country : 'BR';
  return billing;
}

/** The message to show for a billing record the shop would refuse, or null when it is fine. */
export function validateBilling(billing: Billing): string | null {
  if (!isEmailAddress(billing.email)) return EMAIL_INVALID;
  if (typeof billing.country !== 'string' || !COUNTRY.test(billing.country)) return COUNTRY_INVALID;
  return null;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

// The plan a stored body names. A shop that printed plan ids as text had the app store them
// that way; such an attempt is still this plan's, and is replayed exactly as it was stored.
const samePlan = (stored: unknown, planId: number) =>
  stored === planId || stored === String(planId);

/** Whether a stored attempt may be replayed for the plan on screen, must block it, or is absent. */
export function pendingDisposition(stored: unknown, planId: number): Disposition {
  if (stored === null || stored === undefined) return 'new';
  if (!isRecord(stored) || !isRecord(stored.body) || !samePlan(stored.body.product_id, planId)) {
    return 'blocked';
  }
  return filled(stored.key) ? 'resume' : 'blocked';
}

/**
 * A stored value that cannot be replayed at all: without a body, or without a key that can be
 * sent, no request can ever carry it, so it no longer guards against a second order and would
 * only block purchases. Whatever its plan id looks like, a body and a key are enough to replay.
 */
export function isDamagedAttempt(stored: unknown): boolean {
  if (stored === null || stored === undefined) return false;
  return !isRecord(stored) || !isRecord(stored.body) || !isHeaderValue(stored.key);
}

/**
 * The shop's final word that nothing was placed under the attempt's key: a failure status that
 * the service itself answered (a JSON reply), outside the ones that may be about the moment
 * rather than the request (401 session, 408 time-out, 409 key in use, 429 too many requests).
 * A shop answers a key it has already placed with that order, never with such a refusal.
 */
export function isDefinitiveRefusal(error: unknown): boolean {
  if (!(error instanceof ServiceError) || error.status === undefined) return false;
  const { status } = error;
  return status >= 400 && status <= 499 && ![401, 408, 409, 429].includes(status);
}

/**
 * The attempt a purchase sends: the stored one, untouched, when it belongs to this plan, so the
 * shop can answer with the order it may already have placed for that key; otherwise a new one.
 */
export function chooseCheckoutAttempt(
  stored: unknown,
  body: CheckoutBody,
  makeKey: () => string,
): CheckoutAttempt {
  const disposition = pendingDisposition(stored, body.product_id);
  if (disposition === 'blocked') throw new Error(PLAN_MISMATCH);
  if (disposition === 'resume') return stored as CheckoutAttempt;
  return { body, key: makeKey() };
}
