// The orders list's rules, kept apart from the screen so each can be checked on plain records.
import { money } from '../app/kit/money';
import type { Order, OrderList } from '../store/types';

export const EMPTY_TEXT =
  'Você ainda não tem pedidos neste dispositivo. Entre na sua conta para ver os pedidos do site.';

const CURRENCY = /^[A-Za-z]{3}$/;

const listed = (orders: unknown): Order[] => (Array.isArray(orders) ? (orders as Order[]) : []);

/**
 * The list after page `page` arrived: page 1 replaces it as received; a later page adds, at the
 * end and in its own order, only the orders not listed yet (a device purchase that page 1 already
 * brought must not show twice). `list` is the list held when the result arrives.
 */
export function mergePage(list: readonly Order[], result: Pick<OrderList, 'orders'>, page: number) {
  const arrived = listed(result.orders);
  if (page === 1) return arrived;
  const known = new Set(list.map((order) => order.id));
  const added = arrived.filter((order) => {
    if (known.has(order.id)) return false;
    known.add(order.id);
    return true;
  });
  return [...list, ...added];
}

/** The page count a result reports; anything but a whole number counts as the one page shown. */
export const pageCountOf = (result: Pick<OrderList, 'pages'>): number =>
  Number.isSafeInteger(result.pages) && result.pages >= 0 ? result.pages : 1;

/** "Ver mais pedidos" is offered only while pages are left to load. */
export const hasMorePages = (page: number, pages: number) => page < pages;

/** The empty text shows only when nothing is listed and no load could still bring something. */
export const showEmpty = (orders: readonly Order[], busy: boolean) => orders.length === 0 && !busy;

export interface OrderCard {
  title: string;
  /** What a screen reader says for the whole card. */
  label: string;
  status: string;
  paid: boolean;
  items: string;
  total: string;
}

export function orderCard(order: Order): OrderCard {
  const number = String(order.number ?? '');
  return {
    title: `Pedido #${number}`,
    label: `Abrir pedido ${number}`,
    status: typeof order.status_label === 'string' ? order.status_label : '',
    paid: order.paid === true,
    items: Array.isArray(order.items) ? order.items.join(', ') : '',
    // A total the shop garbled is left out rather than shown as "NaN", and a currency that is
    // no currency code (which the formatter would refuse) is read as reais.
    total:
      typeof order.total === 'number' && Number.isFinite(order.total)
        ? money(order.total, CURRENCY.test(String(order.currency)) ? order.currency : 'BRL')
        : '',
  };
}
