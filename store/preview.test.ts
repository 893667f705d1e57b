/*
 * Runs the in-memory shop through its public calls: catalogue, quote, checkout, confirmation,
 * sign-in, e-mail lookup, release service and assistant. Tests that need a shop build their own
 * DemoApi, so order ids restart at 1 and no session or lookup leaks between them; the product
 * table is module data they all share. Order matters inside a test: a checkout precedes its
 * confirmation, and a sent code precedes verification, which precedes listing. The sign-in and
 * lookup groups replace Date.now, because session and lookup expiry are computed from it.
 */
import { settings } from '../base/settings';
import { parseUrl } from '../base/url';
import { billing, checkoutBody } from '../testing/fixtures';
import {
  DemoApi,
  previewCheckoutId,
  previewCheckoutUrl,
  PREVIEW_CONFIG,
  PREVIEW_LOOKUP_CODE,
  PREVIEW_LOOKUP_SENT,
  PREVIEW_PRODUCTS,
} from './preview';

/**
 * Without an email the billing key is left out of the overrides altogether, not passed as
 * undefined. With one, the address reaches checkout, which files it as the buyer the e-mail lookup
 * later matches.
 */
const body = (product_id: number, email?: string) =>
  checkoutBody({
    product_id,
    payment_method: 'pay',
    ...(email === undefined ? {} : { billing: billing({ email }) }),
  });
/**
 * Matches on brand, not on the title printed in the name, because the two can differ: brand
 * "Kesta+Rota" has the title "Kesta+ Rota". An unknown pair yields undefined despite the "!", so
 * the caller fails on its first property access.
 */
const planOf = (brand: string, days: number) =>
  PREVIEW_PRODUCTS.find((p) => p.brand === brand && p.name.includes(` ${days} dias`))!;

describe('preview catalogue', () => {
  // Ids are 101 + 10 × brand index + period index, so the first brand gets 101, 102 and 103 and
  // the second starts at 111. They stay distinct as long as a brand has at most ten periods.
  it('has 27 buyable plans, three per brand, with distinct ids and the fixed prices', async () => {
    const page = await new DemoApi().catalog();
    expect(page.products).toHaveLength(27);
    expect(new Set(page.products.map((p) => p.id)).size).toBe(27);
    expect(page.products.every((p) => p.in_stock && p.delivery_ready)).toBe(true);
    expect(page.payments).toEqual([
      {
        id: 'pay',
        title: 'Pix',
        flow: 'external',
        fields: ['first_name', 'last_name', 'email', 'phone', 'country'],
      },
    ]);
    expect(page.currency).toBe('BRL');
    expect(page).not.toHaveProperty('has_more');
    // Each amount is picked by the position of its period, so reordering the periods without
    // reordering every brand's amounts would attach prices to the wrong durations. These three
    // samples cover three different positions.
    expect([
      planOf('Dravik', 365).amount,
      planOf('Orvina', 90).amount,
      planOf('Sarvo Extra', 30).amount,
    ]).toEqual([145.9, 66.9, 12.9]);
  });

  it.each([
    ['Teluno', 30, 'Recarga TELUNO 30 dias — Plano mensal'],
    ['Kesta+Rota', 90, 'Recarga Kesta+ Rota 90 dias — Plano trimestral'],
    ['Sarvo Extra', 365, 'Recarga Sarvo Extra 365 dias — Plano anual'],
  ])('names the %s %i-day plan "%s"', (brand, days, name) => {
    expect(planOf(brand, days).name).toBe(name);
  });

  // The description embeds title, days, span and price, so a longer title or an extra price digit
  // moves its length. Check these bounds after editing either the wording or the plan table.
  it('describes every plan in 270 to 300 characters, with its price', () => {
    for (const plan of PREVIEW_PRODUCTS) {
      expect(plan.description.length).toBeGreaterThanOrEqual(270);
      expect(plan.description.length).toBeLessThanOrEqual(300);
      // Prices are written with two decimals and a comma, after a plain space: 66.9 becomes "R$
      // 66,90".
      expect(plan.description).toContain(`R$ ${plan.amount.toFixed(2).replace('.', ',')}`);
      expect(plan.image.startsWith(`https://${settings.shopHost}/`)).toBe(true);
    }
  });

  it('returns copies, so a caller cannot change the shop', async () => {
    const api = new DemoApi();
    const first = await api.catalog();
    // Writes into the returned page on purpose. If catalog handed out PREVIEW_PRODUCTS itself,
    // this zero would stay in the module's table and spoil the quotes of later tests too.
    first.products[0]!.amount = 0;
    expect((await api.catalog()).products[0]!.amount).not.toBe(0);
  });
});

