// The checkout screen on the real client against the local shop: a purchase whose reply is lost,
// or whose replay the shop refuses, must end in at most one order per attempt.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { NativeApi } from '../store/client';
import { TIMEOUT_MESSAGE } from '../store/errors';
import { resetInstallationForTests } from '../store/installation';
import { secureStore } from '../store/secureStore';
import { resetGoogleResumeForTests } from '../store/signIn';
import { renderCheckout, throughClient } from '../testing/checkoutScreen';
import { openLocalShop, type LocalShop } from '../testing/localShop';
import type { CatalogPage } from '../store/types';
import { REFUSED_CLEARED } from './CheckoutPage';
import { DEFAULT_BILLING } from './checkoutRules';

const keystore: Map<string, string> = require('expo-secure-store').__items;

let shop: LocalShop;
let shopFetch: typeof fetch;

// A proxy in front of the shop that prints every catalogue id as text.
function idsAsText(input: string, init?: RequestInit) {
  return shopFetch(input, init).then(async (response) => {
    if (!String(input).includes('/catalog?')) return response;
    const page = (await response.json()) as { products: { id: unknown }[] };
    for (const product of page.products) product.id = String(product.id);
    return new Response(JSON.stringify(page), { status: response.status });
  });
}

async function open(api: NativeApi, catalog: CatalogPage, planId: number) {
  throughClient(api);
  const product = catalog.products.find((entry) => entry.id === planId)!;
  return (await renderCheckout(product, catalog.payments)).onOrder;
}

// Presses that wait on the shop: let the exchange run on real time until the screen settles.
async function press(title: string) {
  await fireEvent.press(screen.getByRole('button', { name: title }));
  for (let i = 0; i < 100 && screen.queryByRole('button', { name: 'Aguarde…' }); i += 1) {
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  }
}

async function buyWith(email: string) {
  await fireEvent.changeText(screen.getByLabelText('E-mail para receber o código'), email);
  await fireEvent.press(screen.getByRole('checkbox'));
  await press('Revisar total com desconto');
  await press('Confirmar pedido');
}

async function run(limitMs = 25000) {
  resetGoogleResumeForTests();
  resetInstallationForTests();
  const api = new NativeApi(shop.base, secureStore, limitMs);
  await api.restore();
  return api;
}

beforeAll(async () => {
  shop = await openLocalShop();
  shopFetch = global.fetch;
});

afterAll(() => shop.close());

beforeEach(() => {
  shop.reset();
  keystore.clear();
  global.fetch = shopFetch;
});

afterEach(() => jest.restoreAllMocks());

it('a lost reply with plan ids printed as text is replayed under its key into one order', async () => {
  global.fetch = idsAsText as typeof fetch;
  const api = await run(1500);
  const catalog = await api.catalog();
  const planId = catalog.products.find((entry) => entry.in_stock && entry.delivery_ready)!.id;
  expect(typeof planId).toBe('number');
  const onOrder = await open(api, catalog, planId);

  shop.fault('checkout', { kind: 'hang-after-commit', times: 1 });
  await buyWith('ana@example.com');
  expect(screen.getByText(TIMEOUT_MESSAGE)).toBeTruthy();
  expect(shop.orders()).toHaveLength(1);

  await press('Retomar compra pendente');
  expect(shop.orders()).toHaveLength(1);
  expect(onOrder).toHaveBeenCalledTimes(1);
  expect(onOrder.mock.calls[0]![0].id).toBe(shop.orders()[0]!.id);
  expect(keystore.has('pending_checkout')).toBe(false);
});

