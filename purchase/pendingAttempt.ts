import { installationData, isInstallationData } from '../store/installation';
import { secureStore } from '../store/secureStore';
import type { InstallationData } from '../store/types';
import { isDamagedAttempt, type CheckoutAttempt } from './checkoutRules';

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

/**
 * The attempt with the installation data it goes out with, taken once and then kept with it. A
 * campaign link may arrive between a lost reply and the replay; the replay must still send what
 * the first send did, or the shop refuses the key it already placed an order for.
 */
export async function withInstallation(
  attempt: CheckoutAttempt,
): Promise<CheckoutAttempt & { installation: InstallationData }> {
  if (isInstallationData(attempt.installation)) {
    return attempt as CheckoutAttempt & { installation: InstallationData };
  }
  return { ...attempt, installation: await installationData() };
}
