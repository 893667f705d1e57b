import { installationData, isInstallationData } from '../store/installation';
import { secureStore } from '../store/secureStore';
import type { InstallationData } from '../store/types';
import { isDamagedAttempt, type CheckoutAttempt } from './checkoutRules';

export interface PendingRead {
  /** The stored attempt, or null. */
  stored: unknown;
  /** A record that could not be replayed was found and removed. */
  cleared: boolean;
}

/**
 * The stored purchase attempt. A record that cannot be replayed (unreadable, or without a body
 * and a sendable key) is removed on sight: it can no longer stop a second order, and left in
 * place it would refuse every purchase on this device for good, since nothing else removes it.
 */
export async function readPendingAttempt(): Promise<PendingRead> {
  let stored: unknown;
  try {
    stored = await secureStore.read('pending_checkout');
  } catch (error) {
    if (!(error instanceof SyntaxError)) throw error;
    stored = undefined;
  }
  if (stored !== undefined && !isDamagedAttempt(stored)) {
    return { stored: stored ?? null, cleared: false };
  }
  await secureStore.remove('pending_checkout');
  return { stored: null, cleared: true };
}

/**
 * Removes the attempt the shop refused for good, and only that one: nothing was placed under its
 * key, so a purchase may start afresh with a new key.
 */
export async function dropRefusedAttempt(key: string): Promise<void> {
  const stored = await secureStore.read<{ key?: unknown }>('pending_checkout');
  if (stored !== null && typeof stored === 'object' && stored.key === key) {
    await secureStore.remove('pending_checkout');
  }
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
