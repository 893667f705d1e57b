/*
 * Drives NativeApi's e-mail lookup against a fake shop service, then feeds literal replies
 * straight to the schema readers. In the client tests a service is set up, the store is seeded
 * where the case needs a record, the client is built and restored, and one call is judged by its
 * requests, its result and the stored `order_lookup` record. The tests share the secure store
 * mock's map and a clock fixed at NOW_MS, both set anew before each test. The grant counts its
 * expiry in milliseconds, the session in seconds.
 */
import * as ExpoSecureStore from 'expo-secure-store';

import { clearNotifications } from '../device/notifications';
import { LOOKUP_LIFETIME_MS, NativeApi } from './client';
import { BAD_REPLY_MESSAGE } from './errors';
import * as schema from './schemas';
import { secureStore } from './secureStore';
import { resetGoogleResumeForTests } from './signIn';
import { NOW_MS, user } from '../testing/fixtures';
import { fakeService, type Reply, type Sent } from '../testing/fakeFetch';
import type { Session } from './types';

jest.mock('../device/notifications', () => ({
  syncNotifications: jest.fn(async () => undefined),
  clearNotifications: jest.fn(async () => undefined),
}));

const BASE = 'https://shop.test/wp-json/lumora/v2';
/**
 * The map behind the mocked store holds raw JSON text by key. Planting text here gets past the
 * serialising of `secureStore.write`, which is how damaged records are made.
 */
const items = (ExpoSecureStore as unknown as { __items: Map<string, string> }).__items;
const clear = jest.mocked(clearNotifications);
/**
 * Seconds, unlike the grant's `expires`: this session has ten minutes left on the fixed clock.
 */
const signedIn: Session = { token: 'tok-user', expires_at: NOW_MS / 1000 + 600, user };
const json = (sent: Sent) => JSON.parse(sent.body!);
/**
 * A missing record makes JSON.parse throw, so a test that expects a grant fails here rather than
 * comparing nothing.
 */
const storedGrant = () => JSON.parse(items.get('order_lookup')!);

/**
 * The session has to be in the store before `restore`, which loads it into the client; with null
 * nothing is written and the client starts signed out.
 */
async function client(session: Session | null = null) {
  if (session) await secureStore.write('session', session);
  const api = new NativeApi(BASE, secureStore);
  await api.restore();
  return api;
}

/** The shop's self-service route, answering each action as the test says. */
const selfService = (answers: Record<string, Reply>) =>
  fakeService(BASE, [
    ['POST', '/self-service', (sent) => answers[json(sent).action] ?? { status: 400, json: {} }],
  ]);

/**
 * Each field already has the form the reader hands out, so the same object serves as the shop's
 * reply and as the expected result.
 */
const shopOrder = {
  number: '1042',
  status: 'Pago',
  date: '02/01/2027',
  total: 'R$ 17,91',
  items: [{ name: 'Recarga Varelo 30 dias', quantity: 1 }],
  delivery: 'Códigos entregues',
  cards: [{ type: 'Código de ativação', code: 'AB12-CD34' }],
  renewal_options: [{ product_id: 101, name: 'Recarga Varelo 30 dias' }],
};

// The clock is stubbed again for each test because `restoreAllMocks` removes the stub afterwards.
// With a fixed time, expiry can be tested to the millisecond.
beforeEach(() => {
  jest.clearAllMocks();
  items.clear();
  resetGoogleResumeForTests();
  jest.spyOn(Date, 'now').mockReturnValue(NOW_MS);
});

afterEach(() => jest.restoreAllMocks());

