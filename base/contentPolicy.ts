// The Content-Security-Policy of the web build's page, made from the same host settings the app
// checks addresses against, so the browser refuses what the app itself would never use: scripts
// of another origin or inline ones, connections to hosts other than the shop's, frames off the
// payment gateway, pictures off the download hosts.
import type { Settings } from './settings';

export type PolicySettings = Pick<
  Settings,
  'shopHost' | 'paymentDomain' | 'siteDomains' | 'downloadHosts'
>;

/**
 * The digest of an empty style element. The web's style sheet starts as an empty element the
 * app adds at start and fills through the style sheet's own interface, which the policy does not
 * govern; allowing the empty element by its digest keeps every other inline style out.
 */
export const EMPTY_STYLE_DIGEST = '47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU=';

// A host as the settings name it: lower-case labels, optionally a port. Anything else (a blank,
// a semicolon, a scheme, a wildcard) could widen or end a directive, so it stops the build.
const HOST =
  /^[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*(?::[0-9]{1,5})?$/;
const DIGEST = /^[A-Za-z0-9+/]{43}=$/;

function origin(host: string): string {
  if (!HOST.test(host)) throw new Error(`Not a host name for the page's policy: ${host}`);
  return `https://${host}`;
}

// The payment window and its return accept a domain's subdomains too.
const withSubdomains = (host: string) => [origin(host), origin(host).replace('://', '://*.')];

const unique = (items: string[]) => [...new Set(items)];

/**
 * The policy the page declares. `styleDigests`: base64 SHA-256 digests of the page's inline style
 * elements, each allowed by its digest alone. A browser ignores `frame-ancestors` in a page's own
 * declaration: the server adds it to the header (scripts/serve-web.mjs).
 */
export function contentPolicy(
  settings: PolicySettings,
  styleDigests: readonly string[] = [],
): string {
  const digests = unique([...styleDigests, EMPTY_STYLE_DIGEST]).map((digest) => {
    if (!DIGEST.test(digest)) throw new Error(`Not a SHA-256 digest: ${digest}`);
    return `'sha256-${digest}'`;
  });
  const directives: [string, string[]][] = [
    ['default-src', ["'none'"]],
    ['script-src', ["'self'"]],
    ['style-src', ["'self'", ...digests]],
    ['img-src', ["'self'", ...unique(settings.downloadHosts.map(origin))]],
    // The web service and the release service share the shop's host.
    ['connect-src', [origin(settings.shopHost)]],
    // The gateway's pages, and the shop's own pages it hands the buyer back to.
    [
      'frame-src',
      unique([settings.paymentDomain, ...settings.siteDomains].flatMap(withSubdomains)),
    ],
    ['object-src', ["'none'"]],
    ['base-uri', ["'none'"]],
    ['form-action', ["'none'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}
