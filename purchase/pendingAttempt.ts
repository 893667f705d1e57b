import { secureStore } from '../store/secureStore';
import { isDamagedAttempt } from './checkoutRules';

/**
 * The stored purchase attempt, or null. A record no plan could resume (unreadable, or without
 * a plan id and key) is removed on sight: it can no longer stop a second order, and left in
 * place it would refuse every purchase on this device for good, since nothing else removes it.
 */
export async function readPendingAttempt(): Promise<unknown> {
  let stored: unknown;
  try {
    stored = await secureStore.read('pending_checkout');
  } catch (error) {
    if (!(error instanceof SyntaxError)) throw error;
    stored = undefined;
  }
  if (stored !== undefined && !isDamagedAttempt(stored)) return stored ?? null;
  await secureStore.remove('pending_checkout');
  return null;
}
