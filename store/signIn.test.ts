/*
 * Drives the Google sign-in with the shop, the browser and the clock under the test's control,
 * from the start call through the pending record and the return link to the ticket exchange. The
 * first block runs whole attempts and checks what is left in the store when they end. The second
 * hands links straight to the parser. The third starts from a stored record and a start link
 * alone, as after a cold start. Stored items, the TV flag, the once-per-run resume flag and the
 * browser mocks outlive a test, so they are reset before each one.
 */
import * as Crypto from 'expo-crypto';
import * as Linking from 'expo-linking';
import * as ExpoSecureStore from 'expo-secure-store';
import * as WebBrowser from 'expo-web-browser';

import { ServiceError } from './errors';
import { secureStore } from './secureStore';
import {
  BAD_AUTHORIZATION_MESSAGE,
  BAD_RETURN_MESSAGE,
  browserGoogleLogin,
  CANCELLED_MESSAGE,
  EXPIRED_MESSAGE,
  NO_BROWSER_MESSAGE,
  NO_TV_BROWSER_MESSAGE,
  NOT_AUTHORIZED_MESSAGE,
  parseGoogleReturn,
  resetGoogleResumeForTests,
  resumeGoogleLogin,
} from './signIn';
import type { GooglePending, Session } from './types';

/**
 * The name must begin with "mock": Jest lifts the `jest.mock` call above the imports and lets its
 * factory use an outer variable only under such a name.
 */
let mockTv = false;
jest.mock('../base/platform', () => ({
  // A getter, so a test that sets mockTv long after the imports still changes which message
  // noBrowser picks.
  get IS_TV() {
    return mockTv;
  },
}));

/**
 * The map behind the mocked keystore, holding JSON text by key. Reading it directly shows what is
 * really stored, without going through secureStore.
 */
const items = (ExpoSecureStore as unknown as { __items: Map<string, string> }).__items;
const openAuthSession = WebBrowser.openAuthSessionAsync as jest.MockedFunction<
  typeof WebBrowser.openAuthSessionAsync
>;
const canOpen = Linking.canOpenURL as jest.MockedFunction<typeof Linking.canOpenURL>;
const randomBytes = Crypto.getRandomBytesAsync as jest.MockedFunction<
  typeof Crypto.getRandomBytesAsync
>;

/**
 * Milliseconds, as Date.now gives them, whereas the session's expires_at is in seconds:
 * 1_800_000_000 + 3600 = 1_800_003_600.
 */
const NOW = 1_800_000_000_000;
const STATE = 'st-123';
/**
 * Two characters 32 times make 64 lower-case hexadecimal digits, exactly the form the ticket
 * pattern accepts.
 */
const TICKET = 'ab'.repeat(32);
const AUTH_URL = 'https://accounts.example.com/o/oauth2/v2/auth?state=st-123';
const session: Session = { token: 'tok-google', expires_at: NOW / 1000 + 3600 };
const returnLink = (query = `state=${STATE}&ticket=${TICKET}`) => `lumora://oauth/google?${query}`;

/** The shop's side of the two Google calls. */
function shop(start: unknown = { authorization_url: AUTH_URL, state: STATE }) {
  // An unknown path rejects, so a call to the wrong address fails the test instead of passing
  // unnoticed with an undefined reply.
  return jest.fn(async (path: string, _body?: unknown) => {
    if (path === '/auth/google/start') return start;
    if (path === '/auth/google/exchange') return session;
    throw new Error(`unexpected ${path}`);
  }) as jest.Mock & (<T>(path: string, body?: unknown) => Promise<T>);
}

const stored = () => items.get('google_pending');

beforeEach(() => {
  items.clear();
  mockTv = false;
  // The resume flag lives in the module. Without this reset only the first resume test would look
  // at its link, and the later ones would get null.
  resetGoogleResumeForTests();
  // A frozen clock makes the record's expiry exact and lets the tests sit right on its boundary.
  jest.spyOn(Date, 'now').mockReturnValue(NOW);
  openAuthSession.mockReset();
  canOpen.mockReset();
  // The login asks this before anything else, so a test that does not care about a missing browser
  // needs a yes here.
  canOpen.mockResolvedValue(true);
});

afterEach(() => jest.restoreAllMocks());

