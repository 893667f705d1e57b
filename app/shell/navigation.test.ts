import type { Product } from '../../store/types';
import { order as fixtureOrder, product } from '../../testing/fixtures';
import {
  bannerVisible,
  goBack,
  hasBack,
  headerTitle,
  linkedOrder,
  navigate,
  openOrder,
  orderLinkId,
  renewalPlan,
  renewTo,
  RENEW_UNAVAILABLE,
  showTab,
  START,
  toStoreRoot,
  type Nav,
  type NavStep,
} from './navigation';

const plan = (id: number, extra: Partial<Product> = {}) =>
  product({ id, name: `Plano ${id}`, amount: 10, ...extra });
const order = fixtureOrder({ id: 9, number: '9' });
const nav = (extra: Partial<Nav>): Nav => ({ ...START, ...extra });

describe('goBack', () => {
  it.each<[string, Nav, Nav, boolean]>([
    [
      'downloads over an order closes only downloads',
      nav({ activeTab: 'Pedidos', openOrder: order, downloadsBrand: '' }),
      nav({ activeTab: 'Pedidos', openOrder: order }),
      true,
    ],
    [
      'an order, remembering which',
      nav({ activeTab: 'Pedidos', openOrder: order }),
      nav({ activeTab: 'Pedidos', closedOrder: 9 }),
      true,
    ],
    [
      'a checkout inside a brand',
      nav({ catalogueBrand: 'Varelo', checkoutProduct: plan(1) }),
      nav({ catalogueBrand: 'Varelo' }),
      true,
    ],
    ['a brand', nav({ catalogueBrand: 'Varelo' }), START, true],
    ['another tab', nav({ activeTab: 'Conta' }), START, true],
    ['the Início root', START, START, false],
  ])('%s', (_case, from, to, handled) => {
    expect(goBack(from)).toEqual({ nav: to, handled });
  });
});

describe('transitions', () => {
  const deep = nav({
    activeTab: 'Início',
    catalogueBrand: 'Varelo',
    checkoutProduct: plan(1),
    downloadsBrand: 'Varelo',
  });

  it('a tab press clears every level, also on the selected tab', () => {
    expect(showTab(deep, 'Início')).toEqual(START);
    expect(showTab(deep, 'Contato')).toEqual(nav({ activeTab: 'Contato' }));
  });

  it('an order replaces brand and checkout and opens on Pedidos', () => {
    expect(openOrder(nav({ catalogueBrand: 'Varelo', checkoutProduct: plan(1) }), order)).toEqual(
      nav({ activeTab: 'Pedidos', openOrder: order }),
    );
  });

  it('a renewal replaces order and downloads by the plan and its brand', () => {
    const p = plan(5, { brand: 'Orvina' });
    expect(renewTo(nav({ activeTab: 'Pedidos', openOrder: order, downloadsBrand: '' }), p)).toEqual(
      nav({ activeTab: 'Início', catalogueBrand: 'Orvina', checkoutProduct: p }),
    );
  });

  it('a signed-in load goes to the Início root but leaves downloads open', () => {
    expect(toStoreRoot(nav({ activeTab: 'Conta', openOrder: order, downloadsBrand: '' }))).toEqual(
      nav({ downloadsBrand: '' }),
    );
  });

  it('an order link opens the order over Pedidos', () => {
    expect(linkedOrder(deep, order)).toEqual(nav({ activeTab: 'Pedidos', openOrder: order }));
  });
});

describe('renewalPlan', () => {
  const products = [plan(1), plan(2, { in_stock: false }), plan(3, { delivery_ready: false })];
  it.each([
    [1, true],
    [2, false],
    [3, false],
    [4, false],
  ])('plan %i renewable: %s', (id, ok) => {
    if (ok) expect(renewalPlan(products, id)).toBe(products[0]);
    else expect(() => renewalPlan(products, id)).toThrow(RENEW_UNAVAILABLE);
  });
});

