import { ServiceError, UNEXPECTED_MESSAGE } from './errors';

export type CryptoModule = typeof import('expo-crypto');

/**
 * expo-crypto, fetched when the Google sign-in first makes its verifier and digest: nothing the
 * first screens draw needs it, so in a browser its code stays out of the first script (on a
 * device it is in the one bundle and comes at once; plain ids come from `./uuid`). A fetch that
 * fails reads as the app's plain failure, not as the loader's text, and the next call fetches
 * again.
 */
export function loadCrypto(): Promise<CryptoModule> {
  return import('expo-crypto').catch(() => {
    throw new ServiceError(UNEXPECTED_MESSAGE);
  });
}