describe('Google sign-in through the browser', () => {
  it('sends the SHA-256 hex of a 64-hex verifier, keeps the pending record until the exchange, and exchanges the ticket', async () => {
    // Bytes 0 to 31 give the verifier "000102…1e1f". The values below 16 also prove that each byte
    // keeps its leading zero.
    randomBytes.mockResolvedValueOnce(Uint8Array.from({ length: 32 }, (_, i) => i));
    const request = shop();
    let pendingWhileOpen: GooglePending | null = null;
    // The record has to be captured while the browser is open, because finish removes it before
    // the login resolves.
    openAuthSession.mockImplementation(async () => {
      pendingWhileOpen = JSON.parse(stored()!);
      return { type: 'success', url: returnLink() };
    });

    await expect(browserGoogleLogin(request, true)).resolves.toEqual(session);

    const verifier = '000102030405060708090a0b0c0d0e0f101112131415161718191a1b1c1d1e1f';
    // The challenge is the digest of the verifier's 64-character text, not of the 32 bytes it
    // spells.
    expect(request).toHaveBeenNthCalledWith(1, '/auth/google/start', {
      code_challenge: '6c86c6aac5fb24bcf5d9939cb7d7d5645ce39418f449e03b262dd4fa14b4b92b',
      accepted_terms: true,
    });
    expect(openAuthSession).toHaveBeenCalledWith(AUTH_URL, 'lumora://oauth/google');
    // The lifetime counts from the moment the record is made: 1_800_000_000_000 + 600_000 =
    // 1_800_000_600_000, ten minutes later.
    expect(pendingWhileOpen).toEqual({ verifier, state: STATE, expires: NOW + 600_000 });
    expect(request).toHaveBeenNthCalledWith(2, '/auth/google/exchange', {
      ticket: TICKET,
      code_verifier: verifier,
    });
    expect(stored()).toBeUndefined();
  });

  it('makes a fresh verifier for every attempt', async () => {
    const request = shop();
    // A cancelled attempt never reaches the exchange, so each one leaves a single start call and
    // the two recorded bodies are the two challenges.
    openAuthSession.mockResolvedValue({ type: 'cancel' } as WebBrowser.WebBrowserAuthSessionResult);
    await browserGoogleLogin(request, false).catch(() => undefined);
    await browserGoogleLogin(request, false).catch(() => undefined);
    const [first, second] = request.mock.calls.map(
      ([, body]) => (body as { code_challenge: string }).code_challenge,
    );
    expect(first).toMatch(/^[a-f0-9]{64}$/);
    expect(second).not.toBe(first);
  });

  it.each([
    ['plain http', 'http://accounts.example.com/o'],
    ['another host', 'https://evil.test/o'],
    ['a look-alike host', 'https://accounts.example.com.evil.test/o'],
    ['a host hidden behind a fragment', 'https://evil.test#@accounts.example.com/o'],
    ['an explicit port', 'https://accounts.example.com:8443/o'],
    ['a user name', 'https://user@accounts.example.com/o'],
    ['a password', 'https://:pw@accounts.example.com/o'],
    ['no address at all', undefined],
    ['text that is not an address', 'accounts.example.com/o'],
  ])('refuses an authorization address with %s and writes no pending record', async (_c, url) => {
    const request = shop({ authorization_url: url, state: STATE });
    await expect(browserGoogleLogin(request, true)).rejects.toThrow(BAD_AUTHORIZATION_MESSAGE);
    // The address is checked before the record is written, so a refusal has nothing to clean up.
    expect(stored()).toBeUndefined();
    expect(openAuthSession).not.toHaveBeenCalled();
  });

  // Another parser reading the raw text may see another host: "\\@" ends the authority for some.
  it.each([
    [
      'a backslash',
      'https://accounts.example.com\\@evil.test/o?s=1',
      'https://accounts.example.com/@evil.test/o?s=1',
    ],
    ['a tab', 'https://accounts.example.com/o/\tauth', 'https://accounts.example.com/o/auth'],
    [
      'upper-case and blanks',
      ' https://ACCOUNTS.example.com/o?q=a b',
      'https://accounts.example.com/o?q=a%20b',
    ],
  ])(
    'opens the address as checked, not the raw text, when it holds %s',
    async (_c, raw, checked) => {
      openAuthSession.mockResolvedValue({ type: 'success', url: returnLink() });
      await expect(
        browserGoogleLogin(shop({ authorization_url: raw, state: STATE }), true),
      ).resolves.toEqual(session);
      expect(openAuthSession).toHaveBeenCalledWith(checked, 'lumora://oauth/google');
      // Guards the table itself: a row whose raw text already equals the checked form would pass
      // even if the raw text were opened.
      expect(checked).not.toBe(raw);
    },
  );

  it.each([
    [
      'the customer closes the browser',
      async () => ({ type: 'cancel' }) as WebBrowser.WebBrowserAuthSessionResult,
    ],
    [
      'the system dismisses it',
      async () => ({ type: 'dismiss' }) as WebBrowser.WebBrowserAuthSessionResult,
    ],
  ])('when %s, it fails with "Login cancelado." and removes the record', async (_c, outcome) => {
    openAuthSession.mockImplementation(outcome);
    await expect(browserGoogleLogin(shop(), true)).rejects.toThrow(CANCELLED_MESSAGE);
    expect(stored()).toBeUndefined();
  });

  it.each([
    [false, 'No matching browser activity found', NO_BROWSER_MESSAGE],
    [false, 'WebBrowser is already open, only one can be open at a time', NO_BROWSER_MESSAGE],
    [true, 'No matching browser activity found', NO_TV_BROWSER_MESSAGE],
  ])(
    'when the browser cannot be opened (TV %s: %s), it says so instead of "Login cancelado."',
    async (tv, failure, message) => {
      mockTv = tv;
      // canOpenURL still says yes here, so the failure comes from the opening step. The error's
      // text and code are not looked at; only the TV flag selects the message.
      openAuthSession.mockRejectedValue(Object.assign(new Error(failure), { code: 'ERR_X' }));
      await expect(browserGoogleLogin(shop(), true)).rejects.toThrow(message);
      expect(stored()).toBeUndefined();
    },
  );

  it.each([
    ['the return link reports a cancellation', returnLink(`state=${STATE}&error=cancelled`)],
    ['the return link carries a wrong state', returnLink(`state=other&ticket=${TICKET}`)],
  ])('removes the record and exchanges nothing when %s', async (_c, link) => {
    const request = shop();
    openAuthSession.mockResolvedValue({ type: 'success', url: link });
    await expect(browserGoogleLogin(request, true)).rejects.toThrow();
    // The one call is the start. Both links are rejected while being parsed, before any ticket
    // could be sent, and finish still removes the record on its way out.
    expect(request).toHaveBeenCalledTimes(1);
    expect(stored()).toBeUndefined();
  });

  it('removes the record when the exchange itself fails, and passes the failure on', async () => {
    const request = shop();
    // Replaces the shop's answers after the start, so the failure arises inside finish with a
    // valid ticket already parsed.
    request.mockImplementation(async (path: string) => {
      if (path === '/auth/google/start') return { authorization_url: AUTH_URL, state: STATE };
      throw new ServiceError('Não foi possível entrar com Google.', 400, 'invalid_grant');
    });
    openAuthSession.mockResolvedValue({ type: 'success', url: returnLink() });
    await expect(browserGoogleLogin(request, true)).rejects.toMatchObject({
      status: 400,
      code: 'invalid_grant',
    });
    expect(stored()).toBeUndefined();
  });

  it.each([
    [true, 'signs in like a phone'],
    [false, 'refuses before calling the shop'],
  ])('on a TV that can open the account page: %s → %s', async (canOpenGoogle) => {
    mockTv = true;
    canOpen.mockResolvedValue(canOpenGoogle);
    openAuthSession.mockResolvedValue({ type: 'success', url: returnLink() });
    const request = shop();
    const attempt = browserGoogleLogin(request, true);
    if (canOpenGoogle) await expect(attempt).resolves.toEqual(session);
    else {
      await expect(attempt).rejects.toThrow(NO_TV_BROWSER_MESSAGE);
      expect(request).not.toHaveBeenCalled();
    }
    // The probe is built from the same configured host that the authorization address is later
    // checked against.
    expect(canOpen).toHaveBeenCalledWith('https://accounts.example.com/');
  });

  it('a phone without a browser is refused before the shop is called, with its own message', async () => {
    canOpen.mockResolvedValue(false);
    const request = shop();
    await expect(browserGoogleLogin(request, true)).rejects.toThrow(NO_BROWSER_MESSAGE);
    expect(request).not.toHaveBeenCalled();
    expect(openAuthSession).not.toHaveBeenCalled();
    expect(stored()).toBeUndefined();
    expect(canOpen).toHaveBeenCalledWith('https://accounts.example.com/');
  });
});

