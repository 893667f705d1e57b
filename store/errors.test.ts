/*
 * Checks which failures keep their own words when shown to the customer and which give way to the
 * plain fallback sentence.
 */
import { messageOf, ServiceError, UNEXPECTED_MESSAGE } from './errors';

describe('messageOf', () => {
  // Its instances have `CodedError` as `constructor`, not `Error`, so `messageOf` hides their text
  // although `instanceof Error` holds for them.
  class CodedError extends Error {}
  it.each([
    ['a service failure', new ServiceError('Sem estoque.', 409, 'x'), 'Sem estoque.'],
    [
      'a failure the app raised itself',
      new Error('Login expirado. Tente novamente.'),
      'Login expirado. Tente novamente.',
    ],
    ['a damaged stored record', new SyntaxError('Unexpected token b in JSON'), UNEXPECTED_MESSAGE],
    [
      'a platform module failure',
      new CodedError('Could not decrypt the value'),
      UNEXPECTED_MESSAGE,
    ],
    ['an empty message', new Error(''), UNEXPECTED_MESSAGE],
    ['something that is not an error', 'boom', UNEXPECTED_MESSAGE],
  ])('shows %s as customer text', (_case, error, message) => {
    expect(messageOf(error)).toBe(message);
  });
});
