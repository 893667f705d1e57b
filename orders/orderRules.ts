import { settings } from '../base/settings';
import { hostedHttpsUrl } from '../base/url';
import type { DeliveredCode, Order } from '../store/types';

/** Statuses after which an order can no longer be paid or delivered. */
export const CLOSED_STATUSES: readonly string[] = ['cancelled', 'failed', 'refunded'];

export const isClosed = (order: Order) => CLOSED_STATUSES.includes(order.status);

/** Codes are shown only for an order that is paid and still open, whatever the delivery holds. */
export function visibleCodes(order: Order): DeliveredCode[] {
  if (order.paid !== true || isClosed(order)) return [];
  const codes = order.delivery?.codes;
  return Array.isArray(codes) ? codes : [];
}

/**
 * The address itself when it is an https page of an allowed payment host, else null. `hosts`
 * absent means the app's own gateway domain; present but not a list of names accepts nothing,
 * because it comes from the shop's configuration and must never widen what the app opens.
 */
export function paymentUrl(address: string, hosts?: unknown): string | null {
  const entries = hosts === undefined ? [settings.paymentDomain] : hosts;
  if (!Array.isArray(entries)) return null;
  return hostedHttpsUrl(address, entries, { subdomains: true }) ? address : null;
}