describe('header and banner', () => {
  it.each<[Nav, string, boolean]>([
    [nav({ downloadsBrand: '', openOrder: order }), 'Baixar aplicativos', true],
    [nav({ activeTab: 'Pedidos', openOrder: order }), 'Seu pedido', true],
    [nav({ catalogueBrand: 'Varelo', checkoutProduct: plan(1) }), 'Finalizar compra', true],
    [nav({ catalogueBrand: 'Sarvo Extra' }), 'Sarvo Extra', true],
    [nav({ activeTab: 'Contato' }), 'Contato', false],
  ])('%o is titled "%s", back arrow %s', (state, title, back) => {
    expect(headerTitle(state)).toBe(title);
    expect(hasBack(state)).toBe(back);
  });

  it.each<[string, Nav, boolean]>([
    ['on the catalogue', START, true],
    ['over the downloads screen', nav({ downloadsBrand: 'Varelo' }), true],
    ['on a brand view', nav({ catalogueBrand: 'Varelo' }), true],
    ['on the account tab', nav({ activeTab: 'Conta' }), false],
    ['on the order page', nav({ activeTab: 'Pedidos', openOrder: order }), false],
    ['on the checkout', nav({ checkoutProduct: plan(1) }), false],
  ])('the update banner %s: %s', (_case, state, shown) => {
    expect(bannerVisible(state, true)).toBe(shown);
    expect(bannerVisible(state, false)).toBe(false);
  });
});

describe('order links', () => {
  it.each([
    ['lumora://order/123', 123],
    ['LUMORA://order/7', 7],
    ['lumora://order/0042', 42],
    ['lumora://order/12a', null],
    ['lumora://order/', null],
    ['lumora://order/1/2', null],
    ['lumora://order:99/5', null],
    ['lumora://orders/5', null],
    ['lumora://campaign?token=x', null],
    ['https://order/5', null],
    ['lumora://order/99999999999999999999', null],
    ['lumora://ana@order/5', null],
    ['lumora://ana:segredo@order/5', null],
    ['lumora://:segredo@order/5', null],
    ['not a link', null],
  ])('%s → %s', (link, id) => {
    expect(orderLinkId(link)).toBe(id);
  });
});

describe('navigate', () => {
  const p = plan(5, { brand: 'Orvina' });
  it.each<[string, Nav, NavStep, Nav]>([
    [
      'tab',
      nav({ catalogueBrand: 'Varelo' }),
      { type: 'tab', tab: 'Conta' },
      nav({ activeTab: 'Conta' }),
    ],
    ['brand', START, { type: 'brand', brand: 'Varelo' }, nav({ catalogueBrand: 'Varelo' })],
    [
      'checkout',
      nav({ catalogueBrand: 'Orvina' }),
      { type: 'checkout', product: p },
      nav({ catalogueBrand: 'Orvina', checkoutProduct: p }),
    ],
    [
      'order',
      nav({ catalogueBrand: 'Orvina', checkoutProduct: p }),
      { type: 'order', order },
      nav({ activeTab: 'Pedidos', openOrder: order }),
    ],
    [
      'linked order',
      nav({ activeTab: 'Conta', downloadsBrand: '' }),
      { type: 'linkedOrder', order },
      nav({ activeTab: 'Pedidos', openOrder: order }),
    ],
    [
      'renewal plan',
      nav({ activeTab: 'Pedidos', openOrder: order }),
      { type: 'plan', plan: p },
      nav({ catalogueBrand: 'Orvina', checkoutProduct: p }),
    ],
    [
      'downloads of the brand on screen',
      nav({ catalogueBrand: 'Orvina' }),
      { type: 'downloads', brand: 'current' },
      nav({ catalogueBrand: 'Orvina', downloadsBrand: 'Orvina' }),
    ],
    [
      'downloads of every brand from the root',
      START,
      { type: 'downloads', brand: 'current' },
      nav({ downloadsBrand: '' }),
    ],
    [
      'downloads of every app over an order',
      nav({ activeTab: 'Pedidos', openOrder: order }),
      { type: 'downloads', brand: '' },
      nav({ activeTab: 'Pedidos', openOrder: order, downloadsBrand: '' }),
    ],
    [
      'lookup open',
      nav({ activeTab: 'Contato' }),
      { type: 'lookupOpen' },
      nav({ activeTab: 'Contato', lookupOpen: true }),
    ],
    [
      'store root',
      nav({ activeTab: 'Conta', downloadsBrand: '' }),
      { type: 'storeRoot' },
      nav({ downloadsBrand: '' }),
    ],
    ['back', nav({ catalogueBrand: 'Varelo' }), { type: 'back' }, START],
    ['back on the Início root', START, { type: 'back' }, START],
  ])('%s', (_case, from, step, to) => {
    expect(navigate(from, step)).toEqual(to);
  });

  it('keeps the lookup open through every later step', () => {
    const steps: NavStep[] = [
      { type: 'tab', tab: 'Pedidos' },
      { type: 'order', order },
      { type: 'back' },
      { type: 'tab', tab: 'Início' },
      { type: 'storeRoot' },
    ];
    const end = steps.reduce(navigate, navigate(START, { type: 'lookupOpen' }));
    expect(end.lookupOpen).toBe(true);
  });
});
