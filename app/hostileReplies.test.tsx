// What a broken or hostile shop can send, through the real client and the screens that show it.
// Every row must end in the expected message or in the sound records alone: never a render
// failure, never NaN, "[object Object]", "undefined" or a made-up "R$ 0,00" on screen.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { JsonNode } from 'test-renderer';

import { OrderPage } from '../orders/OrderPage';
import { CatalogueHome } from '../purchase/CatalogueHome';
import { CheckoutPage } from '../purchase/CheckoutPage';
import { backend } from '../store/backend';
import { NativeApi } from '../store/client';
import { BAD_REPLY_MESSAGE, messageOf, UNAVAILABLE_MESSAGE } from '../store/errors';
import { secureStore } from '../store/secureStore';
import { fakeService, type Reply } from '../testing/fakeFetch';
import { order } from '../testing/fixtures';
import type { Product } from '../store/types';

// Jest's Babel transform hoists these mocks above the imports, so the pages imported earlier
// already get them. The rows look for copy buttons but press none, so the resolved value matters
// little here.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));
// The rows judge the texts on screen; the vector library under a QR code would cost seconds of
// compiling on a cold cache inside whichever row first shows a Pix code.
jest.mock('react-native-qrcode-svg', () => ({ __esModule: true, default: jest.fn(() => null) }));

/**
 * The fake service and the client must be given the same base; the routes in the test are written
 * relative to it.
 */
const BASE = 'https://shop.test/wp-json/lumora/v2';
/**
 * The same Map is emptied before each row and read at the end to see whether a session was stored.
 */
const keystore: Map<string, string> = require('expo-secure-store').__items;

/**
 * `id` is unknown so that rows can pass broken ones, and `extra` comes last so that it can replace
 * any field. The id also goes into the name: `plan('7')` is "Recarga Varelo 7", while `plan({})`
 * is "Recarga Varelo [object Object]", which NEVER would catch if that record reached the screen.
 */
const plan = (id: unknown, extra: object = {}) => ({
  id,
  name: `Recarga Varelo ${String(id)}`,
  brand: 'Varelo',
  description: '',
  amount: 19.9,
  image: '',
  in_stock: true,
  delivery_ready: true,
  ...extra,
});
/**
 * Serves both as the payment method of a catalogue page and as the only one offered to the
 * checkout page.
 */
const PIX = { id: 'pix', title: 'Pix', flow: 'pix', fields: [] };
/**
 * `has_more` is false because the fake service answers page 1 alone. `products` is a plain list of
 * unknowns, so a row can mix sound records with anything else.
 */
const page = (products: unknown[], extra: object = {}) => ({
  json: { products, payments: [PIX], currency: 'BRL', has_more: false, ...extra },
});
/**
 * The sums agree: 19.90 − 1.99 + 0 = 17.91, the total the sound row looks for. The broken rows
 * change one field each, so a refusal can be put down to that field.
 */
const QUOTE = { subtotal: 19.9, discount: 1.99, tax: 0, total: 17.91, currency: 'BRL' };
/**
 * The sound session for every screen but 'session', whose rows send their own reply in its place.
 */
const SESSION = { token: 'tok-guest', expires_at: 4_000_000_000 };
/**
 * The number ends up in the code text, so a row can tell which card survived: `code(1)` shows as
 * CODE-1.
 */
const code = (n: number) => ({
  provider: 'lmfwc',
  product_id: 7,
  type: 'Código de ativação',
  code: `CODE-${n}`,
  instruction: '',
});
/**
 * `extra` is spread last and replaces whole fields without merging: a row that passes `delivery`
 * must give its state as well as its codes. A row that passes only `paid: 'true'` still carries
 * CODE-1 in the delivery, so hiding that code proves the text was not taken for a payment.
 */
const paid = (extra: object = {}) => ({
  json: {
    ...order({ paid: true, status: 'completed', status_label: 'Concluído' }),
    delivery: { state: 'delivered', codes: [code(1)] },
    ...extra,
  },
});
// Written as text: the harness itself could not turn such a value into JSON.
const deep = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

