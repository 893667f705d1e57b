// The one rule of what the app accepts as an e-mail address, for every field that takes one.
// What a field shows must be what is sent: a right-to-left override makes "ab\u202emoc.elpmaxe"
// read as another address than the one that goes out, and zero-width or control characters hide
// in it unseen. Those never belong in an address, whatever its script.

export const EMAIL_INVALID = 'Informe um e-mail válido.';

/** The longest address a mail server takes (a forward path of 256 octets, less its brackets). */
export const EMAIL_MAX_LENGTH = 254;

const SHAPE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
// Controls (Cc), format characters (Cf: the bidirectional marks, embeddings, overrides and
// isolates, the zero-width space, joiners and no-break space, invisible tags) and the line and
// paragraph separators.
const HIDDEN = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u;

/** No hidden character and no more than 254 characters: the address reads as what is sent. */
export function emailReadsAsSent(text: string): boolean {
  return typeof text === 'string' && !HIDDEN.test(text) && [...text].length <= EMAIL_MAX_LENGTH;
}

/** A name, an at sign and a dotted host, without blanks, and read as sent. */
export function isEmailAddress(text: string): boolean {
  return typeof text === 'string' && SHAPE.test(text) && emailReadsAsSent(text);
}
