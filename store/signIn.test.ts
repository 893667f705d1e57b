import * as ExpoSecureStore from 'expo-secure-store';

import { secureStore } from './secureStore';
import { resetGoogleResumeForTests, resumeGoogleLogin } from './signIn';

const items = (ExpoSecureStore as unknown as { __items: Map<string, string> }).__items;
const request = jest.fn();
const pending = { verifier: 'a'.repeat(64), state: 's', expires: Date.now() + 600_000 };

beforeEach(async () => {
  items.clear();
  resetGoogleResumeForTests();
  await secureStore.write('google_pending', pending);
});

describe('Google resume at start', () => {
  it.each([
    ['no start link', null],
    ['a web page address', 'http://localhost:8081/?tv=1'],
    ['an order link', 'lumora://order/12'],
  ])('with %s completes with none and leaves a pending record in place', async (_case, link) => {
    await expect(resumeGoogleLogin(request, async () => link)).resolves.toBeNull();
    expect(items.has('google_pending')).toBe(true);
    expect(request).not.toHaveBeenCalled();
  });

  it('with the Google return link and nothing this build could finish, drops the record and says it expired', async () => {
    const link = async () => `lumora://oauth/google?state=s&ticket=${'b'.repeat(64)}`;
    await expect(resumeGoogleLogin(request, link)).rejects.toThrow(
      'Login expirado. Tente novamente.',
    );
    expect(items.has('google_pending')).toBe(false);
  });

  it('looks at the start link only in the first call of a run', async () => {
    const link = jest.fn(async () => 'lumora://oauth/google?state=s');
    await expect(resumeGoogleLogin(request, link)).rejects.toThrow();
    await expect(resumeGoogleLogin(request, link)).resolves.toBeNull();
    expect(link).toHaveBeenCalledTimes(1);
  });
});
