// The checkout screen over the real network client and the local HTTPS shop, which compares the
// whole request it receives under one Idempotency-Key: nothing between the screen and the shop
// is scripted but the loss of a reply.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { NativeApi, NETWORK_MESSAGE } from '../store/client';
import { captureCampaign, resetInstallationForTests } from '../store/installation';
import { secureStore } from '../store/secureStore';
import { resetGoogleResumeForTests } from '../store/signIn';
import { renderCheckout, throughClient } from '../testing/checkoutScreen';
import { openLocalShop, type LocalShop } from '../testing/localShop';
import type { CatalogPage } from '../store/types';

const keystore: Map<string, string> = require('expo-secure-store').__items;

const CAMPAIGN_LINK = `lumora://campaign?token=${'c'.repeat(24)}.${'ab'.repeat(32)}`;

// Real TLS round trips: generous bounds, so a loaded machine is never taken for a fault.
const LOAD_MS = 10_000;
jest.setTimeout(4 * LOAD_MS);

let shop: LocalShop;
let catalog: CatalogPage;

// A run of the app on this device: a new client and installation lookup, the same store. The
// screen talks to the shop through `backend`, here pointed at this run's client.
async function run() {
  resetGoogleResumeForTests();
  resetInstallationForTests();
  const api = new NativeApi(shop.base, secureStore);
  await api.restore();
  throughClient(api);
  return api;
}

async function show() {
  const plan = catalog.products.find((entry) => entry.in_stock && entry.delivery_ready)!;
  const { onOrder, view } = await renderCheckout(plan, catalog.payments);
  await screen.findByText(
    /Revisar total com desconto|Retomar compra pendente/,
    {},
    { timeout: LOAD_MS },
  );
  return { onOrder, view };
}

beforeAll(async () => {
  shop = await openLocalShop();
  catalog = await new NativeApi(shop.base, secureStore).catalog();
});

afterAll(() => shop.close());

beforeEach(() => {
  shop.reset();
  keystore.clear();
});

afterEach(() => jest.restoreAllMocks());

it('a campaign link between a lost checkout reply and its replay still ends with one order the device holds', async () => {
  await run();
  shop.fault('checkout', { kind: 'drop-after-commit', times: 1 });
  const first = await show();
  await fireEvent.changeText(
    screen.getByLabelText('E-mail para receber o código'),
    'visitante@example.com',
  );
  await fireEvent.press(screen.getByRole('checkbox'));
  await fireEvent.press(screen.getByRole('button', { name: 'Revisar total com desconto' }));
  await fireEvent.press(
    await screen.findByRole('button', { name: 'Confirmar pedido' }, { timeout: LOAD_MS }),
  );
  // The shop placed the order and the connection dropped before its reply.
  await screen.findByText(NETWORK_MESSAGE, {}, { timeout: LOAD_MS });
  expect(shop.orders()).toHaveLength(1);
  expect(keystore.has('order_keys')).toBe(false);
  await first.view.unmount();

  // The campaign link starts the next run of the app, before the customer resumes.
  await expect(captureCampaign(CAMPAIGN_LINK)).resolves.toBe(true);
  await run();
  const { onOrder } = await show();
  await fireEvent.press(screen.getByRole('button', { name: 'Retomar compra pendente' }));
  await waitFor(() => expect(onOrder).toHaveBeenCalledTimes(1), { timeout: LOAD_MS });

  const [placed] = shop.orders();
  expect(shop.orders()).toHaveLength(1);
  expect(onOrder).toHaveBeenCalledWith(expect.objectContaining({ id: placed!.id }));
  expect(JSON.parse(keystore.get('order_keys')!)).toEqual({
    [String(placed!.id)]: (placed as { access_key?: string }).access_key,
  });
  expect(keystore.has('pending_checkout')).toBe(false);
  // The order keeps the attribution it was placed with.
  expect(placed!.attribution_token).toBe('');
});