describe('sending and verifying a code', () => {
  it('sends the address with the session header when one is held, and hands back the reply', async () => {
    const { sent } = selfService({ send: { json: { message: 'Enviamos.', retry_after: 60 } } });
    const api = await client(signedIn);
    await expect(api.lookupSend('ana@example.com')).resolves.toEqual({
      message: 'Enviamos.',
      retry_after: 60,
    });
    expect(json(sent[0]!)).toEqual({ action: 'send', email: 'ana@example.com' });
    expect(sent[0]!.headers['X-App-Session']).toBe('tok-user');
    // Asking for a code grants nothing yet; only a successful verification stores a record.
    expect(items.has('order_lookup')).toBe(false);
  });

  it('stores the token for 20 minutes from the verification and returns nothing', async () => {
    const { sent } = selfService({ verify: { json: { token: 'lk-1' } } });
    const api = await client();
    await expect(api.lookupVerify('ana@example.com', '123456')).resolves.toBeUndefined();
    expect(json(sent[0]!)).toEqual({ action: 'verify', email: 'ana@example.com', code: '123456' });
    expect(storedGrant()).toEqual({ token: 'lk-1', expires: NOW_MS + LOOKUP_LIFETIME_MS });
    // The check before this one would pass with any lifetime, so the number itself is pinned: 20 ×
    // 60 × 1000 = 1,200,000 ms.
    expect(LOOKUP_LIFETIME_MS).toBe(1_200_000);
  });

  // The first case fails with the shop's own message. The other two are answers without a usable
  // token, so the client fails them with its own message.
  it.each([
    [
      'a wrong code',
      { status: 400, json: { message: 'Código inválido ou expirado.' } },
      'Código inválido ou expirado.',
    ],
    ['a reply without a token', { json: { ok: true } }, BAD_REPLY_MESSAGE],
    ['an empty token', { json: { token: '' } }, BAD_REPLY_MESSAGE],
  ])('keeps no grant after %s', async (_c, reply, message) => {
    selfService({ verify: reply });
    const api = await client();
    await expect(api.lookupVerify('ana@example.com', '000000')).rejects.toThrow(message);
    expect(items.has('order_lookup')).toBe(false);
  });
});

describe('the orders of a verified address', () => {
  const page1 = { orders: [shopOrder], page: 1, pages: 3 };

  it('sends the stored token and the page, and returns the page', async () => {
    const { sent } = selfService({ orders: { json: { ...page1, page: 2 } } });
    // One millisecond of life left is still enough; the table below shows that an expiry equal to
    // the present moment is not.
    await secureStore.write('order_lookup', { token: 'lk-1', expires: NOW_MS + 1 });
    const api = await client();
    await expect(api.lookupOrders(2)).resolves.toEqual({ ...page1, page: 2 });
    expect(json(sent[0]!)).toEqual({ action: 'orders', page: 2 });
    expect(sent[0]!.headers['X-Order-Lookup']).toBe('lk-1');
    // A call without an argument asks for page 1, and the grant still works for a second request:
    // reading orders does not use it up.
    await api.lookupOrders();
    expect(json(sent[1]!)).toEqual({ action: 'orders', page: 1 });
  });

  // With a lifetime of 20 minutes, a grant 21 minutes old expired one minute ago, hence NOW_MS -
  // 60,000. Unusable records are removed as well as ignored, so the next call starts from a clean
  // store.
  it.each([
    ['no grant', undefined],
    ['a grant that expires right now', JSON.stringify({ token: 'lk', expires: NOW_MS })],
    ['a grant 21 minutes old', JSON.stringify({ token: 'lk', expires: NOW_MS - 60_000 })],
    ['a damaged record', '{"token": "lk", '],
    ['a record without a token', JSON.stringify({ expires: NOW_MS + 1000 })],
    ['a record with a text expiry', JSON.stringify({ token: 'lk', expires: 'never' })],
  ])('with %s gives none without a request and leaves no record', async (_c, raw) => {
    const { sent } = selfService({});
    if (raw !== undefined) items.set('order_lookup', raw);
    const api = await client();
    await expect(api.lookupOrders()).resolves.toBeNull();
    expect(sent).toHaveLength(0);
    expect(items.has('order_lookup')).toBe(false);
  });

  // Both cases carry the same error code, so the status decides: a 401 ends the grant, while a 500
  // leaves it for another attempt.
  it.each([
    [401, false],
    [500, true],
  ])('a %i from the shop fails with its message; the grant stays: %s', async (status, kept) => {
    selfService({
      orders: { status, json: { code: 'lookup_expired', message: 'Consulta expirada.' } },
    });
    await secureStore.write('order_lookup', { token: 'lk', expires: NOW_MS + 1000 });
    const api = await client();
    await expect(api.lookupOrders()).rejects.toMatchObject({
      status,
      message: 'Consulta expirada.',
    });
    expect(items.has('order_lookup')).toBe(kept);
  });
});

