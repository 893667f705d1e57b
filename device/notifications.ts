import { services } from './services';
import type { Order, OrderKeys, Session } from '../store/types';

// The device-services module that watches orders in the background is not part of this build,
// so a sync only remembers the session it was handed (the token later syncs will carry).
let lastSession: Session | null = null;

export async function syncNotifications(
  session: Session | null,
  _keys: OrderKeys,
  _orders?: Order[],
): Promise<void> {
  lastSession = session;
}

export function lastSyncedSession(): Session | null {
  return lastSession;
}

/** Asks the module to look at the watched orders now; nothing waits for it and nothing fails. */
export function checkNotifications(): void {
  services?.checkNotificationsAsync().catch(() => undefined);
}
