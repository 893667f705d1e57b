// What the e-mail lookup panel shows and accepts, as plain functions of its state.
import { EMAIL_INVALID, emailReadsAsSent, isEmailAddress } from '../base/email';
import { ServiceError } from '../store/errors';
import { retryAfterSeconds } from '../store/retryAfter';
import type { LookupOrder, LookupPage, RenewalOption } from '../store/types';

export const INTRO = 'Veja compras anteriores usando o e-mail da compra, mesmo sem conta.';
export const INVALID_EMAIL = 'Informe o e-mail utilizado na compra.';
export const LOOKUP_EXPIRED = 'Sua consulta expirou. Verifique seu e-mail novamente.';
export const CODE_COPIED = 'Código copiado!';
export const NO_ORDERS_HERE = 'Nenhum pedido encontrado nesta página.';
export const CODE_LABEL = 'Código de 6 dígitos';

const CODE_LENGTH = 6;

/**
 * The address to send, trimmed; fails with the message to show when it cannot be sent: one that
 * hides characters or is too long for any mailbox, or one without the shape of an address.
 */
export function purchaseEmail(typed: string): string {
  const email = typed.trim();
  if (!emailReadsAsSent(email)) throw new Error(EMAIL_INVALID);
  if (!isEmailAddress(email)) throw new Error(INVALID_EMAIL);
  return email;
}

/** Whatever is typed or pasted, the code field keeps its first six digits and nothing else. */
export const codeInput = (typed: string) => typed.replace(/[^0-9]/g, '').slice(0, CODE_LENGTH);

export const codeComplete = (code: string) => /^[0-9]{6}$/.test(code);

export const toggleTitle = (open: boolean) =>
  open ? 'Ocultar consulta por e-mail' : 'Consultar compras por e-mail';

/** The send button's title: the wait first, then whether a code was already sent. */
export function sendTitle(countdown: number, codeStep: boolean): string {
  if (countdown > 0) return `Reenviar código (${countdown}s)`;
  return codeStep ? 'Reenviar código' : 'Enviar código por e-mail';
}

/** One second later on the countdown; it never goes below 0. */
export const tick = (countdown: number) => Math.max(0, countdown - 1);

/**
 * The countdown a refused code request starts: the wait a "too many requests" named in its body,
 * else the one of its Retry-After header, else none.
 */
export function waitAfter(failure: unknown, now = Date.now()): number {
  if (!(failure instanceof ServiceError) || failure.status !== 429) return 0;
  return failure.retryAfter ?? retryAfterSeconds(failure.retryAfterHeader, now) ?? 0;
}

/** A failure that ended the lookup on the shop's side sends the panel back to the e-mail step. */
export const endsLookup = (failure: unknown) =>
  failure instanceof ServiceError && failure.status === 401;

export const pageNote = ({ page, pages }: LookupPage) => `Página ${page} de ${Math.max(1, pages)}`;

export const hasEarlier = ({ page }: LookupPage) => page > 1;

export const hasLater = ({ page, pages }: LookupPage) => page < pages;

export interface LookupOrderLines {
  headline: string;
  when: string;
  items: string[];
}

export function orderLines(order: LookupOrder): LookupOrderLines {
  return {
    headline: `Pedido #${order.number} · ${order.status}`,
    when: `${order.date} · ${order.total}`,
    items: order.items.map((item) => `${item.name} × ${item.quantity}`),
  };
}

/** Card i (from 1) of n. */
export const cardLabel = (type: string, i: number, n: number) => `${type} · Código ${i} de ${n}`;

/** Renewal is offered only for a paid order whose codes have arrived. */
export const renewalsOf = (order: LookupOrder): RenewalOption[] =>
  order.status === 'Pago' && order.cards.length > 0 ? order.renewal_options : [];
