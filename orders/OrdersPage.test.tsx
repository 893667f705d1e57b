/*
 * Drives the rendered OrdersPage against a faked backend whose order requests stay pending until a
 * test settles them, so loading, overlapping and failing replies can be staged step by step.
 * Requests are recorded in the shared `calls` list, and `answer` and `fail` settle one by its
 * position there. A test mounts with `show`, which already issues request 0, then alternates
 * presses or pulls with replies and reads the screen in between. The list is emptied before each
 * test, so positions restart at 0.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { colors } from '../app/kit';
import { TvContext } from '../app/kit/screen';
import { backend } from '../store/backend';
import { ServiceError } from '../store/errors';
import { deferred, type Deferred } from '../testing/deferred';
import { order } from '../testing/fixtures';
import type { Order, OrderList } from '../store/types';
import { OrdersPage } from './OrdersPage';
import { EMPTY_TEXT } from './ordersRules';

/**
 * The visible number derives from the id: id 9 becomes "1009" and its card is found as "Abrir
 * pedido 1009". `extra` is spread last, so it can override even the number.
 */
const entry = (id: number, extra: Partial<Order> = {}) =>
  order({ id, number: String(1000 + id), ...extra });
/**
 * The ids keep the order they are given in, which the card assertions rely on. `pages` is
 * independent of them, so `listOf(1, 0)` is an empty first page of a list with no pages.
 */
const listOf = (page: number, pages: number, ...ids: number[]): OrderList => ({
  orders: ids.map((id) => entry(id)),
  page,
  pages,
});

/** Every `orders` call, answered when the test says. */
let calls: { page: number; reply: Deferred<OrderList> }[] = [];
/**
 * An empty async `act` lets pending promise callbacks and the state updates they cause settle
 * before the next assertion.
 */
const flush = () => act(async () => undefined);
/**
 * `index` counts requests in the order they were made, not page numbers: after paging once, a
 * reload is request 2 although it asks for page 1. Settling inside `act` applies the page's
 * updates before the test goes on.
 */
const answer = (index: number, list: OrderList) =>
  act(async () => calls[index]!.reply.resolve(list));
const fail = (index: number, error: unknown) => act(async () => calls[index]!.reply.reject(error));
/**
 * Calls the refresh handler directly from the props of the page's scroll element, in place of a
 * pull gesture.
 */
const pull = () =>
  act(async () => {
    screen.getByTestId('page').props.refreshControl.props.onRefresh();
  });
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * `queryAll` gives an empty array instead of throwing when no card is shown. The labels come in
 * display order, so comparing arrays also checks the sorting.
 */
const cards = () =>
  screen
    .queryAllByRole('button', { name: /^Abrir pedido / })
    .map((card) => card.props.accessibilityLabel);
const disabled = (name: string) =>
  screen.getByRole('button', { name }).props.accessibilityState?.disabled === true;

beforeEach(() => {
  calls = [];
  // A fresh deferred per call lets two overlapping requests be settled independently and in either
  // order.
  jest.spyOn(backend, 'orders').mockImplementation((page = 1) => {
    const reply = deferred<OrderList>();
    calls.push({ page, reply });
    return reply.promise;
  });
  // No e-mail lookup is under way: the panel stays at its e-mail step.
  jest.spyOn(backend, 'lookupOrders').mockResolvedValue(null);
});

afterEach(() => jest.restoreAllMocks());

/**
 * On return the first request has been made but not answered, so tests begin in the loading state.
 * `props` is spread last and reaches the page unchanged.
 */
async function show(props: { lookupOpen?: boolean; focusOrder?: number | null } = {}, tv = false) {
  const onSelect = jest.fn();
  const view = await render(
    <TvContext.Provider value={tv}>
      <OrdersPage onSelect={onSelect} onRenew={jest.fn(async () => undefined)} {...props} />
    </TvContext.Provider>,
  );
  await flush();
  return { ...view, onSelect };
}