describe('preview shop', () => {
  it('quotes 10 % off rounded to the cent', async () => {
    const api = new DemoApi();
    // In cents: 1990 minus a discount of round(19.9 × 10) = 199 leaves 1791, hence 17.91. toEqual
    // compares numbers exactly, so subtracting the decimals directly would fail here.
    await expect(api.quote(body(planOf('Varelo', 30).id))).resolves.toEqual({
      subtotal: 19.9,
      discount: 1.99,
      tax: 0,
      total: 17.91,
      currency: 'BRL',
    });
    // 145.9 × 10 = 1459 cents of discount; the total must not carry floating-point dust.
    await expect(api.quote(body(planOf('Dravik', 365).id))).resolves.toMatchObject({
      discount: 14.59,
      total: 131.31,
    });
  });

  it('places one order per idempotency key', async () => {
    const api = new DemoApi();
    const id = planOf('Varelo', 30).id;
    const first = await api.checkout(body(id), 'key-a');
    // A known key is answered from the stored reply before the plan is looked up or an order is
    // numbered. That is why the next new key gets order 2, not 3.
    const again = await api.checkout(body(id), 'key-a');
    const second = await api.checkout(body(planOf('Lindra', 90).id), 'key-b');
    expect(again).toEqual(first);
    expect([first.order.id, first.order.number, second.order.id, second.order.number]).toEqual([
      1,
      'DEMO-1',
      2,
      'DEMO-2',
    ]);
    expect(first.order).toMatchObject({
      status: 'pending',
      status_label: 'Aguardando pagamento',
      paid: false,
      total: 17.91,
      currency: 'BRL',
      items: ['Recarga Varelo 30 dias — Plano mensal'],
      payment: { state: 'pending', type: 'hosted_pix' },
    });
    expect(Number.isNaN(Date.parse(first.order.date!))).toBe(false);
    expect(first.payment).toEqual(first.order.payment);
    expect(typeof first.access_key).toBe('string');
    const list = await api.orders(1);
    // Checkout puts new orders at the front of the list and numbers them by its length plus one,
    // so newest comes first and ids stay unique while no order is removed.
    expect(list.orders.map((o) => o.id)).toEqual([2, 1]);
    expect([list.page, list.pages]).toEqual([1, 1]);
    // The page argument is ignored: the whole list is page 1 of 1.
    await expect(api.orders(2)).resolves.toEqual(list);
  });

  it('sends payment to a host that the preview configuration allows', async () => {
    const reply = await new DemoApi().checkout(body(planOf('Orvina', 30).id), 'k');
    const url = parseUrl(reply.payment.checkout_url!)!;
    const [domain] = PREVIEW_CONFIG.payment_hosts as string[];
    expect(url.protocol).toBe('https:');
    expect(url.port).toBe('');
    // The leading dot demands a real subdomain of the allowed domain; a host that merely ends in
    // the same letters would not match.
    expect(url.hostname.endsWith(`.${domain}`)).toBe(true);
  });

  it('fails quotes and checkouts for plans it does not sell', async () => {
    const api = new DemoApi();
    await expect(api.quote(body(999))).rejects.toThrow();
    await expect(api.checkout(body(999), 'k')).rejects.toThrow();
    // The plan is resolved before anything is stored, so a failed checkout leaves no order and
    // uses up no number.
    await expect(api.orders()).resolves.toMatchObject({ orders: [] });
  });

  it('confirms a placed order as paid and delivered with two codes', async () => {
    const api = new DemoApi();
    const { order } = await api.checkout(body(planOf('Jorvel', 30).id), 'k');
    // Unknown ids are treated differently: reading one gives null, while confirming one throws.
    await expect(api.detail(order.id + 1)).resolves.toBeNull();
    await expect(api.confirmPreview(order.id + 1)).rejects.toThrow();
    await api.confirmPreview(order.id);
    // The order must be read again, because checkout returned a copy that still says pending.
    // Confirmation changes only the shop's own entry, which both detail and orders copy from.
    const paid = await api.detail(order.id);
    expect(paid).toMatchObject({
      paid: true,
      status: 'completed',
      status_label: 'Concluído',
      payment: { state: 'paid', type: 'pix' },
      delivery: { state: 'delivered', providers: { lmfwc: 'delivered', card_sender: 'delivered' } },
    });
    expect(
      paid!.delivery!.codes.map((c) => [c.provider, c.product_id, c.type, c.instruction]),
    ).toEqual([
      ['lmfwc', null, 'Código de demonstração', ''],
      ['card_sender', null, 'Código de demonstração', ''],
    ]);
    expect(paid!.delivery!.codes.every((c) => c.code !== '')).toBe(true);
    expect((await api.orders()).orders[0]).toEqual(paid);
  });
});

