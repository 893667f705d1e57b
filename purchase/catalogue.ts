import { money } from '../app/kit/money';
import { safeHttpsUrl } from '../base/url';
import type { Product } from '../store/types';

// Made once: `localeCompare` with a locale builds the locale's collation rules anew at every
// comparison, which made sorting nine brands cost a slow device's first catalogue frame dearly.
let collator: Intl.Collator | null = null;
const brandOrder = () => (collator ??= new Intl.Collator('pt-BR'));

/** The distinct brands of the catalogue in locale-aware order. */
export function brandList(products: readonly Product[]): string[] {
  const order = brandOrder();
  return [...new Set(products.map((product) => product.brand))].sort((a, b) => order.compare(a, b));
}

/**
 * Builds what the catalogue's first frame would otherwise build as it draws: the brands'
 * collation and the price format (each costs a slow device tens of milliseconds the first time).
 */
export function prepareCatalogue(): void {
  brandOrder();
  money(0);
}

/**
 * The brand cards a window can show before it is scrolled: a phone shows three under the hero,
 * a wide window or a TV two rows of two. Only these are drawn into the catalogue's first frame;
 * the others follow in the next, before anyone can scroll to them.
 */
export const FIRST_FRAME_CARDS = 4;

/** The brands whose cards are drawn now: all of them once the first frame has been painted. */
export const brandsToDraw = (brands: readonly string[], painted: boolean): readonly string[] =>
  painted ? brands : brands.slice(0, FIRST_FRAME_CARDS);

/** "A partir de" price: the lowest amount among all the brand's plans, available or not. */
export function lowestPrice(products: readonly Product[], brand: string): string {
  let lowest = Infinity;
  // A loop, not Math.min(...amounts): a brand of a hundred thousand plans would overflow the stack.
  for (const product of products) {
    if (product.brand === brand && product.amount < lowest) lowest = product.amount;
  }
  return lowest === Infinity ? '' : money(lowest);
}

/** The brand's plans, cheapest first. */
export function plansOf(products: readonly Product[], brand: string): Product[] {
  return products.filter((product) => product.brand === brand).sort((a, b) => a.amount - b.amount);
}

export const canBuy = (product: Product) =>
  product.in_stock === true && product.delivery_ready === true;

export function planStatus(product: Product): string {
  if (canBuy(product)) return 'Desconto aplicado no checkout';
  return product.in_stock ? 'Em configuração' : 'Indisponível';
}

/** The image of the brand's first plan in catalogue order, for the brand card. */
export function brandImageUri(products: readonly Product[], brand: string): string {
  return products.find((product) => product.brand === brand)?.image ?? '';
}

/** A plan's remote artwork, loaded only from an https address without user name or password. */
export const artworkUri = (address: string): string =>
  safeHttpsUrl(address) !== null ? address : '';