describe('the orders list', () => {
  it('shows the indicator while page 1 loads, then the empty text and no more pages for 0 pages', async () => {
    await show();
    expect(calls.map((call) => call.page)).toEqual([1]);
    expect(screen.getByText('Suas recargas.')).toBeTruthy();
    expect(screen.getByText('Pagamento, entrega e códigos em um só lugar.')).toBeTruthy();
    expect(screen.getByTestId('orders-loading')).toBeTruthy();
    expect(screen.queryByText(EMPTY_TEXT)).toBeNull();
    expect(disabled('Atualizar pedidos')).toBe(true);

    await answer(0, listOf(1, 0));
    expect(screen.queryByTestId('orders-loading')).toBeNull();
    expect(screen.getByText(EMPTY_TEXT)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Ver mais pedidos' })).toBeNull();
    expect(disabled('Atualizar pedidos')).toBe(false);
  });

  it('lists one card per order that opens it, in green when paid and in the link colour otherwise', async () => {
    const { onSelect } = await show();
    // Only this order is marked paid; `entry(1)` keeps the fixture's defaults, so the two cards
    // cover both colours.
    const paid = entry(2, { paid: true, status_label: 'Concluído', items: ['A', 'B'] });
    await answer(0, { orders: [paid, entry(1)], page: 1, pages: 1 });
    expect(cards()).toEqual(['Abrir pedido 1002', 'Abrir pedido 1001']);
    // A card's text stands beside its control, read as the control's description.
    const shown = { includeHiddenElements: true };
    const card = within(screen.getByRole('button', { name: 'Abrir pedido 1002' }).parent!);
    expect(card.getByText('Pedido #1002', shown)).toBeTruthy();
    expect(card.getByText('A, B', shown)).toBeTruthy();
    expect(card.getByText('R$\u00a027,90', shown)).toBeTruthy();
    expect(card.getByText('Ver pedido →', shown)).toBeTruthy();
    const colour = (label: string) =>
      StyleSheet.flatten(screen.getByText(label, shown).props.style).color;
    expect(colour('Concluído')).toBe(colors.green);
    expect(colour('Pendente')).toBe(colors.accent);

    await press('Abrir pedido 1002');
    // The callback receives the whole order, not just its id.
    expect(onSelect).toHaveBeenCalledWith(paid);
  });

  it('pages three pages, listing an order that two pages send once, and offers no more on the last', async () => {
    await show();
    // Order 8 is sent on both pages: 9, 8 followed by 8, 7 must list 9, 8, 7.
    await answer(0, listOf(1, 3, 9, 8));
    await press('Ver mais pedidos');
    expect(calls[1]!.page).toBe(2);
    // Disabled while a load runs, so a second press cannot ask for the same page again.
    expect(disabled('Ver mais pedidos')).toBe(true);
    await answer(1, listOf(2, 3, 8, 7));
    expect(cards()).toEqual(['Abrir pedido 1009', 'Abrir pedido 1008', 'Abrir pedido 1007']);
    await press('Ver mais pedidos');
    expect(calls[2]!.page).toBe(3);
    // Three orders were already listed and page 3 adds one, hence four cards; page 3 of 3 also
    // removes the button.
    await answer(2, listOf(3, 3, 6));
    expect(cards()).toHaveLength(4);
    expect(screen.queryByRole('button', { name: 'Ver mais pedidos' })).toBeNull();
  });

  it.each([
    ['a pull', pull],
    ['"Atualizar pedidos"', () => press('Atualizar pedidos')],
  ])('%s after paging goes back to page 1 alone, with its paging', async (_case, reload) => {
    await show();
    await answer(0, listOf(1, 3, 9, 8));
    await press('Ver mais pedidos');
    await answer(1, listOf(2, 3, 7));
    expect(cards()).toHaveLength(3);

    // Order 7 came from page 2 and must go, since a page 1 reply replaces the list. The page
    // position returns to 1 too, so the next "Ver mais pedidos" asks for page 2; had it stayed at
    // 2, page 3 would be asked for and page 2 skipped.
    await reload();
    expect(calls[2]!.page).toBe(1);
    await answer(2, listOf(1, 3, 9, 8));
    expect(cards()).toEqual(['Abrir pedido 1009', 'Abrir pedido 1008']);
    await press('Ver mais pedidos');
    expect(calls[3]!.page).toBe(2);
  });

  it('a failing page 2 keeps page 1 and "Ver mais pedidos"; the next load clears the message', async () => {
    await show();
    await answer(0, listOf(1, 2, 9, 8));
    await press('Ver mais pedidos');
    // The page number advances only on success, so after this failure it is still 1 and the retry
    // below asks for page 2 again.
    await fail(1, new ServiceError('Serviço indisponível. Tente novamente.', 503));
    expect(screen.getByRole('alert')).toHaveTextContent('Serviço indisponível. Tente novamente.');
    expect(cards()).toHaveLength(2);
    expect(disabled('Ver mais pedidos')).toBe(false);

    await press('Ver mais pedidos');
    expect(calls[2]!.page).toBe(2);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a later page is merged into the list as it stands when it arrives', async () => {
    await show();
    await answer(0, listOf(1, 2, 9));
    await press('Ver mais pedidos');
    // A pull while page 2 is still on its way; page 1 comes back first, changed.
    await pull();
    // Request 2 is the pull's page 1, answered while request 1 (page 2) is still open. Running
    // loads are counted, so the count drops from 2 to 1 and the indicator stays.
    await answer(2, listOf(1, 2, 10, 9));
    expect(screen.getByTestId('orders-loading')).toBeTruthy();
    // Merging into the current 10, 9 gives 10, 9, 5. Merging into the list as it was when page 2
    // was requested would lose order 10.
    await answer(1, listOf(2, 2, 9, 5));
    expect(cards()).toEqual(['Abrir pedido 1010', 'Abrir pedido 1009', 'Abrir pedido 1005']);
    expect(screen.queryByTestId('orders-loading')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Ver mais pedidos' })).toBeNull();
  });

  // The `undefined` row covers the default, which is closed.
  it.each([
    [true, true],
    [false, false],
    [undefined, false],
  ])(
    'with lookupOpen %s the lookup starts open: %s, and later changes are not read',
    async (lookupOpen, open) => {
      const { rerender } = await show({ lookupOpen });
      const intro = () =>
        screen.queryByText('Veja compras anteriores usando o e-mail da compra, mesmo sem conta.');
      expect(intro() !== null).toBe(open);
      // Flips the prop on the mounted page; the panel must stay as it started, because the value
      // is captured once as initial state.
      await rerender(
        <TvContext.Provider value={false}>
          <OrdersPage
            onSelect={jest.fn()}
            onRenew={jest.fn(async () => undefined)}
            lookupOpen={!open}
          />
        </TvContext.Provider>,
      );
      expect(intro() !== null).toBe(open);
    },
  );

  it.each([
    [true, ['Abrir pedido 1008']],
    [false, []],
  ])('on a TV (%s) the card of the order just left takes the focus', async (tv, focused) => {
    await show({ focusOrder: 8 }, tv);
    await answer(0, listOf(1, 1, 9, 8, 7));
    // Collects every card asking for focus, so a second focused card would fail the test as surely
    // as a missing one.
    const preferred = screen
      .getAllByRole('button', { name: /^Abrir pedido / })
      .filter((card) => card.props.hasTVPreferredFocus === true)
      .map((card) => card.props.accessibilityLabel);
    expect(preferred).toEqual(focused);
  });
});