describe('preview payment addresses', () => {
  // Protocol, host, port and path must all match exactly; the last one is anchored at both ends.
  // The id is only read from the path, without asking whether such an order exists, so 41 comes
  // back though no order was placed.
  it.each<[string, string, number | null]>([
    ['its own address', previewCheckoutUrl(3), 3],
    ['another order’s', previewCheckoutUrl(41), 41],
    ['the gateway itself', `https://${settings.paymentDomain}/checkout/DEMO-3`, null],
    ['another path', `https://sandbox.${settings.paymentDomain}/pay/DEMO-3`, null],
    ['plain http', `http://sandbox.${settings.paymentDomain}/checkout/DEMO-3`, null],
    ['another port', `https://sandbox.${settings.paymentDomain}:8443/checkout/DEMO-3`, null],
    [
      'a look-alike host',
      `https://sandbox.${settings.paymentDomain}.evil.test/checkout/DEMO-3`,
      null,
    ],
    ['text that is no address', 'DEMO-3', null],
  ])('%s gives %s', (_case, address, id) => {
    expect(previewCheckoutId(address)).toBe(id);
  });
});

describe('preview sign-in', () => {
  // A fixed clock makes the session's expiry an exact number.
  beforeEach(() => jest.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000));
  afterEach(() => jest.restoreAllMocks());

  it('knows nobody before auth and after logout', async () => {
    const api = new DemoApi();
    await expect(api.me()).resolves.toBeNull();
    await api.auth('login', { email: 'ana@example.com', password: 'x' });
    await api.logout();
    await expect(api.me()).resolves.toBeNull();
    expect(api.session).toBeNull();
  });

  // The Google case carries no email, so the shop falls back to its own demo address; the test
  // then checks only that it has the shape of an address.
  it.each([
    ['login', { email: 'ana@example.com', password: 'x' }, 'ana@example.com'],
    ['google', { accepted_terms: true }, undefined],
  ] as const)('%s signs the preview user in at once', async (method, fields, email) => {
    const api = new DemoApi();
    const user = await api.auth(method, fields);
    expect(user).toMatchObject({
      id: 1,
      name: 'Cliente de demonstração',
      first_name: 'Cliente',
      last_name: 'Demo',
      country: 'BR',
    });
    if (email) expect(user.email).toBe(email);
    else expect(user.email).toMatch(/^[^\s@]+@[^\s@]+\.[^\s@]+$/);
    // Expiry is in seconds while the clock is in milliseconds: 1_700_000_000_000 / 1000 + 3600 =
    // 1_700_003_600.
    expect(api.session).toMatchObject({ expires_at: 1_700_000_000 + 3600, user });
    await expect(api.me()).resolves.toEqual(user);
  });

  it('answers a password reset without sending anything', async () => {
    await expect(new DemoApi().forgot('a@b.co')).resolves.toEqual({
      message: 'Prévia: nenhuma mensagem de recuperação foi enviada.',
    });
  });
});

