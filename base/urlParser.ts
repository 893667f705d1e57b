// React Native's own global URL reads hosts with regular expressions (it takes
// "https://evil.test#@shop.example" for shop.example): a device parses with the WHATWG parser
// that Expo installs as the global URL on Android, under test too. Imported exactly as Expo
// imports it, so that the bundle carries that one copy and not a second build of it.
export { URL as WhatwgUrl } from 'whatwg-url-minimum';
