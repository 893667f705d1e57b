// The one URL parser of the app. React Native's own global URL reads hosts with regular
// expressions (it takes "https://evil.test#@shop.example" for shop.example), so every address
// check goes through this module. It uses the WHATWG parser that Expo installs as the global URL
// on Android, on every platform, so the checks behave the same on the device, on the web build
// and under test.
import { URL as WhatwgURL, URLSearchParams } from 'whatwg-url-minimum';

export type ParsedUrl = InstanceType<typeof WhatwgURL>;

/** The parsed address, or null when the text is not an absolute URL. */
export function parseUrl(text: string): ParsedUrl | null {
  if (typeof text !== 'string') return null;
  try {
    return new WhatwgURL(text);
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

export { URLSearchParams };
