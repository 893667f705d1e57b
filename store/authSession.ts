import * as WebBrowser from 'expo-web-browser';

import type { OpenAuthSession } from './authSession.types';

export type { AuthSessionResult, OpenAuthSession } from './authSession.types';

// A browser auth session may be waiting for this app to load on its return address; closing it
// here is what lets the session that opened it end.
try {
  WebBrowser.maybeCompleteAuthSession();
} catch {
  // Nothing to complete.
}

/** The system browser's authentication session (Custom Tabs on Android). */
export const openAuthSession: OpenAuthSession = async (url, returnUrl) => {
  const result = await WebBrowser.openAuthSessionAsync(url, returnUrl);
  return result.type === 'success' ? { type: 'success', url: result.url } : { type: 'cancel' };
};
