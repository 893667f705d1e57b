import * as Linking from 'expo-linking';

import { IS_TV } from '../base/platform';
import { settings } from '../base/settings';
import { parseUrl } from '../base/url';
import { openAuthSession, type AuthSessionResult } from './authSession';
import { loadCrypto } from './crypto';
import { secureStore } from './secureStore';
import type { GooglePending, Session } from './types';

export type RequestFn = <T = unknown>(
  path: string,
  body?: unknown,
  headers?: Record<string, string>,
) => Promise<T>;

export const GOOGLE_RETURN = 'lumora://oauth/google';
const PENDING_LIFETIME_MS = 600_000;
const TICKET_FORM = /^[a-f0-9]{64}$/;

export const NO_TV_BROWSER_MESSAGE =
  'Esta TV não tem navegador. Entre com e-mail ou continue como visitante.';
export const NO_BROWSER_MESSAGE =
  'Este aparelho não tem navegador. Entre com e-mail ou continue como visitante.';
export const BAD_AUTHORIZATION_MESSAGE = 'Autorização Google inválida.';
export const CANCELLED_MESSAGE = 'Login cancelado.';
export const NOT_AUTHORIZED_MESSAGE = 'Não foi possível autorizar com Google. Tente novamente.';
export const BAD_RETURN_MESSAGE = 'Retorno Google inválido. Tente novamente.';
export const EXPIRED_MESSAGE = 'Login expirado. Tente novamente.';

function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** A fresh PKCE pair: the verifier stays on the device, the challenge goes to the shop. */
export async function pkcePair(): Promise<{ verifier: string; challenge: string }> {
  const Crypto = await loadCrypto();
  const verifier = hex(await Crypto.getRandomBytesAsync(32));
  // The shop compares hexadecimal digests, not the base64url form other PKCE flows use.
  const digest = await Crypto.digestStringAsync(Crypto.CryptoDigestAlgorithm.SHA256, verifier, {
    encoding: Crypto.CryptoEncoding.HEX,
  });
  return { verifier, challenge: digest.toLowerCase() };
}

/**
 * The authorization address when it points at Google's own pages, and nowhere else. It comes back
 * as the parser wrote it: the browser must open the address that was checked, not raw text that
 * another parser may read differently (a backslash, a tab, a stray blank).
 */
export function checkAuthorizationUrl(address: unknown): string {
  const url = typeof address === 'string' ? parseUrl(address) : null;
  const ok =
    url !== null &&
    url.protocol === 'https:' &&
    url.hostname === settings.googleAccountHost.toLowerCase() &&
    url.username === '' &&
    url.password === '' &&
    url.port === '';
  if (!ok) throw new Error(BAD_AUTHORIZATION_MESSAGE);
  return url.href;
}

/**
 * The ticket of a Google return link. The state is checked before anything else the link says,
 * so a forged link cannot even report a cancellation.
 */
export function parseGoogleReturn(link: string, state: string): string {
  const url = parseUrl(link);
  if (
    !url ||
    url.protocol !== 'lumora:' ||
    url.hostname !== 'oauth' ||
    url.pathname !== '/google' ||
    url.username !== '' ||
    url.password !== '' ||
    url.port !== ''
  ) {
    throw new Error(BAD_RETURN_MESSAGE);
  }
  const params = url.searchParams;
  const states = params.getAll('state');
  if (states.length !== 1 || states[0] !== state) throw new Error(BAD_RETURN_MESSAGE);
  if (params.has('error')) {
    throw new Error(
      params.get('error') === 'cancelled' ? CANCELLED_MESSAGE : NOT_AUTHORIZED_MESSAGE,
    );
  }
  const tickets = params.getAll('ticket');
  const ticket = tickets[0];
  if (tickets.length !== 1 || ticket === undefined || !TICKET_FORM.test(ticket)) {
    throw new Error(BAD_RETURN_MESSAGE);
  }
  return ticket;
}

/** Exchanges the return link's ticket for a session; the pending record never outlives it. */
export async function finish(
  request: RequestFn,
  link: string,
  pending: GooglePending,
): Promise<Session> {
  try {
    const ticket = parseGoogleReturn(link, pending.state);
    return await request<Session>('/auth/google/exchange', {
      ticket,
      code_verifier: pending.verifier,
    });
  } finally {
    await secureStore.remove('google_pending');
  }
}

async function canOpenGoogle(): Promise<boolean> {
  try {
    return await Linking.canOpenURL(`https://${settings.googleAccountHost}/`);
  } catch {
    return false;
  }
}

const noBrowser = () => new Error(IS_TV ? NO_TV_BROWSER_MESSAGE : NO_BROWSER_MESSAGE);

/** Google sign-in through the system browser, bound to this device by a PKCE verifier. */
export async function browserGoogleLogin(
  request: RequestFn,
  acceptedTerms: boolean,
): Promise<Session> {
  // Asked on every device, before the shop is told of a sign-in that could never finish: a phone
  // or a TV box may have no usable browser too.
  if (!(await canOpenGoogle())) throw noBrowser();

  const { verifier, challenge } = await pkcePair();
  const start = await request<{ authorization_url?: unknown; state?: unknown } | null>(
    '/auth/google/start',
    { code_challenge: challenge, accepted_terms: acceptedTerms },
  );
  const authorizationUrl = checkAuthorizationUrl(start?.authorization_url);
  if (typeof start?.state !== 'string') throw new Error(BAD_AUTHORIZATION_MESSAGE);

  const pending: GooglePending = {
    verifier,
    state: start.state,
    expires: Date.now() + PENDING_LIFETIME_MS,
  };
  // Written before the browser opens: the system may end the app meanwhile, and the return
  // link then starts it cold, with only this record to finish the sign-in.
  await secureStore.write('google_pending', pending);

  let result: AuthSessionResult;
  try {
    result = await openAuthSession(authorizationUrl, GOOGLE_RETURN);
  } catch {
    // The browser could not be opened at all (none can show the page, or one is still open): the
    // customer cancelled nothing.
    await secureStore.remove('google_pending');
    throw noBrowser();
  }
  if (result.type === 'success') return finish(request, result.url, pending);
  await secureStore.remove('google_pending');
  throw new Error(CANCELLED_MESSAGE);
}

function isPending(value: unknown): value is GooglePending {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return (
    typeof record.verifier === 'string' &&
    typeof record.state === 'string' &&
    typeof record.expires === 'number'
  );
}

let resumeTried = false;

/**
 * Finishes a Google sign-in that a cold start interrupted: the system may end the app while the
 * browser is open, and the return link then starts it again. Only the first call of a run looks
 * at the start link, so a later restore (refresh, order link) never retries the sign-in.
 */
export async function resumeGoogleLogin(
  request: RequestFn,
  startLink: () => Promise<string | null> = Linking.getInitialURL,
): Promise<Session | null> {
  if (resumeTried) return null;
  resumeTried = true;
  const link = await startLink();
  if (!link || !link.startsWith(GOOGLE_RETURN)) return null;
  const pending = await secureStore.read<unknown>('google_pending');
  if (isPending(pending) && pending.expires >= Date.now()) return finish(request, link, pending);
  await secureStore.remove('google_pending');
  throw new Error(EXPIRED_MESSAGE);
}

/** Test seam: a new run of the app. */
export function resetGoogleResumeForTests(): void {
  resumeTried = false;
}
