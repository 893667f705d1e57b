// Apart from the reply schemas: the checkout's stored-attempt rules need only this test, and a
// build without the network client (the preview) then carries no schema library.

/**
 * Visible ASCII with inner blanks only, and short: what every HTTP stack accepts as a header
 * value. A token with a line break would otherwise be stored and break every later request.
 */
export const HEADER_VALUE = /^[\x21-\x7e](?:[\x20-\x7e]{0,2046}[\x21-\x7e])?$/;
export const isHeaderValue = (value: unknown): value is string =>
  typeof value === 'string' && HEADER_VALUE.test(value);
