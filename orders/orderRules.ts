import { settings } from '../app/settings';
import { safeHttpsUrl } from '../app/url';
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

// A host list entry must already be a plain lower-case name: anything else (capitals, a leading
// dot or hyphen, a wildcard) is skipped rather than repaired, so a bad entry can only narrow.
const HOST_ENTRY = /^[a-z0-9][a-z0-9.-]*$/;

/** True when `host` is one of `entries` or a subdomain of one (the dot before it is required). */
export function hostAllowed(host: string, entries: readonly unknown[]): boolean {
  return entries.some(
    (entry) =>
      typeof entry === 'string' &&
      HOST_ENTRY.test(entry) &&
      (host === entry || host.endsWith(`.${entry}`)),
  );
}

/**
 * The address itself when it is an https page of an allowed payment host, else null. `hosts`
 * absent means the app's own gateway domain; present but not a list of names accepts nothing,
 * because it comes from the shop's configuration and must never widen what the app opens.
 */
export function paymentUrl(address: string, hosts?: unknown): string | null {
  const url = safeHttpsUrl(address);
  if (!url || (url.port !== '' && url.port !== '443')) return null;
  const entries = hosts === undefined ? [settings.paymentDomain] : hosts;
  if (!Array.isArray(entries)) return null;
  return hostAllowed(url.hostname.toLowerCase(), entries) ? address : null;
}