describe('the Google return link', () => {
  it('yields the ticket of a well-formed link', () => {
    expect(parseGoogleReturn(returnLink(), STATE)).toBe(TICKET);
  });

  // Each row breaks one rule of an otherwise plausible link. Repeated parameters are refused even
  // when both values are right, since exactly one state and one ticket must be present. The forged
  // cancellation gets the bad-return message because the state is compared before the error is
  // read.
  it.each([
    ['another scheme', `https://oauth/google?state=${STATE}&ticket=${TICKET}`],
    ['another host', `lumora://order/google?state=${STATE}&ticket=${TICKET}`],
    ['another path', `lumora://oauth/google/x?state=${STATE}&ticket=${TICKET}`],
    ['a user name', `lumora://u@oauth/google?state=${STATE}&ticket=${TICKET}`],
    ['a port', `lumora://oauth:1/google?state=${STATE}&ticket=${TICKET}`],
    ['no state', returnLink(`ticket=${TICKET}`)],
    ['two states', returnLink(`state=${STATE}&state=${STATE}&ticket=${TICKET}`)],
    ['a wrong state', returnLink(`state=nope&ticket=${TICKET}`)],
    ['a wrong state that reports a cancellation', returnLink('state=nope&error=cancelled')],
    ['no ticket', returnLink(`state=${STATE}`)],
    ['an empty ticket', returnLink(`state=${STATE}&ticket=`)],
    ['a ticket of 63 digits', returnLink(`state=${STATE}&ticket=${TICKET.slice(1)}`)],
    ['a ticket of 65 digits', returnLink(`state=${STATE}&ticket=${TICKET}a`)],
    ['upper-case digits', returnLink(`state=${STATE}&ticket=${TICKET.toUpperCase()}`)],
    ['two tickets', returnLink(`state=${STATE}&ticket=${TICKET}&ticket=${TICKET}`)],
    ['text that does not parse', 'not a link'],
  ])('is refused with %s', (_c, link) => {
    expect(() => parseGoogleReturn(link, STATE)).toThrow(BAD_RETURN_MESSAGE);
  });

  it.each([
    ['cancelled', CANCELLED_MESSAGE],
    ['access_denied', NOT_AUTHORIZED_MESSAGE],
    ['', NOT_AUTHORIZED_MESSAGE],
  ])('reports the error "%s" as %s, ticket or not', (error, message) => {
    // An empty `error=` still counts as an error, because the parser asks whether the parameter is
    // present, not whether it has a value.
    expect(() => parseGoogleReturn(returnLink(`state=${STATE}&error=${error}`), STATE)).toThrow(
      message,
    );
    // The error is read before the ticket, so a well-formed ticket beside it does not rescue the
    // link.
    expect(() =>
      parseGoogleReturn(returnLink(`state=${STATE}&error=${error}&ticket=${TICKET}`), STATE),
    ).toThrow(message);
  });
});

