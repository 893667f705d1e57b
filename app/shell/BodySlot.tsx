import type { Dispatch, ReactElement, ReactNode } from 'react';

import type { PlayerApp } from '../../downloads/types';
import { prepareCatalogue } from '../../purchase/catalogue';
import { catalogueParts, CatalogueHome } from '../../purchase/CatalogueHome';
import type { Order, PaymentMethod, Product, StoreConfig, User } from '../../store/types';
import { lazyComponent } from '../kit/lazy';
import type { Nav, NavStep } from './navigation';

// Only the catalogue comes with the first bundle: the welcome screen and Início need nothing
// else. Every other screen is fetched the first time it opens (one line each).
const DownloadsPage = lazyComponent(() =>
  import('../../downloads/players').then((m) => m.DownloadsPage),
);
const OrderPage = lazyComponent(() => import('../../orders/OrderPage').then((m) => m.OrderPage));
const CheckoutPage = lazyComponent(() =>
  import('../../purchase/CheckoutPage').then((m) => m.CheckoutPage),
);
const ContactPage = lazyComponent(() =>
  import('../../account/ContactPage').then((m) => m.ContactPage),
);
const AccountPage = lazyComponent(() =>
  import('../../account/AccountPage').then((m) => m.AccountPage),
);
const OrdersPage = lazyComponent(() => import('../../orders/OrdersPage').then((m) => m.OrdersPage));

/** Each screen's code, for fetching it ahead of time (see `usePrefetch`). */
export const screenCode = {
  // The catalogue comes with the first bundle, but its modules run when first used: reading
  // the component and its parts runs them now, and what its first frame builds is built too.
  catalogue: async () => {
    prepareCatalogue();
    return [CatalogueHome, ...catalogueParts()];
  },
  checkout: CheckoutPage.preload,
  order: OrderPage.preload,
  orders: OrdersPage.preload,
  contact: ContactPage.preload,
  account: AccountPage.preload,
  downloads: DownloadsPage.preload,
};

/** What the shell hands the body screens: its state, its operations and its navigation steps. */
export interface Shell {
  nav: Nav;
  dispatch: Dispatch<NavStep>;
  user: User | null;
  setUser: (user: User | null) => void;
  config: StoreConfig | null;
  products: Product[];
  payments: PaymentMethod[];
  apps: PlayerApp[];
  appsBusy: boolean;
  appsError: string;
  loadApps: () => Promise<void>;
  storeLoading: boolean;
  startupError: string;
  loadStore: () => Promise<void>;
  renewOrder: (planId: number) => Promise<void>;
  /** Changes whenever the order page must be shown afresh (the preview's simulated payment). */
  orderRun: number;
  /** The update and notification panels, for the bottom of the account screen. */
  updatePanel?: ReactNode;
}

interface Slot {
  when: (nav: Nav) => boolean;
  render: (shell: Shell) => ReactElement;
}

const onOrder = (shell: Shell) => (order: Order) => shell.dispatch({ type: 'order', order });

// The first row whose condition holds fills the body.
const SLOTS: Slot[] = [
  {
    when: (nav) => nav.downloadsBrand !== null,
    render: (shell) => (
      <DownloadsPage
        brand={shell.nav.downloadsBrand as string}
        apps={shell.apps}
        products={shell.products}
        busy={shell.appsBusy}
        error={shell.appsError}
        reload={() => void shell.loadApps()}
      />
    ),
  },
  {
    when: (nav) => nav.openOrder !== null,
    render: (shell) => (
      <OrderPage
        key={shell.orderRun}
        initial={shell.nav.openOrder as Order}
        config={shell.config}
        apps={shell.apps}
        products={shell.products}
        onRenew={shell.renewOrder}
        onDownloads={() => shell.dispatch({ type: 'downloads', brand: '' })}
      />
    ),
  },
  {
    when: (nav) => nav.checkoutProduct !== null,
    render: (shell) => {
      const plan = shell.nav.checkoutProduct as Product;
      return (
        <CheckoutPage
          key={plan.id}
          product={plan}
          user={shell.user}
          payments={shell.payments}
          config={shell.config}
          onOrder={onOrder(shell)}
          onOpenOrders={() => shell.dispatch({ type: 'tab', tab: 'Pedidos' })}
        />
      );
    },
  },
  {
    when: (nav) => nav.activeTab === 'Início',
    render: (shell) => (
      <CatalogueHome
        products={shell.products}
        brand={shell.nav.catalogueBrand}
        loading={shell.storeLoading}
        error={shell.startupError}
        onBrand={(brand) => shell.dispatch({ type: 'brand', brand })}
        onProduct={(product) => shell.dispatch({ type: 'checkout', product })}
        onDownloads={() => shell.dispatch({ type: 'downloads', brand: 'current' })}
        reload={shell.loadStore}
      />
    ),
  },
  {
    when: (nav) => nav.activeTab === 'Pedidos',
    render: (shell) => (
      <OrdersPage
        lookupOpen={shell.nav.lookupOpen}
        focusOrder={shell.nav.closedOrder}
        onSelect={onOrder(shell)}
        onRenew={shell.renewOrder}
      />
    ),
  },
  {
    when: (nav) => nav.activeTab === 'Contato',
    render: (shell) => (
      <ContactPage
        config={shell.config}
        onOrders={() => {
          shell.dispatch({ type: 'lookupOpen' });
          shell.dispatch({ type: 'tab', tab: 'Pedidos' });
        }}
        onCatalog={() => shell.dispatch({ type: 'tab', tab: 'Início' })}
      />
    ),
  },
  {
    when: () => true,
    render: (shell) => (
      <AccountPage
        user={shell.user}
        config={shell.config}
        // Read only when the screen is created; later failures show where they happen.
        initialError={shell.startupError}
        updatePanel={shell.updatePanel}
        onUser={shell.setUser}
        onGuest={() => shell.dispatch({ type: 'tab', tab: 'Início' })}
      />
    ),
  },
];

/** The one screen below the header and the banner. */
export function BodySlot({ shell }: { shell: Shell }) {
  const slot = SLOTS.find((row) => row.when(shell.nav)) as Slot;
  return slot.render(shell);
}