/**
 * Names both the request that gets the bad reply and the steps that lead to it. 'catalogue' and
 * 'brand' share a request and differ in the brand opened; 'quote' and 'session' stop after the
 * price review, and 'checkout' goes on to confirm.
 */
type Screen = 'catalogue' | 'brand' | 'quote' | 'session' | 'checkout' | 'order';

/**
 * A string must equal one whole collected text, while a RegExp may match part of one. Hiding '123'
 * therefore forbids a text that is exactly 123, not a longer one that contains it.
 */
interface Row {
  screen: Screen;
  reply: Reply;
  /** Texts that must be on screen afterwards. */
  shows: (string | RegExp)[];
  /** Texts that must not. */
  hides?: (string | RegExp)[];
}

/**
 * Checked against every row, whatever its own lists say. `\s` also accepts the no-break space that
 * currency formatting puts after R$, and "R$ 10,00" does not match. Without a `g` flag, `test`
 * keeps no position from one text to the next.
 */
const NEVER = /NaN|\[object Object\]|undefined|R\$\s0,00/;

// prettier-ignore
const ROWS: [string, Row][] = [
  // The catalogue: a bad record goes alone, a page that is no page fails with the message.
  ['a catalogue of null', { screen: 'catalogue', reply: { json: null }, shows: [BAD_REPLY_MESSAGE] }],
  ['a catalogue that is a list', { screen: 'catalogue', reply: { json: [plan(7)] }, shows: [BAD_REPLY_MESSAGE] }],
  ['products that are not a list', { screen: 'catalogue', reply: page({ 0: plan(7) } as never), shows: [BAD_REPLY_MESSAGE] }],
  ['a plan of each broken kind beside a sound one', {
    screen: 'catalogue',
    reply: page([
      plan(1, { brand: 'Orvina', amount: '19.90' }),
      plan(2, { brand: 'Orvina', amount: null }),
      plan(3, { brand: 'Orvina', amount: 1e999 }),
      plan(4, { brand: 'Orvina', amount: -5 }),
      plan({}, { brand: 'Orvina' }),
      plan('7a', { brand: 'Orvina' }),
      plan(5, { brand: { name: 'Orvina' } }),
      plan(6, { brand: '  ' }),
      plan(8, { brand: 'Orvina', name: ['x'] }),
      { ...plan(9, { brand: 'Orvina' }), amount: undefined },
      null, 'Varelo', 42, [plan(10)],
      plan(7),
    ]),
    shows: ['Ver planos Varelo', /A partir de R\$\s19,90/],
    hides: ['Ver planos Orvina'],
  }],
  ['a plan id printed as text', { screen: 'brand', reply: page([plan('7')]), shows: ['Comprar Recarga Varelo 7'] }],
  ['stock flags as text', {
    screen: 'brand', reply: page([plan(7, { in_stock: 'yes', delivery_ready: 1 })]), shows: ['Indisponível'],
  }],
  ['HTML in names', {
    screen: 'brand',
    reply: page([plan(7, { name: '<img src=x onerror=alert(1)>', brand: 'Varelo' })]),
    shows: ['<img src=x onerror=alert(1)>'],
  }],
  ['__proto__ keys in the page and in a plan', {
    screen: 'catalogue',
    reply: { text: `{"__proto__":{"polluted":1},"products":[{"__proto__":{"amount":5},"id":7,"name":"P","brand":"Varelo","amount":19.9}],"payments":[],"has_more":false}` },
    shows: ['Ver planos Varelo'],
  }],
  ['has_more as text', { screen: 'catalogue', reply: page([plan(7)], { has_more: 'true' }), shows: ['Ver planos Varelo'] }],
  ['payment methods of the wrong shape', {
    screen: 'catalogue', reply: page([plan(7)], { payments: [{ id: 5 }, 'pix', null] }), shows: ['Ver planos Varelo'],
  }],
  ['a page of 150,000 plans', {
    screen: 'catalogue',
    reply: page(Array.from({ length: 150_000 }, (_, i) => plan(i + 1, { amount: 10 + (i % 9) }))),
    shows: [/A partir de R\$\s10,00/],
  }],
  ['a deeply nested field the app does not read', {
    screen: 'catalogue',
    reply: { text: JSON.stringify(page([plan(7, { extra: 'DEEP' })]).json).replace('"DEEP"', deep(100_000)) },
    shows: ['Ver planos Varelo'],
  }],

  // The quote: nothing but a full, real price can be confirmed.
  ['a quote of null', { screen: 'quote', reply: { json: null }, shows: [BAD_REPLY_MESSAGE], hides: ['Confirmar pedido'] }],
  ['a quote without a total', { screen: 'quote', reply: { json: { ...QUOTE, total: undefined } }, shows: [BAD_REPLY_MESSAGE], hides: ['Confirmar pedido'] }],
  ['a total as text', { screen: 'quote', reply: { json: { ...QUOTE, total: '17.91' } }, shows: [BAD_REPLY_MESSAGE], hides: ['Confirmar pedido'] }],
  ['a negative discount', { screen: 'quote', reply: { json: { ...QUOTE, discount: -1.99 } }, shows: [BAD_REPLY_MESSAGE], hides: ['Confirmar pedido'] }],
  ['a currency the formatter refuses', { screen: 'quote', reply: { json: { ...QUOTE, currency: '<b>' } }, shows: [BAD_REPLY_MESSAGE], hides: ['Confirmar pedido'] }],
  ['a sound quote', { screen: 'quote', reply: { json: { ...QUOTE, __proto__: null } }, shows: ['Confirmar pedido', /17,91/] }],

  // Values that travel in headers, and the session they come in.
  ['a session token with a line break', { screen: 'session', reply: { json: { ...SESSION, token: 'tok\r\nX-Evil: 1' } }, shows: [BAD_REPLY_MESSAGE] }],
  ['a session token outside ASCII', { screen: 'session', reply: { json: { ...SESSION, token: 'tók' } }, shows: [BAD_REPLY_MESSAGE] }],
  ['a session whose expiry is text', { screen: 'session', reply: { json: { ...SESSION, expires_at: 'soon' } }, shows: [BAD_REPLY_MESSAGE] }],
  ['a session of a deeply nested body', { screen: 'session', reply: { text: deep(100_000) }, shows: [BAD_REPLY_MESSAGE] }],
  ['a session with a deeply nested extra field', {
    screen: 'session', reply: { text: `{"token":"tok","expires_at":4000000000,"extra":${deep(100_000)}}` }, shows: [/Tente novamente/],
  }],

  // The checkout reply: an unusable one keeps the attempt for its replay.
  ['an access key with a line break', {
    screen: 'checkout', reply: { json: { order: order(), access_key: 'ak\nX', payment: {} } }, shows: [BAD_REPLY_MESSAGE, 'Retomar compra pendente'],
  }],
  ['an order id that is no id', {
    screen: 'checkout', reply: { json: { order: order({ id: 'x' as never }), access_key: 'ak', payment: {} } }, shows: [BAD_REPLY_MESSAGE, 'Retomar compra pendente'],
  }],

  // The order page: a bad part goes, the order stays.
  ['an order of null', { screen: 'order', reply: { json: null }, shows: [BAD_REPLY_MESSAGE, 'Pedido #1041'] }],
  ['an order total as text', { screen: 'order', reply: { json: order({ total: '27.90' as never }) }, shows: [BAD_REPLY_MESSAGE, /27,90/] }],
  ['code cards of every wrong shape beside a sound one', {
    screen: 'order',
    reply: paid({ delivery: { state: 'delivered', codes: [{ ...code(2), code: 123 }, 'CODE-3', null, code(1)] } }),
    shows: ['CODE-1', 'Copiar código 1'],
    hides: ['Copiar código 2', '123'],
  }],
  ['paid as text', { screen: 'order', reply: paid({ paid: 'true' }), shows: ['Aguardando pagamento'], hides: ['CODE-1'] }],
  ['items of every kind', { screen: 'order', reply: { json: order({ items: ['Varelo 30 dias', 5, {}, null] as never }) }, shows: ['Varelo 30 dias'] }],
  ['a Pix code too long for a QR code', {
    screen: 'order', reply: { json: order({ payment: { state: 'pending', copy_paste: `000201${'9'.repeat(5000)}` } }) }, shows: ['Copiar código Pix', /^0002019999/],
  }],
  ['an expiry that is an object', {
    screen: 'order', reply: { json: order({ payment: { state: 'pending', copy_paste: '000201', expires_at: {} as never } }) }, shows: ['Copiar código Pix'], hides: [/Válido até/],
  }],
  ['renewals of the wrong shape', {
    screen: 'order',
    reply: paid({ renewal_options: [{ product_id: 'x', name: 'Ruim' }, { product_id: 7, name: 5 }, { product_id: 7, name: 'Varelo 30 dias' }] }),
    shows: ['Renovar · Varelo 30 dias'], hides: [/Renovar · Ruim/],
  }],
  ['a status label that is an object on a closed order', {
    screen: 'order', reply: { json: order({ status: 'cancelled', status_label: { pt: 'x' } as never }) }, shows: ['Pedido #1041'],
  }],
  ['a failure whose message is an object', { screen: 'order', reply: { status: 500, json: { message: { text: 'x' } } }, shows: [UNAVAILABLE_MESSAGE] }],
  ['a failure whose message carries control characters', { screen: 'order', reply: { status: 400, json: { message: 'a\u0000b\r\nc' } }, shows: [UNAVAILABLE_MESSAGE] }],
  ['a failure whose message is a whole page', { screen: 'order', reply: { status: 502, json: { message: 'x'.repeat(5000) } }, shows: [UNAVAILABLE_MESSAGE] }],
];

