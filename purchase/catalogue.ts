import { money } from '../app/kit/money';
import { safeHttpsUrl } from '../base/url';
import type { Product } from '../store/types';

/** The distinct brands of the catalogue in locale-aware order. */
export function brandList(products: readonly Product[]): string[] {
  return [...new Set(products.map((product) => product.brand))].sort((a, b) =>
    a.localeCompare(b, 'pt-BR'),
  );
}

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