describe('finishing a sign-in after a cold start', () => {
  const pending = (expires: number): GooglePending => ({
    verifier: 'c'.repeat(64),
    state: STATE,
    expires,
  });
  // Stands in for Linking.getInitialURL, which resumeGoogleLogin uses when no second argument is
  // given.
  const startedBy = (link: string | null) => async () => link;

  it.each([
    ['no start link', null],
    ['a web page address', 'http://localhost:8081/?tv=1'],
    ['an order link', 'lumora://order/12'],
  ])('with %s completes with none and leaves a pending record in place', async (_c, link) => {
    await secureStore.write('google_pending', pending(NOW + 1000));
    const request = shop();
    await expect(resumeGoogleLogin(request, startedBy(link))).resolves.toBeNull();
    // The link is tested before the record is read, so an unrelated start must leave a waiting
    // sign-in untouched.
    expect(stored()).toBeDefined();
    expect(request).not.toHaveBeenCalled();
  });

  it.each([
    ['just written', NOW + 600_000],
    ['at the last moment', NOW],
  ])('by the return link with a record %s, exchanges and removes the record', async (_c, at) => {
    // The expiry is inclusive: a record expiring at NOW still passes `expires >= Date.now()`,
    // while NOW - 1 in the next table does not.
    await secureStore.write('google_pending', pending(at));
    const request = shop();
    await expect(resumeGoogleLogin(request, startedBy(returnLink()))).resolves.toEqual(session);
    expect(request).toHaveBeenCalledWith('/auth/google/exchange', {
      ticket: TICKET,
      code_verifier: 'c'.repeat(64),
    });
    expect(stored()).toBeUndefined();
  });

  it.each([
    ['an expired record', () => secureStore.write('google_pending', pending(NOW - 1))],
    ['no record', async () => undefined],
  ])('by the return link with %s, removes it and says the sign-in expired', async (_c, given) => {
    await given();
    const request = shop();
    await expect(resumeGoogleLogin(request, startedBy(returnLink()))).rejects.toThrow(
      EXPIRED_MESSAGE,
    );
    // The record is removed before the error is thrown, so an expired verifier does not stay in
    // the store.
    expect(stored()).toBeUndefined();
    expect(request).not.toHaveBeenCalled();
  });

  it('looks at the start link only in the first call of a run', async () => {
    const link = jest.fn(startedBy(returnLink()));
    // With no record stored, this call fails as expired, yet it has already used up the run's
    // single look at the start link.
    await expect(resumeGoogleLogin(shop(), link)).rejects.toThrow(EXPIRED_MESSAGE);
    await secureStore.write('google_pending', pending(NOW + 1000));
    // Both link and record would now be good, but the flag returns null before either is read,
    // which is why the record survives.
    await expect(resumeGoogleLogin(shop(), link)).resolves.toBeNull();
    expect(link).toHaveBeenCalledTimes(1);
    expect(stored()).toBeDefined();
  });
});
