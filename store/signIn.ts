import * as Linking from 'expo-linking';

import { secureStore } from './secureStore';
import type { Session } from './types';

export type RequestFn = <T = unknown>(
  path: string,
  body?: unknown,
  headers?: Record<string, string>,
) => Promise<T>;

export const GOOGLE_RETURN = 'lumora://oauth/google';

let resumeTried = false;

/**
 * Finishes a Google sign-in that a cold start interrupted: the system may end the app while the
 * browser is open, and the return link then starts it again. Only the first call of a run looks
 * at the start link, so a later restore (refresh, order link) never retries the sign-in.
 */
export async function resumeGoogleLogin(
  _request: RequestFn,
  startLink: () => Promise<string | null> = Linking.getInitialURL,
): Promise<Session | null> {
  if (resumeTried) return null;
  resumeTried = true;
  const link = await startLink();
  if (!link || !link.startsWith(GOOGLE_RETURN)) return null;
  // This build never starts a Google sign-in, so no pending record can be waiting for this
  // link: whatever is stored is a leftover and goes the way of an expired one.
  await secureStore.remove('google_pending');
  throw new Error('Login expirado. Tente novamente.');
}

/** Test seam: a new run of the app. */
export function resetGoogleResumeForTests(): void {
  resumeTried = false;
}
