import { URL as WhatwgURL } from 'whatwg-url-minimum';

import type { UrlParser } from './urlParser.types';

// React Native's own global URL reads hosts with regular expressions (it takes
// "https://evil.test#@shop.example" for shop.example): a device parses with the WHATWG parser
// that Expo installs as the global URL on Android, under test too.
export const WhatwgUrl: UrlParser = WhatwgURL;
