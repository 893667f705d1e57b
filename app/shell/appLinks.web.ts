import { parseUrl } from '../../base/url';
import type { LinkSource } from './appLinks.types';

export type { LinkSource } from './appLinks.types';

/**
 * In a browser the app's links arrive as the page's own address: "/campaign?token=…" stands for
 * "lumora://campaign?token=…" and "/order/<id>" for "lumora://order/<id>". Any other address is
 * no link.
 */
export function pageLink(address: string): string | null {
  const url = parseUrl(address);
  if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:')) return null;
  if (url.pathname === '/campaign') return `lumora://campaign${url.search}`;
  const order = /^\/order\/(\d+)$/.exec(url.pathname);
  return order ? `lumora://order/${order[1]}` : null;
}

export const appLinks: LinkSource = {
  async initial() {
    const link = pageLink(window.location.href);
    // Taken once: a reload of the tab is not a second arrival, and a campaign token has no
    // business staying in the address bar and the history.
    if (link) window.history.replaceState(null, '', '/');
    return link;
  },
  // A running page never receives a new link (expo-linking's web listener fires on every window
  // message, the payment page's too, with the unchanged page address), so nothing is listened to.
  listen: () => () => undefined,
};
