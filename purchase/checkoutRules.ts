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

export const EMAIL_INVALID = 'Informe um e-mail válido.';
export const COUNTRY_INVALID = 'Informe o país (ex.: BR).';
export const PLAN_MISMATCH = 'O plano da compra pendente não corresponde ao plano selecionado.';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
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
  if (typeof billing.email !== 'string' || !EMAIL.test(billing.email)) return EMAIL_INVALID;
  if (typeof billing.country !== 'string' || !COUNTRY.test(billing.country)) return COUNTRY_INVALID;
  return null;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Whether a stored attempt may be replayed for the plan on screen, must block it, or is absent. */
export function pendingDisposition(stored: unknown, planId: number): Disposition {
  if (stored === null || stored === undefined) return 'new';
  if (!isRecord(stored) || !isRecord(stored.body) || stored.body.product_id !== planId) {
    return 'blocked';
  }
  return filled(stored.key) ? 'resume' : 'blocked';
}

/**
 * A stored value that no plan could ever resume: without a whole-number plan id and a key it
 * cannot be replayed, so it no longer guards against a second order, it only blocks purchases.
 */
export function isDamagedAttempt(stored: unknown): boolean {
  if (stored === null || stored === undefined) return false;
  if (!isRecord(stored) || !isRecord(stored.body)) return true;
  const planId = stored.body.product_id;
  return !(typeof planId === 'number' && Number.isSafeInteger(planId)) || !filled(stored.key);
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
