// The e-mail lookup's replies, checked where they enter: the shop is outside the app, and a
// reply that cannot be used must fail with a message rather than reach a screen half-formed.
import { BAD_REPLY_MESSAGE } from './errors';
import type { LookupOrder, LookupPage, LookupSendReply, RenewalOption } from './types';

type Entry = Record<string, unknown>;

const isRecord = (value: unknown): value is Entry =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const bad = (): never => {
  throw new Error(BAD_REPLY_MESSAGE);
};

/** A text to show: numbers are shown as the shop wrote them, anything else as nothing. */
const shown = (value: unknown): string =>
  typeof value === 'string'
    ? value
    : typeof value === 'number' && Number.isFinite(value)
      ? String(value)
      : '';

const entries = (value: unknown): Entry[] => (Array.isArray(value) ? value.filter(isRecord) : []);

export function lookupSendReply(data: unknown): LookupSendReply {
  if (!isRecord(data)) return bad();
  const wait = data.retry_after;
  return {
    message: typeof data.message === 'string' ? data.message : '',
    // A countdown runs in whole seconds; a wait that is no number starts none.
    retry_after:
      typeof wait === 'number' && Number.isFinite(wait) && wait > 0 ? Math.ceil(wait) : 0,
  };
}

export function lookupToken(data: unknown): string {
  const token = isRecord(data) ? data.token : undefined;
  return typeof token === 'string' && token !== '' ? token : bad();
}

function lookupOrder(entry: Entry): LookupOrder | null {
  const number = shown(entry.number);
  if (number === '') return null;
  return {
    number,
    status: shown(entry.status),
    date: shown(entry.date),
    total: shown(entry.total),
    items: entries(entry.items)
      .filter((item) => typeof item.name === 'string')
      .map((item) => ({
        name: item.name as string,
        quantity:
          typeof item.quantity === 'number' && Number.isFinite(item.quantity) ? item.quantity : 1,
      })),
    delivery: shown(entry.delivery),
    cards: entries(entry.cards)
      .filter((card) => typeof card.code === 'string' && card.code !== '')
      .map((card) => ({ type: shown(card.type), code: card.code as string })),
    renewal_options: entries(entry.renewal_options)
      .filter(
        (option) =>
          typeof option.product_id === 'number' &&
          Number.isSafeInteger(option.product_id) &&
          typeof option.name === 'string',
      )
      .map((option) => ({ product_id: option.product_id, name: option.name }) as RenewalOption),
  };
}

/**
 * One page of the lookup. The paging fields must be sound, or no page can be turned; an order
 * without a number cannot be told apart from the others and is left out.
 */
export function lookupPage(data: unknown): LookupPage {
  if (!isRecord(data) || !Array.isArray(data.orders)) return bad();
  const { page, pages } = data;
  if (typeof page !== 'number' || !Number.isSafeInteger(page) || page < 1) return bad();
  if (typeof pages !== 'number' || !Number.isSafeInteger(pages) || pages < 0) return bad();
  const orders = data.orders
    .filter(isRecord)
    .map(lookupOrder)
    .filter((order): order is LookupOrder => order !== null);
  return { orders, page, pages };
}