describe('ending a lookup', () => {
  // A grant that yields no token cannot be revoked at the shop, so the session's logout is the
  // only request; the local record must go all the same.
  it.each([
    ['a damaged record', '{"token": '],
    ['a record without a token', JSON.stringify({ expires: NOW_MS + 1000 })],
  ])(
    'sign-out with %s tells nobody, removes it, and still stops the notifications',
    async (_c, raw) => {
      const { sent } = fakeService(BASE, [['POST', '/auth/logout', { json: {} }]]);
      items.set('order_lookup', raw);
      const api = await client(signedIn);
      await expect(api.logout()).resolves.toBeUndefined();
      expect(sent.map((entry) => entry.path)).toEqual(['/auth/logout']);
      expect(items.has('order_lookup')).toBe(false);
      expect(items.has('session')).toBe(false);
      expect(clear).toHaveBeenCalledTimes(1);
    },
  );

  it('a store that cannot remove the grant fails the sign-out, but the notifications still stop', async () => {
    fakeService(BASE, [['POST', '/auth/logout', { json: {} }]]);
    const api = await client(signedIn);
    // Only the grant's removal fails. Other keys are still deleted from the map, so the rejection
    // can be traced to `order_lookup` alone.
    jest.mocked(ExpoSecureStore.deleteItemAsync).mockImplementation(async (key) => {
      if (key === 'order_lookup') throw new Error('keystore locked');
      items.delete(key);
    });
    await expect(api.logout()).rejects.toThrow('keystore locked');
    expect(clear).toHaveBeenCalledTimes(1);
  });
});

// The wait is rounded up, 2.2 to 3, so a countdown does not end early. Text, NaN, negative or
// absent waits become 0, and a missing message becomes empty without failing the reply.
describe('lookup replies', () => {
  it.each([
    [
      { message: 'Enviamos.', retry_after: 60 },
      { message: 'Enviamos.', retry_after: 60 },
    ],
    [{ message: 'Enviamos.' }, { message: 'Enviamos.', retry_after: 0 }],
    [
      { message: 'x', retry_after: 2.2 },
      { message: 'x', retry_after: 3 },
    ],
    [
      { message: 'x', retry_after: '60' },
      { message: 'x', retry_after: 0 },
    ],
    [
      { message: 'x', retry_after: -5 },
      { message: 'x', retry_after: 0 },
    ],
    [
      { message: 'x', retry_after: Number.NaN },
      { message: 'x', retry_after: 0 },
    ],
    [{ retry_after: 30 }, { message: '', retry_after: 30 }],
  ])('a send reply %j is read as %j', (reply, read) => {
    expect(schema.readReply(schema.LookupSendReply, reply)).toEqual(read);
  });

  // An array and null both have the type "object" in JavaScript, so a plain typeof check would let
  // these two through.
  it.each([null, 'ok', [], 42])('a send reply %j cannot be used', (reply) => {
    expect(() => schema.readReply(schema.LookupSendReply, reply)).toThrow(BAD_REPLY_MESSAGE);
  });

  // Paging has to be whole numbers. Page numbers start at 1, but a page count of 0 is allowed, as
  // the next test shows.
  it.each([
    ['not an object', 'page'],
    ['no order list', { page: 1, pages: 1 }],
    ['a page 0', { orders: [], page: 0, pages: 1 }],
    ['a page in text', { orders: [], page: '1', pages: 1 }],
    ['a fractional page count', { orders: [], page: 1, pages: 1.5 }],
    ['a negative page count', { orders: [], page: 1, pages: -1 }],
  ])('a page with %s cannot be used', (_c, reply) => {
    expect(() => schema.readReply(schema.LookupPage, reply)).toThrow(BAD_REPLY_MESSAGE);
  });

  // A bad part costs only itself. The order with an empty number is dropped, while number 1043
  // becomes '1043'; quantity 'two' falls back to 1; a card without a code goes, and so does the
  // renewal option with id 1.5.
  it('keeps what can be shown of each order and leaves out what cannot', () => {
    const read = schema.readReply(schema.LookupPage, {
      page: 1,
      pages: 0,
      orders: [
        shopOrder,
        'junk',
        { ...shopOrder, number: '' },
        {
          number: 1043,
          status: null,
          total: 17.91,
          items: [{ name: 'Plano', quantity: 'two' }, { quantity: 1 }, 'x'],
          cards: [{ type: 7, code: 'ZZ-1' }, { type: 'Código', code: '' }, { type: 'Sem código' }],
          renewal_options: [
            { product_id: '101', name: 'Em texto' },
            { product_id: 1.5, name: 'Fração' },
            { product_id: 102, name: 'Plano' },
          ],
        },
      ],
    });
    expect(read).toEqual({
      page: 1,
      pages: 0,
      orders: [
        shopOrder,
        {
          number: '1043',
          status: '',
          date: '',
          total: '17.91',
          items: [{ name: 'Plano', quantity: 1 }],
          delivery: '',
          cards: [{ type: '7', code: 'ZZ-1' }],
          // An id in decimal text still names the plan, as everywhere else in the shop's replies.
          renewal_options: [
            { product_id: 101, name: 'Em texto' },
            { product_id: 102, name: 'Plano' },
          ],
        },
      ],
    });
  });
});
