import { settings } from '../base/settings';
import { hostedHttpsUrl, unambiguousUrlText } from '../base/url';
import { SARVO_EXTRA } from '../purchase/brands';
import { ServiceError } from '../store/errors';
import { releaseGet, releaseJson } from '../store/releaseService';
import type { Order, Product } from '../store/types';
import type { PlayerApp } from './types';

// The directory of player apps comes from the release service and is trusted for nothing: only
// entries that pass every rule below, with addresses on known hosts, ever reach a button, a QR
// code or the system browser.

/** The shop site's download-centre page, the browser's list of the same links. */
export const APPS_SOURCE = settings.appsSource;

export const DIRECTORY_TIMEOUT_MS = 10000;
export const LOAD_FAILED = 'Não foi possível carregar os aplicativos. Tente novamente.';
export const LINKS_UNAVAILABLE =
  'Os links de instalação estão indisponíveis. Consulte o centro de downloads.';

/** At most this many elements of the document are looked at, and so at most this many kept. */
export const MAX_APPS = 50;
const MAX_URL_LENGTH = 2048;
const MAX_HOST_LENGTH = 253;
const MAX_BRAND_LENGTH = 100;

const ID = /^[a-z0-9][a-z0-9-]{0,63}$/;
const HOST = /^[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)+$/;
const DOTTED_ADDRESS = /^(?:\d{1,3}\.){3}\d{1,3}$/;
const DOWNLOADER_CODE = /^\d{4,10}$/;
const UNSAFE_BRAND = /[<>\u0000-\u001f]/;

/** For these ids the app fixes the brand itself, whatever the document says. */
const KNOWN_BRANDS: ReadonlyMap<string, string> = new Map([
  ['orvina', 'Orvina'],
  ['varelo', 'Varelo'],
  ['teluno', 'TELUNO'],
  ['gavanto', 'Gavanto'],
  ['misel', 'Misel'],
  ['kesta-rota', 'Kesta+ Rota'],
  ['lindra', 'Lindra'],
  ['dravik', 'Dravik'],
  ['jorvel', 'Jorvel'],
]);

/** The add-on has no app of its own: it runs inside these three players. */
export const ADD_ON_PLAYERS: readonly string[] = ['Lindra', 'Jorvel', 'Dravik'];

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The text itself when it is an https address on exactly one of `hosts` (no subdomain), without
 * user information and on the default port; otherwise "".
 */
export function appUrl(text: unknown, hosts: readonly unknown[] = settings.downloadHosts): string {
  if (typeof text !== 'string' || text.length > MAX_URL_LENGTH) return '';
  if (!unambiguousUrlText(text)) return '';
  return hostedHttpsUrl(text, hosts, { subdomains: false }) ? text : '';
}

/** Host names the document adds to the built-in ones: plain lower-case names, never an address. */
function addedHosts(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (host): host is string =>
      typeof host === 'string' &&
      host.length <= MAX_HOST_LENGTH &&
      HOST.test(host) &&
      !DOTTED_ADDRESS.test(host),
  );
}

function brandOf(id: string, raw: unknown): string {
  const known = KNOWN_BRANDS.get(id);
  if (known !== undefined) return known;
  return typeof raw === 'string' ? raw.trim() : '';
}

const brandUsable = (brand: string) =>
  brand !== '' && Array.from(brand).length <= MAX_BRAND_LENGTH && !UNSAFE_BRAND.test(brand);

/** The usable entries of a directory document, in its order; never fails. */
export function parseApps(document: unknown): PlayerApp[] {
  if (!isRecord(document) || !Array.isArray(document.apps)) return [];
  const hosts = [...settings.downloadHosts, ...addedHosts(document.download_hosts)];
  const taken = new Set<string>();
  const apps: PlayerApp[] = [];
  for (const element of (document.apps as unknown[]).slice(0, MAX_APPS)) {
    if (!isRecord(element)) continue;
    const { id } = element;
    if (typeof id !== 'string' || !ID.test(id) || taken.has(id)) continue;
    const brand = brandOf(id, element.brand);
    if (!brandUsable(brand)) continue;
    const phone = appUrl(element.phone_url, hosts);
    const tv = appUrl(element.tv_url, hosts);
    if (phone === '' && tv === '') continue;
    const code = element.downloader_code;
    taken.add(id);
    apps.push({
      id,
      brand,
      phone_url: phone,
      tv_url: tv,
      downloader_code: typeof code === 'string' && DOWNLOADER_CODE.test(code) ? code : '',
    });
  }
  return apps;
}

/** A directory the screens can use: at least one entry, else the failure to show. */
export function usableApps(document: unknown): PlayerApp[] {
  const apps = parseApps(document);
  if (apps.length === 0) throw new ServiceError(LINKS_UNAVAILABLE);
  return apps;
}

/** The directory from the release service; the only operation here that touches the network. */
export async function fetchApps(): Promise<PlayerApp[]> {
  const reply = await releaseGet(`/apps?refresh=${Date.now()}`, {
    limitMs: DIRECTORY_TIMEOUT_MS,
  });
  if (reply.status < 200 || reply.status > 299) throw new ServiceError(LOAD_FAILED);
  return usableApps(releaseJson(reply));
}

/** The entries for one brand; the add-on stands for the three players it runs in. */
export function appsForBrand(apps: readonly PlayerApp[], brand: string): PlayerApp[] {
  if (brand === SARVO_EXTRA) return apps.filter((app) => ADD_ON_PLAYERS.includes(app.brand));
  return apps.filter((app) => app.brand === brand);
}

/** True when the item name names the brand as whole words, exactly as written. */
function namesBrand(item: string, brand: string): boolean {
  return (
    item === brand ||
    item.startsWith(`${brand} `) ||
    item.includes(` ${brand} `) ||
    item.endsWith(` ${brand}`)
  );
}

/**
 * The entries an order needs: the brands of its delivered codes' plans, and every brand (or the
 * add-on) that one of its item names names, in directory order.
 */
export function orderApps(
  apps: readonly PlayerApp[],
  order: Order,
  products: readonly Product[],
): PlayerApp[] {
  const brands = new Set<string>();
  const codes = order.delivery?.codes;
  for (const code of Array.isArray(codes) ? codes : []) {
    const planId = isRecord(code) ? code.product_id : undefined;
    if (typeof planId !== 'number') continue;
    const product = products.find((entry) => entry.id === planId);
    if (product && typeof product.brand === 'string') brands.add(product.brand);
  }
  const candidates = [...apps.map((app) => app.brand), SARVO_EXTRA];
  for (const item of Array.isArray(order.items) ? order.items : []) {
    if (typeof item !== 'string') continue;
    for (const brand of candidates) if (namesBrand(item, brand)) brands.add(brand);
  }
  const selected = new Set([...brands].flatMap((brand) => appsForBrand(apps, brand)));
  return apps.filter((app) => selected.has(app));
}
