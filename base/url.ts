// The one URL parser of the app. React Native's own global URL reads hosts with regular
// expressions (it takes "https://evil.test#@shop.example" for shop.example), so every address
// check goes through this module, and it parses with a WHATWG URL parser on every platform, so
// the checks behave the same on the device, on the web build and under test: on a device the one
// Expo installs as the global URL on Android, in a browser the browser's own.
import { WhatwgUrl } from './urlParser';
import type { ParsedUrl } from './urlParser.types';

export type { ParsedUrl } from './urlParser.types';

/** The parsed address, or null when the text is not an absolute URL. */
export function parseUrl(text: string): ParsedUrl | null {
  if (typeof text !== 'string') return null;
  try {
    return new WhatwgUrl(text);
  } catch {
    return null;
  }
}

/** An https address without user name or password: the least any outside address must be. */
export function safeHttpsUrl(text: string): ParsedUrl | null {
  const url = parseUrl(text);
  if (!url || url.protocol !== 'https:' || url.username !== '' || url.password !== '') return null;
  return url;
}

// A host list entry must already be a plain lower-case name: anything else (capitals, a leading
// dot or hyphen, a wildcard) is skipped rather than repaired, so a bad entry can only narrow.
const HOST_ENTRY = /^[a-z0-9][a-z0-9.-]*$/;

/**
 * True when `host` is one of `entries`, or with `subdomains` also a subdomain of one (the dot
 * before it is required).
 */
export function hostAllowed(
  host: string,
  entries: readonly unknown[],
  { subdomains }: { subdomains: boolean },
): boolean {
  return entries.some(
    (entry) =>
      typeof entry === 'string' &&
      HOST_ENTRY.test(entry) &&
      (host === entry || (subdomains && host.endsWith(`.${entry}`))),
  );
}

/**
 * An https address without user information, on the default port, whose host is allowed by
 * `entries`: the check every payment, install and contact address passes before it is used.
 */
export function hostedHttpsUrl(
  text: string,
  entries: readonly unknown[],
  options: { subdomains: boolean },
): ParsedUrl | null {
  const url = safeHttpsUrl(text);
  if (!url || (url.port !== '' && url.port !== '443')) return null;
  return hostAllowed(url.hostname.toLowerCase(), entries, options) ? url : null;
}

// The WHATWG parser quietly drops tabs and newlines, trims spaces and control characters at the
// ends and reads a backslash as a slash; other readers of the same text (Android's Uri, a QR
// scanner's own parser) do not. An address that is passed on as the text it arrived as must
// therefore hold none of them, so that every reader sees the host that was checked.
const AMBIGUOUS = /[\u0000-\u0020\u007f\\]/;

/** True when the text reads the same to every URL parser, as far as the host is concerned. */
export const unambiguousUrlText = (text: string) =>
  typeof text === 'string' && !AMBIGUOUS.test(text);
