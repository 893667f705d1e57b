import { order } from '../testing/fixtures';
import type { Order } from '../store/types';
import { hasMorePages, mergePage, orderCard, pageCountOf, showEmpty } from './ordersRules';

const ids = (orders: readonly Order[]) => orders.map((entry) => entry.id);
const list = (...numbers: number[]) =>
  numbers.map((id) => order({ id, number: String(1000 + id) }));

describe('merging a loaded page into the list', () => {
  it.each([
    ['page 1 replaces the list as received', list(9, 8), list(3, 5, 3), 1, [3, 5, 3]],
    [
      'a later page adds its new orders at the end, in its order',
      list(9, 8),
      list(4, 6),
      2,
      [9, 8, 4, 6],
    ],
    ['an order listed already is listed once', list(9, 8, 7), list(8, 5, 9), 2, [9, 8, 7, 5]],
    ['an order twice in the same later page is added once', list(9), list(5, 5), 3, [9, 5]],
    ['a later page onto an empty list', [], list(2, 1), 2, [2, 1]],
    ['page 1 with no orders empties the list', list(9), [], 1, []],
  ])('%s', (_c, held, arrived, page, expected) => {
    expect(ids(mergePage(held, { orders: arrived }, page))).toEqual(expected);
  });

  it('keeps the listed form of an order that a later page sends again', () => {
    const held = [order({ id: 8, status_label: 'Pago' })];
    const merged = mergePage(held, { orders: [order({ id: 8, status_label: 'Outro' })] }, 2);
    expect(merged).toEqual(held);
  });

  it.each([null, undefined, 'x', {}])('a result whose orders are %j counts as none', (orders) => {
    expect(mergePage(list(9), { orders: orders as unknown as Order[] }, 2)).toEqual(list(9));
    expect(mergePage(list(9), { orders: orders as unknown as Order[] }, 1)).toEqual([]);
  });
});

describe('paging and the empty text', () => {
  it.each([
    [1, 0, false],
    [1, 1, false],
    [1, 3, true],
    [2, 3, true],
    [3, 3, false],
  ])('on page %i of %i, more pages: %s', (page, pages, more) => {
    expect(hasMorePages(page, pages)).toBe(more);
  });

  it.each([
    [3, 3],
    [0, 0],
    [Number.NaN, 1],
    [2.5, 1],
    ['4', 1],
    [-1, 1],
  ])('a reported page count %j is read as %i', (pages, read) => {
    expect(pageCountOf({ pages: pages as number })).toBe(read);
  });

  it.each([
    [[], false, true],
    [[], true, false],
    [list(1), false, false],
  ])('with %j listed and busy %s, the empty text shows: %s', (orders, busy, shown) => {
    expect(showEmpty(orders, busy)).toBe(shown);
  });
});

describe('an order card', () => {
  it('names the order, its status, items and total in its currency', () => {
    const card = orderCard(
      order({ number: '1041', paid: true, status_label: 'Concluído', items: ['A', 'B'] }),
    );
    expect(card).toEqual({
      title: 'Pedido #1041',
      label: 'Abrir pedido 1041',
      status: 'Concluído',
      paid: true,
      items: 'A, B',
      total: 'R$\u00a027,90',
    });
    expect(orderCard(order({ total: 10, currency: 'USD' })).total).toBe('US$\u00a010,00');
  });

  it.each([
    ['a total in text', { total: '27.9' }, { total: '' }],
    ['a total that is no number', { total: Number.NaN }, { total: '' }],
    ['a currency that is no code', { currency: 'reais' }, { total: 'R$\u00a027,90' }],
    ['items that are no list', { items: 'A' }, { items: '' }],
    ['a paid flag in text', { paid: 'true' }, { paid: false }],
  ])('with %s shows what it can', (_c, extra, shown) => {
    expect(orderCard(order(extra as unknown as Partial<Order>))).toMatchObject(shown);
  });
});
