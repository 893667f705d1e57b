/*
 * Runs one table of texts through both e-mail checks, because isEmailAddress builds on
 * emailReadsAsSent: it adds the shape to the ban on hidden characters and the length limit. A text
 * that fails the first check must therefore fail the second, while a visible but malformed one
 * fails the second alone.
 */
import { emailReadsAsSent, EMAIL_MAX_LENGTH, isEmailAddress } from './email';

// An address of exactly n characters.
const ofLength = (n: number) => `${'a'.repeat(n - '@example.com'.length)}@example.com`;

describe('e-mail addresses', () => {
  it.each([
    ['a plain address', 'ana@example.com', true, true],
    ['the shortest shape', 'a@b.c', true, true],
    ['accented letters', 'joão@exemplo.com.br', true, true],
    [`${EMAIL_MAX_LENGTH} characters`, ofLength(EMAIL_MAX_LENGTH), true, true],
    [`${EMAIL_MAX_LENGTH + 1} characters`, ofLength(EMAIL_MAX_LENGTH + 1), false, false],
    // Counted in characters, not UTF-16 units: 254 letters outside the basic plane still pass.
    ['254 astral characters', `${'𝒶'.repeat(242)}@example.com`, true, true],
    ['a right-to-left override', 'ab\u202emoc.elpmaxe@evil.test', false, false],
    ['a left-to-right embedding', 'ana\u202a@example.com', false, false],
    ['a pop directional formatting', 'ana@example.com\u202c', false, false],
    ['a right-to-left isolate', 'ana\u2067@example.com', false, false],
    ['a first strong isolate', 'ana@\u2068example.com', false, false],
    ['a right-to-left mark', 'ana\u200f@example.com', false, false],
    ['an Arabic letter mark', 'ana\u061c@example.com', false, false],
    ['a zero-width space', 'ana\u200b@example.com', false, false],
    ['a zero-width joiner', 'an\u200da@example.com', false, false],
    ['a word joiner', 'ana@exam\u2060ple.com', false, false],
    ['a zero-width no-break space', '\ufeffana@example.com', false, false],
    ['a NUL', 'ana\u0000@example.com', false, false],
    ['an escape', 'ana\u001b[31m@example.com', false, false],
    ['a DEL', 'ana\u007f@example.com', false, false],
    ['a C1 control', 'ana\u0085@example.com', false, false],
    ['a line separator', 'ana@example.com\u2028', false, false],
    ['a trailing newline', 'ana@example.com\n', false, false],
    // The shape alone, where nothing is hidden.
    ['no dot after the at sign', 'ana@example', true, false],
    ['a blank inside', 'ana lima@example.com', true, false],
    ['a second at sign', 'ana@ex@ample.com', true, false],
    ['an empty text', '', true, false],
  ])('%s: reads as sent %s, an address %s', (_case, text, readsAsSent, address) => {
    expect(emailReadsAsSent(text)).toBe(readsAsSent);
    expect(isEmailAddress(text)).toBe(address);
  });

  it.each([null, undefined, 42, {}])('%j is no address', (value) => {
    // The cast gets values past the compiler that can still arrive at run time. Without the typeof
    // test, spreading null or 42 to count characters would throw instead of answering false.
    expect(emailReadsAsSent(value as never)).toBe(false);
    expect(isEmailAddress(value as never)).toBe(false);
  });
});
