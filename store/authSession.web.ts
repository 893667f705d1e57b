import type { OpenAuthSession } from './authSession.types';

export type { AuthSessionResult, OpenAuthSession } from './authSession.types';

const CLOSE_POLL_MS = 500;

/**
 * A browser tab can never be reached through the app's own link scheme, so the sign-in page opens
 * in a window of its own and the session ends, without a return link, when that window closes or
 * cannot open. Nothing is kept in the page's storage on the way.
 */
export const openAuthSession: OpenAuthSession = (url) =>
  new Promise((resolve) => {
    let popup: Window | null = null;
    try {
      popup = window.open(url, 'lumora-sign-in', 'popup,width=480,height=680');
    } catch {
      popup = null;
    }
    if (!popup) {
      resolve({ type: 'cancel' });
      return;
    }
    // The sign-in page is another site: it must not be able to steer this one.
    popup.opener = null;
    const timer = setInterval(() => {
      if (popup!.closed) {
        clearInterval(timer);
        resolve({ type: 'dismiss' });
      }
    }, CLOSE_POLL_MS);
  });