/**
 * Walks the rendered tree depth first and returns its visible strings together with its
 * accessibility labels. Each string child is an entry of its own, so a sentence rendered in
 * several pieces is never joined, and an expected string has to match one piece.
 */
function texts(node: JsonNode | JsonNode[] | null): string[] {
  // An empty render gives no texts, so a row that expects any fails in the ordinary way.
  if (node === null) return [];
  if (typeof node === 'string') return [node];
  // A render with several roots comes as a list.
  if (Array.isArray(node)) return node.flatMap(texts);
  // A button may carry its name only in a label, so labels count as shown. One found under both
  // props is listed twice, which changes no check.
  const labels = [node.props.accessibilityLabel, node.props['aria-label']].filter(
    (label): label is string => typeof label === 'string',
  );
  return [...labels, ...(node.children ?? []).flatMap((child) => texts(child))];
}

/**
 * A zero timer fires after the promise callbacks already queued, so replies in flight can arrive
 * and their state updates land inside `act`. It relies on real timers: with fake ones the promise
 * would not resolve by itself.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

/**
 * `getByRole` throws when the button is missing, so a row that cannot get this far fails at this
 * step. The settling afterwards leaves time for the request the press started.
 */
async function press(name: string) {
  await fireEvent.press(screen.getByRole('button', { name }));
  await settle();
}