describe('preview e-mail lookup', () => {
  const NOW = 1_700_000_000_000;
  let now = NOW;
  beforeEach(() => {
    now = NOW;
    // The mock reads the variable on every call, so a test can move time forward by assigning to
    // it; the reset above undoes that for the next test.
    jest.spyOn(Date, 'now').mockImplementation(() => now);
  });
  afterEach(() => jest.restoreAllMocks());

  // Opens a lookup in the order the shop demands: verification succeeds only for the address a
  // code was last sent to.
  async function verified(api: DemoApi, email = 'ana@example.com') {
    await expect(api.lookupSend(email)).resolves.toEqual({
      message: PREVIEW_LOOKUP_SENT,
      retry_after: 60,
    });
    await api.lookupVerify(email, PREVIEW_LOOKUP_CODE);
  }

  it('says on screen that nothing was mailed and which code to type', () => {
    expect(PREVIEW_LOOKUP_SENT).toContain(PREVIEW_LOOKUP_CODE);
    expect(PREVIEW_LOOKUP_SENT).toMatch(/^Prévia: nenhum e-mail foi enviado/);
  });

  // All three cases fail the same check and get the same message. When nothing was sent, the
  // remembered address is null, which equals no typed address.
  it.each([
    ['a wrong code', 'ana@example.com', 'ana@example.com', '654321'],
    [
      'another address than the one sent to',
      'ana@example.com',
      'bia@example.com',
      PREVIEW_LOOKUP_CODE,
    ],
    ['no code sent at all', null, 'ana@example.com', PREVIEW_LOOKUP_CODE],
  ])('refuses %s with a message and opens no lookup', async (_c, sentTo, email, code) => {
    const api = new DemoApi();
    if (sentTo) await api.lookupSend(sentTo);
    await expect(api.lookupVerify(email, code)).rejects.toThrow('Código inválido ou expirado.');
    await expect(api.lookupOrders()).resolves.toBeNull();
  });

  it('lists the orders bought with the verified address, newest first, five to a page, with their codes', async () => {
    const api = new DemoApi();
    // Each order needs its own key, or checkout would replay the first one. The padded, mixed-case
    // address is trimmed and lower-cased when stored, so it matches the differently written one
    // verified below.
    for (let n = 0; n < 6; n += 1) await api.checkout(body(101, ' Ana@Example.com '), `k-${n}`);
    await api.checkout(body(101, 'bia@example.com'), 'k-other');
    // Order 6 is the newest for this address; order 7 belongs to the other buyer and must not show
    // up in the lists below.
    await api.confirmPreview(6);
    await verified(api, 'ANA@example.com');

    const first = (await api.lookupOrders(1))!;
    expect(first.page).toBe(1);
    expect(first.pages).toBe(2);
    expect(first.orders.map((order) => order.number)).toEqual([
      'DEMO-6',
      'DEMO-5',
      'DEMO-4',
      'DEMO-3',
      'DEMO-2',
    ]);
    // Fields arrive ready for display. The paid flag gives "Pago" in place of the order's own
    // label "Concluído", the currency format puts a no-break space after "R$", and the date is the
    // mocked instant, 14 November 2023 at 22:13 UTC, formatted in the machine's time zone.
    expect(first.orders[0]).toEqual({
      number: 'DEMO-6',
      status: 'Pago',
      date: '14/11/2023',
      total: 'R$\u00a017,91',
      items: [{ name: planOf('Varelo', 30).name, quantity: 1 }],
      delivery: 'Códigos entregues',
      cards: [
        { type: 'Código de demonstração', code: 'PREVIA-DEMO-6-A1' },
        { type: 'Código de demonstração', code: 'PREVIA-DEMO-6-B2' },
      ],
      renewal_options: [],
    });
    expect(first.orders[1]).toMatchObject({ status: 'Aguardando pagamento', cards: [] });
    // Page 2 starts at index (2 − 1) × 5 = 5, which leaves just the oldest of the six orders.
    const second = (await api.lookupOrders(2))!;
    expect(second.orders.map((order) => order.number)).toEqual(['DEMO-1']);
  });

  it('an address without orders has one empty page of none', async () => {
    const api = new DemoApi();
    await verified(api);
    // An open lookup with no orders gives an empty page and ceil(0 / 5) = 0 pages; null is kept
    // for having no open lookup.
    await expect(api.lookupOrders()).resolves.toEqual({ orders: [], page: 1, pages: 0 });
  });

  // 1_200_000 ms is exactly the lookup's lifetime, and it counts as over once the expiry time is
  // reached, not just passed.
  it.each([
    ['20 minutes pass', async (api: DemoApi) => void (now = NOW + 1_200_000)],
    ['the lookup is ended', (api: DemoApi) => api.lookupLogout()],
    ['the customer signs out', (api: DemoApi) => api.logout()],
  ])('ends when %s', async (_c, end) => {
    const api = new DemoApi();
    await verified(api);
    // Shows the lookup was open beforehand, so the null afterwards must come from the ending step.
    await expect(api.lookupOrders()).resolves.not.toBeNull();
    await end(api);
    await expect(api.lookupOrders()).resolves.toBeNull();
  });

  it('a code works once', async () => {
    const api = new DemoApi();
    await verified(api);
    // A successful verification forgets the address the code was sent to, so the same code is
    // refused until lookupSend runs again.
    await expect(api.lookupVerify('ana@example.com', PREVIEW_LOOKUP_CODE)).rejects.toThrow();
  });
});