describe('a replay the shop refuses for good', () => {
  it('leaves the device able to buy again, and only the new attempt places an order', async () => {
    const api = await run();
    const catalog = await api.catalog();
    const plan = catalog.products.find((entry) => entry.in_stock && entry.delivery_ready)!;
    // An attempt an earlier run stored and never got an answer for, with a method the shop
    // no longer takes: its replay is refused, and nothing was ever placed under its key.
    const stale = {
      body: {
        product_id: plan.id,
        billing: { ...DEFAULT_BILLING, email: 'antes@example.com' },
        payment_method: 'boleto',
        accepted_terms: true,
      },
      key: 'k-earlier-run',
    };
    await secureStore.write('pending_checkout', stale);
    const onOrder = await open(api, catalog, plan.id);

    await press('Retomar compra pendente');
    expect(screen.getByText('Escolha a forma de pagamento.')).toBeTruthy();
    expect(screen.getByText(REFUSED_CLEARED)).toBeTruthy();
    expect(keystore.has('pending_checkout')).toBe(false);
    expect(shop.orders()).toHaveLength(0);

    await buyWith('ana@example.com');
    expect(onOrder).toHaveBeenCalledTimes(1);
    expect(shop.orders()).toHaveLength(1);
    expect(shop.orders()[0]!.billing).toMatchObject({ email: 'ana@example.com' });
  });

  it('is never what a placed key gets: its replay, even with another body, places nothing twice', async () => {
    const api = await run(1500);
    const catalog = await api.catalog();
    const plan = catalog.products.find((entry) => entry.in_stock && entry.delivery_ready)!;
    const onOrder = await open(api, catalog, plan.id);
    shop.fault('checkout', { kind: 'hang-after-commit', times: 1 });
    await buyWith('ana@example.com');
    expect(shop.orders()).toHaveLength(1);

    // The stored body altered behind the screen's back: the key is taken, the shop says 409,
    // and the attempt stays.
    const stored = await secureStore.read<{ body: { billing: object } }>('pending_checkout');
    await secureStore.write('pending_checkout', {
      ...stored,
      body: { ...stored!.body, billing: { ...stored!.body.billing, email: 'outra@example.com' } },
    });
    await press('Retomar compra pendente');
    expect(screen.getByText('Esta chave de pedido já foi usada com outros dados.')).toBeTruthy();
    expect(keystore.has('pending_checkout')).toBe(true);
    expect(shop.orders()).toHaveLength(1);

    await secureStore.write('pending_checkout', stored);
    await press('Retomar compra pendente');
    expect(onOrder).toHaveBeenCalledTimes(1);
    expect(onOrder.mock.calls[0]![0].id).toBe(shop.orders()[0]!.id);
    expect(shop.orders()).toHaveLength(1);
  });
});

it('an order whose key the device cannot store opens, stays listed, and is found again by its attempt after a restart', async () => {
  const api = await run();
  const catalog = await api.catalog();
  const plan = catalog.products.find((entry) => entry.in_stock && entry.delivery_ready)!;
  const onOrder = await open(api, catalog, plan.id);
  const write = secureStore.write;
  const refuse = jest.spyOn(secureStore, 'write').mockImplementation(async (key, value) => {
    if (key === 'order_keys') throw new Error('keystore full');
    return write(key, value);
  });

  await buyWith('ana@example.com');
  const [placed] = shop.orders();
  expect(onOrder.mock.calls.map(([order]) => order.id)).toEqual([placed!.id]);
  expect(api.keptOnDevice(placed!.id)).toBe(false);
  expect((await api.orders()).orders.map((order) => order.id)).toEqual([placed!.id]);
  // The attempt is the device's one way back to the order once memory is gone.
  expect(keystore.has('pending_checkout')).toBe(true);
  expect(keystore.has('order_keys')).toBe(false);

  // The app closes; the next run resumes the attempt into the same order and keeps its key.
  refuse.mockRestore();
  screen.unmount();
  const next = await run();
  expect((await next.orders()).orders).toEqual([]);
  const reopened = await open(next, catalog, plan.id);
  await press('Retomar compra pendente');
  expect(shop.orders()).toHaveLength(1);
  expect(reopened.mock.calls.map(([order]) => order.id)).toEqual([placed!.id]);
  expect(keystore.has('pending_checkout')).toBe(false);
  expect((await next.orders()).orders.map((order) => order.id)).toEqual([placed!.id]);
});
