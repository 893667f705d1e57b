import { settings } from '../base/settings';
import { shopTraffic } from '../store/shopTraffic';
import { BrowserWatch } from './browserWatch';
import type { DeviceServices } from './services.types';

export type { DeviceServices } from './services.types';

// The shop's web service, as the store client reaches it (the client itself cannot be imported
// here: it imports the notification module, which imports this one).
const ORDERS_BASE = `https://${settings.shopHost}/wp-json/lumora/v2/orders`;
const READ_LIMIT_MS = 15000;

const unsupported = () =>
  Object.assign(
    new Error('No navegador o app não se atualiza. Instale a nova versão pelo app no Android.'),
    { code: 'ERR_LUMORA_UNSUPPORTED' },
  );

const notifications = () => (typeof Notification === 'undefined' ? null : Notification);

async function readOrder(order: { id: number; key: string }, token: string): Promise<unknown> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers['X-App-Session'] = token;
  if (order.key) headers['X-Order-Access-Key'] = order.key;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), READ_LIMIT_MS);
  try {
    return await shopTraffic.track(async () => {
      const response = await fetch(`${ORDERS_BASE}/${order.id}`, {
        headers,
        credentials: 'omit',
        signal: controller.signal,
      });
      if (response.status < 200 || response.status > 299) return null;
      return (await response.json()) as unknown;
    });
  } finally {
    clearTimeout(timer);
  }
}

const watch = new BrowserWatch({
  readOrder,
  permitted: () => notifications()?.permission === 'granted',
  notify(notice) {
    const Shown = notifications();
    if (!Shown) return;
    // One notification per order: a later one (the codes after the payment) replaces it.
    new Shown(notice.title, { body: notice.body, tag: `lumora-order-${notice.id}` });
  },
});

/** A browser has no package installer: the update operations report no activity. */
export const services: DeviceServices = {
  async configureNotificationsAsync(document) {
    watch.configure(document);
  },
  async notificationPermissionAsync(ask) {
    const Shown = notifications();
    if (!Shown) return false;
    if (Shown.permission === 'granted') return true;
    if (!ask || Shown.permission === 'denied') return false;
    return (await Shown.requestPermission()) === 'granted';
  },
  checkNotificationsAsync: () => watch.check(),
  async updateStateAsync() {
    return { state: 'idle', progress: 0 };
  },
  async startUpdateAsync() {
    throw unsupported();
  },
  async installUpdateAsync() {
    throw unsupported();
  },
};
