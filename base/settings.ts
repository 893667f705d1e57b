// Build settings. Every value can be replaced when the app is bundled by setting the matching
// EXPO_PUBLIC_* variable; the defaults sit on reserved example domains so that nothing built
// without real settings can talk to a real host by accident. Expo inlines these variables at
// bundle time only for literal `process.env.EXPO_PUBLIC_…` reads, so each one is spelled out.

function text(value: string | undefined, fallback: string): string {
  const trimmed = value?.trim();
  return trimmed ? trimmed : fallback;
}

function list(value: string | undefined, fallback: readonly string[], size: number): string[] {
  const items = (value ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);
  if (items.length === 0) return [...fallback];
  if (items.length !== size) {
    throw new Error(`Build setting expects ${size} comma-separated values, got ${items.length}.`);
  }
  return items;
}

export type StoreBackendName = 'api' | 'preview';

export interface Settings {
  /** Host of the shop site (optionally with a port), shared by the web service and the release service. */
  shopHost: string;
  /** Domain of the payment gateway; the default allowed payment host. */
  paymentDomain: string;
  /** The shop's three site domains, whose pages count as a return from the payment gateway. */
  siteDomains: string[];
  /** The ten built-in download hosts, in their fixed order (the first is the shop site's host). */
  downloadHosts: string[];
  /** The shop site's download-centre page. */
  appsSource: string;
  /** The app's fixed download address on the shop site. */
  downloadUrl: string;
  /** Chat with the shop's support number on one of WhatsApp's link hosts. */
  supportChatUrl: string;
  /** WhatsApp's two link hosts. */
  whatsappHosts: string[];
  telegramHost: string;
  /** Host name of Google's sign-in pages. */
  googleAccountHost: string;
  /** Which store backend the shell talks to; the shipped build always uses "api". */
  storeBackend: StoreBackendName;
  /**
   * The address of the local test shop when `npm run start:live` runs the app against it, else
   * "": a catalogue that cannot reach it points to trusting its certificate.
   */
  localShop: string;
}

const env = {
  shopHost: process.env.EXPO_PUBLIC_SHOP_HOST,
  paymentDomain: process.env.EXPO_PUBLIC_PAYMENT_DOMAIN,
  siteDomains: process.env.EXPO_PUBLIC_SITE_DOMAINS,
  downloadHosts: process.env.EXPO_PUBLIC_DOWNLOAD_HOSTS,
  appsSource: process.env.EXPO_PUBLIC_APPS_SOURCE,
  downloadUrl: process.env.EXPO_PUBLIC_DOWNLOAD_URL,
  supportChatUrl: process.env.EXPO_PUBLIC_SUPPORT_CHAT_URL,
  whatsappHosts: process.env.EXPO_PUBLIC_WHATSAPP_HOSTS,
  telegramHost: process.env.EXPO_PUBLIC_TELEGRAM_HOST,
  googleAccountHost: process.env.EXPO_PUBLIC_GOOGLE_ACCOUNT_HOST,
  storeBackend: process.env.EXPO_PUBLIC_STORE_BACKEND,
  localShop: process.env.EXPO_PUBLIC_LOCAL_SHOP,
};

const shopHost = text(env.shopHost, 'loja.example.com');
const whatsappHosts = list(env.whatsappHosts, ['wa.example.com', 'chat.example.com'], 2);

export const settings: Readonly<Settings> = Object.freeze({
  shopHost,
  paymentDomain: text(env.paymentDomain, 'pagamentos.example.net'),
  siteDomains: list(
    env.siteDomains,
    ['loja.example.com', 'lumora-tv.example.com', 'lumora-apps.example.org'],
    3,
  ),
  downloadHosts: list(
    env.downloadHosts,
    [
      shopHost,
      'lumora-tv.example.com',
      'lumora-apps.example.org',
      'files.example.net',
      'short.example.com',
      'dl.example.org',
      'dl2.example.org',
      'dev-downloads.example.net',
      'installer.example.com',
      'go.example.net',
    ],
    10,
  ),
  appsSource: text(env.appsSource, `https://${shopHost}/baixar-apps-tv-online/`),
  downloadUrl: text(env.downloadUrl, `https://${shopHost}/download/app`),
  supportChatUrl: text(env.supportChatUrl, `https://${whatsappHosts[0]}/5500000000000`),
  whatsappHosts,
  telegramHost: text(env.telegramHost, 't.example.org'),
  googleAccountHost: text(env.googleAccountHost, 'accounts.example.com'),
  storeBackend: env.storeBackend === 'preview' ? 'preview' : 'api',
  localShop: text(env.localShop, ''),
});
