/** A WHATWG URL: the standard's fields, read the same way by every parser that follows it. */
export type ParsedUrl = URL;

/** The constructor of a WHATWG URL parser; it throws on text that is not an absolute URL. */
export type UrlParser = new (text: string) => ParsedUrl;