/**
 * The catalogue page takes its products and error as props, so the request is made here and its
 * outcome passed in. A null brand opens the list of brands; a name opens that brand's plans.
 */
async function showCatalogue(api: NativeApi, brand: string | null) {
  let products: Product[] = [];
  let error = '';
  try {
    products = (await api.catalog()).products;
  } catch (failure) {
    // The products stay empty, and the page gets the same wording `messageOf` gives for this
    // failure.
    error = messageOf(failure);
  }
  const props = { loading: false, error, onBrand: jest.fn(), onProduct: jest.fn() };
  await render(
    <CatalogueHome
      {...props}
      products={products}
      brand={brand}
      onDownloads={jest.fn()}
      reload={jest.fn()}
    />,
  );
}

/**
 * Takes the page from an empty form to the price review and, with `confirm`, on to the order.
 */
async function showCheckout(api: NativeApi, confirm: boolean) {
  // The page calls the shared backend, so its methods are pointed at the client under test. This
  // has to happen before the render, or the page could reach the real ones.
  jest.spyOn(backend, 'quote').mockImplementation((body) => api.quote(body));
  jest.spyOn(backend, 'checkout').mockImplementation((body, key) => api.checkout(body, key));
  await render(
    <CheckoutPage
      product={plan(7) as Product}
      user={null}
      payments={[PIX]}
      config={null}
      onOrder={jest.fn()}
      onOpenOrders={jest.fn()}
    />,
  );
  await settle();
  await fireEvent.changeText(screen.getByLabelText('E-mail para receber o código'), 'a@b.co');
  await fireEvent.press(screen.getByRole('checkbox'));
  await press('Revisar total com desconto');
  // Only checkout rows get here. In most quote and session rows the button never appears, and
  // looking for it would throw before the row's own checks.
  if (confirm) await press('Confirmar pedido');
}

