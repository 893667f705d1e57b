import type { UrlParser } from './urlParser.types';

// A browser's own URL is the WHATWG parser itself, built in: the first script need not carry a
// second copy of it.
export const WhatwgUrl: UrlParser = URL;