describe('preview release service', () => {
  it('names the running build, which is no newer release, and takes launch reports', async () => {
    const { newerRelease, VERSION_CODE } = require('../device/release');
    const shop = new DemoApi();
    const latest = await shop.release('/latest');
    // The shop takes these values from the build info, so raising the app's version means updating
    // the literals here as well.
    expect(latest).toMatchObject({ version: '0.5.10', version_code: 24 });
    expect(newerRelease(latest, VERSION_CODE)).toBeNull();
    // One version code lower, the same document would be an installable release.
    expect(newerRelease(latest, VERSION_CODE - 1)).toBe(latest);
    // The body matters as well as the path: a report needs one, while "/latest" answers only
    // without one.
    await expect(shop.release('/activity', { version: '0.5.10' })).resolves.toEqual({ ok: true });
    expect(shop.launchReports).toBe(1);
    await expect(shop.release('/apps/unknown')).rejects.toMatchObject({ status: 404 });
  });
});

describe('preview assistant', () => {
  // Accents and case are stripped first, then the first topic with a matching word wins. "Não
  // recebi o código de verificação" contains words of both lookup and orders, and lands on lookup
  // only because that topic is listed earlier.
  it.each([
    ['Paguei e não recebi meu código', 'orders', ['orders', 'link']],
    ['Não recebi o código de verificação', 'lookup', ['orders', 'link']],
    ['Como instalar um aplicativo?', 'install', ['question', 'link']],
    ['Quanto custam os planos?', 'catalog', ['catalog']],
    ['Bom dia', 'general', ['question', 'link']],
  ])('answers "%s" as a preview, on the topic %s', async (question, topic, types) => {
    const reply = await new DemoApi().assistant(question, {});
    expect(reply.topic).toBe(topic);
    expect(reply.answer).toMatch(/^Prévia: /);
    expect(reply.actions.map((action) => action.type)).toEqual(types);
    // Nothing here was reviewed: the preview never claims a reviewed answer base.
    expect(reply.source).toBeUndefined();
  });

  it('links to the support chat and follows up with questions it knows', async () => {
    const api = new DemoApi();
    const { actions } = await api.assistant('Bom dia', {});
    expect(actions).toContainEqual(expect.objectContaining({ url: settings.supportChatUrl }));
    for (const action of actions.filter((entry) => entry.type === 'question')) {
      // A suggested question is sent back as the next message, so its text has to contain a
      // topic's keyword; otherwise tapping it would lead back to the general answer.
      expect((await api.assistant(action.value, {})).topic).not.toBe('general');
    }
  });

  it('counts turns through the context it hands back and refuses a blank question', async () => {
    const api = new DemoApi();
    const first = await api.assistant('Oi', {});
    // The shop keeps no conversation itself: the turn count lives in the context the caller
    // returns. Anything but a safe integer, such as "x" below, restarts it at 1.
    const next = await api.assistant('Oi', { ...first.context, topic: first.topic });
    expect([first.context.turn, next.context.turn]).toEqual([1, 2]);
    expect((await api.assistant('Oi', { turn: 'x' })).context.turn).toBe(1);
    await expect(api.assistant('   ', {})).rejects.toThrow('Escreva sua pergunta.');
  });
});
