// What a watched order is worth telling the customer, decided the same way in the browser as in
// the Android module: a payment that became confirmed, or activation codes that became available.
// Nothing here ever carries a code: a notice names the order and what happened to it.

import * as schema from '../store/schemas';
import { readStored } from '../store/schemas';
import type { WatchedOrder } from './notifications';

export type NoticeKind = 'paid' | 'ready';

export interface Notice {
  id: number;
  kind: NoticeKind;
  title: string;
  body: string;
}

const READY = /^ready_(\d+)$/;

/** How many codes a notification state says were delivered. */
export function codeCount(state: string): number {
  const match = READY.exec(state);
  return match ? Number(match[1]) : 0;
}

export const isPaidState = (state: string) => state === 'paid' || READY.test(state);

/** The notice for an order whose state went from `before` to `now`, or null. */
export function noticeKind(before: string, now: string): NoticeKind | null {
  if (codeCount(now) > codeCount(before)) return 'ready';
  if (isPaidState(now) && !isPaidState(before)) return 'paid';
  return null;
}

// An order number is shown as the shop sends it, but only in a plain form: the reply is outside
// input and ends up on the lock screen.
const NUMBER_FORM = /^[A-Za-z0-9-]{1,32}$/;

export function noticeFor(id: number, number: unknown, kind: NoticeKind): Notice {
  const label = `#${typeof number === 'string' && NUMBER_FORM.test(number) ? number : id}`;
  return kind === 'paid'
    ? {
        id,
        kind,
        title: 'Pagamento confirmado',
        body: `Pedido ${label}: pagamento confirmado. Abra o Lumora para acompanhar.`,
      }
    : {
        id,
        kind,
        title: 'Ativação disponível',
        body: `Pedido ${label}: sua ativação já está disponível no app.`,
      };
}

/** The notification state of an order read from the shop, or null when the reply is unusable. */
export function readState(reply: unknown): { state: string; number: string } | null {
  // The same shape check as every order the client reads: an unpaid order is one without a real
  // `paid` true, and a card that is not a card does not count.
  const order = readStored(schema.Order, reply);
  if (!order) return null;
  if (!order.paid)
    return order.status !== '' ? { state: order.status, number: order.number } : null;
  const count = order.delivery?.codes.length ?? 0;
  return { state: count > 0 ? `ready_${count}` : 'paid', number: order.number };
}

export interface WatchDocument {
  enabled: boolean;
  token: string;
  orders: WatchedOrder[];
}

/** The configuration document the app sends, checked field by field; null when unusable. */
export function readDocument(text: string): WatchDocument | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { enabled, token, orders } = value as Record<string, unknown>;
  if (typeof enabled !== 'boolean' || !Array.isArray(orders)) return null;
  const watched: WatchedOrder[] = [];
  for (const entry of orders) {
    if (typeof entry !== 'object' || entry === null) continue;
    const { id, key, state } = entry as Record<string, unknown>;
    if (!Number.isSafeInteger(id) || (id as number) <= 0) continue;
    if (typeof key !== 'string' || typeof state !== 'string') continue;
    watched.push({ id: id as number, key, state });
  }
  return { enabled, token: typeof token === 'string' ? token : '', orders: watched };
}

/**
 * The state each watched order is compared against: the one last seen for an order already
 * watched (the document's own state never changes once the order entered the list), the
 * document's state for a new one. Orders no longer listed are forgotten.
 */
export function baselines(
  known: ReadonlyMap<number, string>,
  orders: readonly WatchedOrder[],
): Map<number, string> {
  const next = new Map<number, string>();
  for (const order of orders) next.set(order.id, known.get(order.id) ?? order.state);
  return next;
}
