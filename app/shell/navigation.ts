import type { Order, Product } from '../../store/types';
import { parseUrl } from '../../base/url';

export const TABS = ['Início', 'Pedidos', 'Contato', 'Conta'] as const;
export type Tab = (typeof TABS)[number];

/**
 * The shell's navigation: a fixed stack of tab → brand (Início only) → checkout plan → order →
 * downloads, each level cleared from the top by `goBack`.
 */
export interface Nav {
  activeTab: Tab;
  catalogueBrand: string | null;
  checkoutProduct: Product | null;
  openOrder: Order | null;
  /** null: closed; "": all apps; otherwise that brand's apps. */
  downloadsBrand: string | null;
  /** The orders list opens with its e-mail lookup expanded; only the help tab sets it, for good. */
  lookupOpen: boolean;
  /** The order whose page back just closed: the list under it gives that order's card the focus. */
  closedOrder: number | null;
}

export const START: Nav = {
  activeTab: 'Início',
  catalogueBrand: null,
  checkoutProduct: null,
  openOrder: null,
  downloadsBrand: null,
  lookupOpen: false,
  closedOrder: null,
};

/** One step back; `handled` false means nothing was open on Início and the system may act. */
export function goBack(nav: Nav): { nav: Nav; handled: boolean } {
  if (nav.downloadsBrand !== null) return { nav: { ...nav, downloadsBrand: null }, handled: true };
  if (nav.openOrder) {
    return { nav: { ...nav, openOrder: null, closedOrder: nav.openOrder.id }, handled: true };
  }
  if (nav.checkoutProduct) return { nav: { ...nav, checkoutProduct: null }, handled: true };
  if (nav.catalogueBrand !== null) return { nav: { ...nav, catalogueBrand: null }, handled: true };
  if (nav.activeTab === 'Início') return { nav, handled: false };
  return { nav: { ...nav, activeTab: 'Início' }, handled: true };
}

/** A tab press: also on the selected tab, it closes whatever was open on it. */
export const showTab = (nav: Nav, tab: Tab): Nav => ({
  ...START,
  activeTab: tab,
  lookupOpen: nav.lookupOpen,
});

/** A placed or chosen order opens on Pedidos in place of the brand and checkout levels. */
export const openOrder = (nav: Nav, order: Order): Nav => ({
  ...nav,
  catalogueBrand: null,
  checkoutProduct: null,
  openOrder: order,
  activeTab: 'Pedidos',
});

/** The signed-in customer is sent back to the Início root; an open downloads screen stays. */
export const toStoreRoot = (nav: Nav): Nav => ({
  ...nav,
  activeTab: 'Início',
  catalogueBrand: null,
  checkoutProduct: null,
  openOrder: null,
});

export const RENEW_UNAVAILABLE =
  'Este plano não está disponível para renovação. Consulte o suporte.';

/** The plan a renewal opens: it must still be in the catalogue and ready to be sold and delivered. */
export function renewalPlan(products: readonly Product[], planId: number): Product {
  const plan = products.find((product) => product.id === planId);
  if (!plan || !plan.in_stock || !plan.delivery_ready) throw new Error(RENEW_UNAVAILABLE);
  return plan;
}

/** A renewal replaces the order and downloads levels by the plan's brand and its checkout. */
export const renewTo = (nav: Nav, plan: Product): Nav => ({
  ...nav,
  openOrder: null,
  downloadsBrand: null,
  catalogueBrand: plan.brand,
  checkoutProduct: plan,
  activeTab: 'Início',
});

/** An order link opens its order over the Pedidos tab. */
export const linkedOrder = (nav: Nav, order: Order): Nav => ({
  ...nav,
  activeTab: 'Pedidos',
  catalogueBrand: null,
  checkoutProduct: null,
  downloadsBrand: null,
  openOrder: order,
});

export const hasBack = (nav: Nav) =>
  nav.downloadsBrand !== null ||
  !!nav.openOrder ||
  !!nav.checkoutProduct ||
  nav.catalogueBrand !== null;

export function headerTitle(nav: Nav): string {
  if (nav.downloadsBrand !== null) return 'Baixar aplicativos';
  if (nav.openOrder) return 'Seu pedido';
  if (nav.checkoutProduct) return 'Finalizar compra';
  if (nav.catalogueBrand !== null) return nav.catalogueBrand;
  return nav.activeTab;
}

/** The update banner stays off the account tab, the order page and the checkout. */
export const bannerVisible = (nav: Nav, hasRelease: boolean) =>
  hasRelease && !nav.openOrder && !nav.checkoutProduct && nav.activeTab !== 'Conta';

/** The order id of a "lumora://order/<digits>" link, or null for any other link. */
export function orderLinkId(link: string): number | null {
  const url = parseUrl(link);
  if (!url || url.protocol !== 'lumora:' || url.host !== 'order') return null;
  if (url.username !== '' || url.password !== '') return null;
  const match = /^\/(\d+)$/.exec(url.pathname);
  if (!match) return null;
  const id = Number(match[1]);
  return Number.isSafeInteger(id) ? id : null;
}

/** Every change the shell's navigation can make; `navigate` is the one place that applies them. */
export type NavStep =
  | { type: 'tab'; tab: Tab }
  | { type: 'brand'; brand: string }
  | { type: 'checkout'; product: Product }
  | { type: 'order'; order: Order }
  | { type: 'linkedOrder'; order: Order }
  | { type: 'plan'; plan: Product }
  | { type: 'downloads'; brand: string | 'current' }
  | { type: 'lookupOpen' }
  | { type: 'storeRoot' }
  | { type: 'back' };

export function navigate(nav: Nav, step: NavStep): Nav {
  switch (step.type) {
    case 'tab':
      return showTab(nav, step.tab);
    case 'brand':
      return { ...nav, catalogueBrand: step.brand };
    case 'checkout':
      return { ...nav, checkoutProduct: step.product };
    case 'order':
      return openOrder(nav, step.order);
    case 'linkedOrder':
      return linkedOrder(nav, step.order);
    case 'plan':
      return renewTo(nav, step.plan);
    case 'downloads':
      // From the catalogue the downloads screen shows the brand on screen, or every app.
      return {
        ...nav,
        downloadsBrand: step.brand === 'current' ? (nav.catalogueBrand ?? '') : step.brand,
      };
    case 'lookupOpen':
      return nav.lookupOpen ? nav : { ...nav, lookupOpen: true };
    case 'storeRoot':
      return toStoreRoot(nav);
    case 'back':
      return goBack(nav).nav;
  }
}

/** Whether the back step would close something or change the tab. */
export const canGoBack = (nav: Nav) => goBack(nav).handled;

/** A name for where the navigation stands, that changes whenever a level opens or closes. */
export const navPlace = (nav: Nav) =>
  [
    nav.activeTab,
    nav.catalogueBrand ?? '',
    nav.checkoutProduct?.id ?? '',
    nav.openOrder?.id ?? '',
    nav.downloadsBrand ?? '-',
  ].join('|');

/** The places that back steps from here lead to, nearest first (none from the Início root). */
export function backChain(nav: Nav): string[] {
  const chain: string[] = [];
  for (let step = goBack(nav); step.handled; step = goBack(step.nav)) {
    chain.push(navPlace(step.nav));
  }
  return chain;
}
