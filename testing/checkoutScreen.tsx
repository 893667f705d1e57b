// The checkout screen on a real network client, as the integration tests against the local
// shop show it: a visitor on one plan, the screen's store calls going to that client.
import { render } from '@testing-library/react-native';

import { CheckoutPage } from '../purchase/CheckoutPage';
import { backend } from '../store/backend';
import type { NativeApi } from '../store/client';
import type { Order, PaymentMethod, Product } from '../store/types';

/** Sends the checkout's store calls (quote, checkout, kept key) through `api`, arguments and all. */
export function throughClient(api: NativeApi): void {
  jest.spyOn(backend, 'quote').mockImplementation((body) => api.quote(body));
  jest
    .spyOn(backend, 'checkout')
    .mockImplementation((body, key, installation) => api.checkout(body, key, installation));
  jest.spyOn(backend, 'keptOnDevice').mockImplementation((id) => api.keptOnDevice(id));
}

/** Draws the checkout of `product` for a visitor; `onOrder` records where it would go next. */
export async function renderCheckout(product: Product, payments: PaymentMethod[]) {
  const onOrder = jest.fn<void, [Order]>();
  const view = await render(
    <CheckoutPage
      product={product}
      user={null}
      payments={payments}
      config={null}
      onOrder={onOrder}
      onOpenOrders={jest.fn()}
    />,
  );
  return { onOrder, view };
}