/**
 * The page starts from a sound order and then asks for its details, which is where the row's reply
 * arrives. After a refused reply the number and total still on screen are those of the initial
 * order.
 */
async function showOrder(api: NativeApi) {
  jest.spyOn(backend, 'detail').mockImplementation((id) => api.detail(id));
  await render(
    <OrderPage
      initial={order()}
      config={null}
      apps={[]}
      products={[]}
      onDownloads={jest.fn()}
      onRenew={jest.fn(async () => undefined)}
    />,
  );
  await settle();
}

// A session stored by one row must not be found by the next, which could then skip the request its
// own row is about.
beforeEach(() => keystore.clear());
// Takes the spies off the shared backend, since each row binds them to its own client.
afterEach(() => jest.restoreAllMocks());

// The first element of each pair only names the test, through `%s`.
test.each(ROWS)('%s', async (_case, row) => {
  const ok = (json: unknown): Reply => ({ json });
  // Catalogue, checkout and order requests get the row's reply whatever the screen, since a screen
  // asks only for its own. The session and the quote come on the way to the checkout, so they
  // answer soundly unless they are the subject; otherwise a checkout row would never reach its
  // confirmation. The catalogue pattern is anchored at both ends, so page 10 would not pass for
  // page 1.
  fakeService(BASE, [
    ['GET', /^\/catalog\?page=1$/, row.reply],
    ['POST', '/challenge', ok({ challenge: 'c-1' })],
    ['POST', '/session', row.screen === 'session' ? row.reply : ok(SESSION)],
    ['POST', '/quote', row.screen === 'quote' ? row.reply : ok(QUOTE)],
    ['POST', '/checkout', row.reply],
    ['GET', '/orders/41', row.reply],
  ]);
  // A new client for each row keeps anything held in memory from carrying over.
  const api = new NativeApi(BASE, secureStore);

  if (row.screen === 'catalogue' || row.screen === 'brand') {
    await showCatalogue(api, row.screen === 'brand' ? 'Varelo' : null);
  } else if (row.screen === 'order') {
    await showOrder(api);
  } else {
    // Quote, session and checkout rows share this path, and only the last confirms.
    await showCheckout(api, row.screen === 'checkout');
  }

  // Taken once, after the screen has settled, so all the checks below judge the same moment.
  const shown = texts(screen.toJSON());
  for (const expected of row.shows) {
    expect(
      shown.some((t) => (typeof expected === 'string' ? t === expected : expected.test(t))),
    ).toBe(true);
  }
  // `hides` is optional; a row without it still faces the NEVER check.
  for (const absent of row.hides ?? []) {
    expect(shown.some((t) => (typeof absent === 'string' ? t === absent : absent.test(t)))).toBe(
      false,
    );
  }
  // Comparing the offending texts with an empty list makes a failure print them, where a plain
  // boolean would only say that one exists.
  expect(shown.filter((t) => NEVER.test(t))).toEqual([]);
  // Nothing the shop sent changed what every object inherits.
  expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  // A session that could not be used is never kept.
  if (row.screen === 'session') expect(keystore.has('session')).toBe(false);
});
