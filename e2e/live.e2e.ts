/*
 * Drives the app in a browser and checks each step from two sides: what the screen shows, and what
 * the shop holds or the page sent it. A typical test arms the shop through its admin address,
 * enters as a visitor, reviews a plan, confirms it, and compares the page with the order read back
 * from the shop. Request watchers have to be attached, and faults armed, before the press they
 * concern. The tests share one shop that is reset before each of them, and they find their own
 * orders by an e-mail address. Pages of one browser context share local storage, which the tests
 * about two tabs and about resuming a purchase build on.
 */
import type { APIRequestContext, BrowserContext, Page, Request } from '@playwright/test';

import {
  expect,
  test,
  clipboardText,
  expectBrandList,
  expectImagesLoaded,
  expectQuote,
  playerCards,
  PLAYERS,
  readQr,
  reviewPlan,
  shot,
} from './support';

// The shipped network client in the browser, against the local HTTPS shop under the shop's real
// host name: TLS, CORS preflights and the client's headers all happen for real.
const SHOP = 'https://loja.example.com/wp-json/lumora/v2';
/**
 * A second API root beside SHOP. The app directory (`/apps`) and the newest release (`/latest`)
 * are asked from here, so waits for those two must match this root and not SHOP.
 */
const RELEASE = 'https://loja.example.com/wp-json/lumora-release/v1';
/**
 * The test process calls this over loopback, outside the page, to arm faults, pay orders and read
 * the shop's records. The port falls back to 8453 only when the variable is not set at all.
 */
const ADMIN = `https://127.0.0.1:${process.env.E2E_SHOP_PORT ?? 8453}/__shop`;
// One order page refresh (10 s) and the round trip.
const ONE_REFRESH_MS = 12_000;

// One shop for the whole project: faults and order counts must not leak between tests.
test.describe.configure({ mode: 'serial' });
// Reading is needed as well as writing, because the tests compare what a copy button put on the
// clipboard with the expected code. A group that sets its own permissions replaces this list and
// has to repeat both entries.
test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

/**
 * The part of the shop's order record that the tests read. The reply is cast to it without a check
 * at run time, so a renamed field shows up as undefined in an assertion and not as a type error.
 */
interface ShopOrder {
  id: number;
  /**
   * May be absent. Where a test builds the label of an order it takes `number ?? id`, so an order
   * with id 7 and no number is looked for as "Pedido #7".
   */
  number?: string;
  paid: boolean;
  billing: { email: string };
  payment: { copy_paste?: string; checkout_url?: string };
  /**
   * The codes are read from an order fetched again after its payment. A record fetched before the
   * payment is a snapshot and does not gain them later.
   */
  delivery?: { codes: { code: string }[] };
}

/**
 * Fetches the whole order list and keeps the entries whose billing e-mail is exactly `email`, in
 * the order the shop gives them. With no match the result is an empty array, so a caller that
 * destructures `[placed]` gets undefined and fails at its first use of it.
 */
async function shopOrders(request: APIRequestContext, email: string): Promise<ShopOrder[]> {
  const reply = await request.get(`${ADMIN}/orders`);
  const { orders } = (await reply.json()) as { orders: ShopOrder[] };
  return orders.filter((order) => order.billing.email === email);
}

/**
 * Sends a command to the shop, with an empty object as the body when there is no data. The check
 * on the reply matters: a fault that was refused would otherwise leave the test running against a
 * healthy shop and prove nothing.
 */
async function admin(request: APIRequestContext, path: string, data?: object) {
  const reply = await request.post(`${ADMIN}${path}`, { data: data ?? {} });
  expect(reply.ok()).toBe(true);
}

/** Every checkout request the page (or every page of a context) sends, with its key and body. */
function watchCheckouts(page: Page | BrowserContext) {
  // Handed to the caller while still empty and filled by the listener afterwards. Callers keep the
  // reference and read its length later, so it must not be copied or replaced.
  const sent: { key: string | undefined; body: unknown }[] = [];
  // Hears only requests sent after this call, so it has to run before the press under test. Given
  // a context, it also covers tabs opened later, which lets one array count the purchases of two
  // tabs together.
  page.on('request', (request: Request) => {
    // The method is compared too, so that an OPTIONS preflight to the same address is not counted
    // as a purchase.
    if (request.url() === `${SHOP}/checkout` && request.method() === 'POST') {
      // Playwright gives header names in lower case, hence the spelling of the key. Key and body
      // are stored together so that one deep comparison can show that a resumed purchase repeats
      // both.
      sent.push({ key: request.headers()['idempotency-key'], body: request.postDataJSON() });
    }
  });
  return sent;
}

/**
 * Resolves when the request leaves the page, not when an answer arrives, which makes it usable
 * with a shop that is told to hang. Start it before the press and await it after, or a quick
 * request is missed.
 */
const checkoutSent = (page: Page) =>
  page.waitForRequest(
    (request) => request.url() === `${SHOP}/checkout` && request.method() === 'POST',
  );

/** Presses "Confirmar pedido" and gives the shop's orders of `email` once its reply is in. */
async function confirmOrder(page: Page, request: APIRequestContext, email: string) {
  // The wait begins before the click, since a reply that arrived between the click and a later
  // wait would be lost and the test would stand until its timeout.
  const replied = page.waitForResponse(
    (reply) => reply.url() === `${SHOP}/checkout` && reply.request().method() === 'POST',
  );
  await page.getByRole('button', { name: 'Confirmar pedido' }).click();
  await replied;
  // Read after the reply, so the list reflects a checkout the shop has finished answering. It
  // holds every order of that e-mail, which is why tests compare its length when they prove that a
  // purchase happened once.
  return shopOrders(request, email);
}

/**
 * Loads a new document, so anything the app held in memory starts over while the browser's storage
 * stays. Scripts meant to run before the app, such as the one in `refusableStorage`, must be added
 * before this call.
 */
async function enterAsVisitor(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Continuar como visitante' }).click();
}

// Applies to the tests in the nested groups as well. A reset that the shop refuses fails the test
// here, before the page has opened anything.
test.beforeEach(async ({ request }) => {
  await admin(request, '/reset');
});

test('a visitor reaches the catalogue the shop serves', async ({ page }, info) => {
  // Every script the page runs, to show that a network build carries none of the preview shop.
  const scripts: { path: string; text: Promise<string> }[] = [];
  // Attached before the page is opened, because the first bundle arrives with it. The body is kept
  // as a promise and awaited at the end, so the listener does not hold anything up.
  page.on('response', (reply) => {
    const path = new URL(reply.url()).pathname;
    if (path.startsWith('/_expo/static/js/')) scripts.push({ path, text: reply.text() });
  });
  // Both waits start before `goto`, as the app asks for the catalogue and the settings while it
  // loads. The settings address is matched by its beginning because the value after `refresh=` is
  // not fixed.
  const catalog = page.waitForResponse((reply) => reply.url() === `${SHOP}/catalog?page=1`);
  const config = page.waitForResponse((reply) => reply.url().startsWith(`${SHOP}/config?refresh=`));
  await page.goto('/');

  await expect(page.getByRole('button', { name: 'Continuar com Google' })).toBeEnabled();
  expect((await catalog).status()).toBe(200);
  expect((await config).status()).toBe(200);
  // A network build never claims to be the preview shop.
  await expect(page.getByText('Prévia · loja de demonstração, sem cobranças reais')).toHaveCount(0);
  await shot(page, info, 'welcome');

  await page.getByRole('button', { name: 'Continuar como visitante' }).click();
  await expectBrandList(page);
  await expectImagesLoaded(page);
  await shot(page, info, 'catalogue');

  // The device tools come after the first screen; by now they and the first bundle have run.
  await expect.poll(() => scripts.some(({ path }) => path.includes('/tools-'))).toBe(true);
  // Collects paths and not a yes or no, so that a failure names the bundles concerned. The
  // sentence searched for serves as the mark of the preview shop's code. The poll above has
  // already ensured that the list of scripts is not empty, so the loop has something to look at.
  const carrying: string[] = [];
  for (const { path, text } of scripts) {
    if ((await text).includes('nenhum e-mail foi enviado')) carrying.push(path);
  }
  expect(carrying).toEqual([]);
});

test('Google sign-in sends a fresh challenge, opens the consent window, and closed says so', async ({
  page,
}) => {
  await page.goto('/');
  // The bodies of the sign-in starts in order of sending: round 1 is index 0 and round 2 is index
  // 1, which the loop reads as `round - 1`.
  const starts: { code_challenge?: unknown }[] = [];
  page.on('request', (request) => {
    if (request.url() === `${SHOP}/auth/google/start`) starts.push(request.postDataJSON());
  });
  // From the welcome screen, then again from the account screen that a cancelled sign-in shows.
  for (const [round, button] of [
    [1, 'Continuar com Google'],
    [2, 'Entrar com Google'],
  ] as const) {
    // The popup event can fire during the click itself, so the wait for it has to exist
    // beforehand.
    const popup = page.waitForEvent('popup');
    await page.getByRole('button', { name: button }).click();
    // The verifier's digest is made by code fetched on this first use.
    const consent = await popup;
    // Polled because the window can open before the start request has gone out: the digest has to
    // be computed first, with code that may still be loading.
    await expect.poll(() => starts.length).toBe(round);
    // Sixty-four lower-case hex digits stand for 32 bytes, the size of a 256-bit digest. The
    // pattern checks the form only; that the value is new each time is checked after the loop.
    expect(starts[round - 1]?.code_challenge).toMatch(/^[0-9a-f]{64}$/);
    // Closing the consent window is the cancellation under test. The next round then starts from
    // the screen this leaves behind, which is why its button has another name.
    await consent.close();
    await expect(page.getByText('Login cancelado.')).toBeVisible();
  }
  // A challenge that was kept and reused would pass the pattern in both rounds and be caught only
  // here.
  expect(starts[0]?.code_challenge).not.toBe(starts[1]?.code_challenge);
});

test('one catalogue record the app cannot use hides only itself', async ({
  page,
  request,
}, info) => {
  // Asks the shop directly for the page of products the app will load, swapping the admin suffix
  // of the address for the public path. It runs before the fault is armed because the fault is
  // good for one catalogue call, and this read would use it up.
  const reply = await request.get(
    `${ADMIN.replace('/__shop', '')}/wp-json/lumora/v2/catalog?page=1`,
  );
  const { products } = (await reply.json()) as { products: { name: string; brand: string }[] };
  // The test expects the fault to hit the first product of the page, so that one is remembered as
  // the spoiled plan.
  const [spoiled] = products;
  // The spoiled plan is first in the whole list and therefore first of its own brand too, so
  // dropping one entry after the filter removes exactly it. With brands A, A, B, A the filter
  // leaves three plans of A and the slice keeps the last two.
  const kept = products.filter((plan) => plan.brand === spoiled!.brand).slice(1);
  await admin(request, '/fault', { call: 'catalog', kind: 'bad-record', times: 1 });
  await enterAsVisitor(page);

  // Every brand still shows, the spoiled plan's own brand included.
  const cards = page.getByRole('button', { name: /^Ver planos / });
  await expect(cards).toHaveCount(9);
  await expect(
    page.getByText('A loja respondeu de forma inesperada. Tente novamente.'),
  ).toHaveCount(0);
  // Looks for the traces a half-read record leaves on screen: a failed number, a missing field, an
  // object printed as text, a price of zero. The `\s` also matches a no-break space between the
  // currency sign and the amount.
  await expect(page.getByText(/NaN|undefined|\[object Object\]|R\$\s0,00/)).toHaveCount(0);
  await shot(page, info, 'catalogue-with-a-bad-record');

  await page.getByRole('button', { name: `Ver planos ${spoiled!.brand}` }).click();
  for (const plan of kept) {
    await expect(page.getByRole('button', { name: `Comprar ${plan.name}` })).toBeVisible();
  }
  // Checked after the brand's other plans are visible. On a page still loading, a count of zero
  // would hold at once and mean nothing.
  await expect(page.getByRole('button', { name: `Comprar ${spoiled!.name}` })).toHaveCount(0);
  await shot(page, info, 'brand-without-the-bad-record');
});

test('pays with a copy-and-paste Pix and sees the codes once the shop has the payment', async ({
  page,
  request,
}, info) => {
  const email = 'pix@example.com';
  await enterAsVisitor(page);
  await reviewPlan(page, { brand: 'Varelo', email, method: 'Pix copia e cola' });
  // The total is the plan's price less a tenth: 19,90 − 1,99 = 17,91. A checkout that merely
  // repeated the plan's price as its total would fail here.
  await expectQuote(page, [
    ['Plano', 'R$ 19,90'],
    ['Total', 'R$ 17,91'],
  ]);
  const [placed] = await confirmOrder(page, request, email);
  // The shop's own copy of the code is the reference for three checks below: the text on the page,
  // the decoded QR image and the clipboard.
  const code = placed!.payment.copy_paste!;
  await expect(page.getByText(`Pedido #${placed!.id}`, { exact: true })).toBeVisible();
  await expect(page.getByText('Pague com Pix', { exact: true })).toBeVisible();
  await expect(page.getByText('Escaneie ou copie o código para pagar no seu banco.')).toBeVisible();
  await expect(page.getByText(code, { exact: true })).toBeVisible();
  await expect(page.getByText(/^Válido até \d{2}\/\d{2}\/\d{4}/)).toBeVisible();
  // The QR code is drawn from the very code shown beside it: a decoder reads it back exactly
  // (from the panel, whose white margin is the code's quiet zone).
  const qr = page
    .locator('svg')
    .filter({ has: page.locator('rect, path') })
    .first();
  await expect(qr).toBeVisible();
  expect(await readQr(page.getByTestId('pix-panel'))).toBe(code);
  await page.getByRole('button', { name: 'Copiar código Pix' }).click();
  // Writing to the clipboard is asynchronous, so its content is polled and not read once straight
  // after the click.
  await expect.poll(() => clipboardText(page)).toBe(code);
  await expect(page.getByText('Copiado!', { exact: true })).toBeVisible();
  await shot(page, info, 'order-copy-paste');

  // The payment is made in the shop without telling the page. The open order page has to find it
  // by its own refresh, so the next assertion is given a full refresh interval plus the round
  // trip.
  await admin(request, `/orders/${placed!.id}/pay`);
  await expect(page.getByText('Pagamento confirmado', { exact: true })).toBeVisible({
    timeout: ONE_REFRESH_MS,
  });
  // Fetched again because `placed` dates from before the payment. Each code in the new record must
  // be on the page as it stands.
  const [paid] = await shopOrders(request, email);
  for (const delivered of paid!.delivery!.codes) {
    await expect(page.getByText(delivered.code, { exact: true })).toBeVisible();
  }
  // A second copy button shows that the order delivered more than one code and that each can be
  // copied by its position, counted from 1.
  await expect(page.getByRole('button', { name: 'Copiar código 2' })).toBeVisible();
  await expect(page.getByText('Pague com Pix', { exact: true })).toHaveCount(0);
  await shot(page, info, 'order-paid');

  // The plan's app, from the shop's directory: its install page opens, its code copies.
  await expect(page.getByText('Aplicativo do seu plano', { exact: true })).toBeVisible();
  // Compared as a whole list, so a card for any other player on this order would fail the test, as
  // would none.
  expect(await playerCards(page)).toEqual(['varelo']);
  const card = page.getByTestId('player-varelo');
  await card.getByRole('button', { name: 'Copiar código Downloader Varelo' }).click();
  await expect.poll(() => clipboardText(page)).toBe('5930172');
  await expect(card.getByRole('button', { name: 'Código copiado!' })).toBeVisible();
  const popup = page.waitForEvent('popup');
  await card.getByRole('button', { name: 'Baixar Varelo para celular' }).click();
  const install = await popup;
  expect(install.url()).toBe('https://loja.example.com/apps/varelo/celular');
  await expect(install.getByRole('heading', { name: 'Baixar Varelo para celular' })).toBeVisible();
  await install.close();
  await card.scrollIntoViewIfNeeded();
  await shot(page, info, 'order-app');
});

/**
 * Places an order whose reply never leaves the shop: the order is committed under the key, and
 * the app is left waiting. Gives every checkout request the page sends from here on.
 */
async function confirmWithoutReply(page: Page, request: APIRequestContext, email: string) {
  // Watching starts before the page is opened, so that the attempt whose reply is held back is
  // entry 0 and the later resume is entry 1.
  const sent = watchCheckouts(page);
  // Good for one checkout: the first gets no reply although its order is stored, and the resumed
  // one is answered normally.
  await admin(request, '/fault', { call: 'checkout', kind: 'hang-after-commit', times: 1 });
  await enterAsVisitor(page);
  await reviewPlan(page, { brand: 'Varelo', email });
  const first = checkoutSent(page);
  await page.getByRole('button', { name: 'Confirmar pedido' }).click();
  // Waits for the request to leave and not for a response, since none will come. It does not show
  // that the shop has stored the order yet, so a caller that depends on that polls the shop's
  // list.
  await first;
  return sent;
}

/** "Retomar compra pendente" replays the very request and opens the one order the shop holds. */
async function resumeIntoOneOrder(
  page: Page,
  request: APIRequestContext,
  email: string,
  sent: { key: string | undefined; body: unknown }[],
) {
  await expect(page.getByText(/^Há uma compra pendente deste mesmo plano/)).toBeVisible();
  await page.getByRole('button', { name: 'Retomar compra pendente' }).click();
  // Read straight after the press without waiting for its reply, because the order being resumed
  // was placed by the first attempt. Its id tells which order page must open.
  const placed = await shopOrders(request, email);
  expect(placed).toHaveLength(1);
  await expect(page.getByText(`Pedido #${placed[0]!.id}`, { exact: true })).toBeVisible();
  // The same count a second time, now that the order page is open. The first count came too early
  // to notice an extra order made by the replay.
  expect(await shopOrders(request, email)).toHaveLength(1);
  expect(sent).toHaveLength(2);
  // The same key and the same body, compared in one step. With a new key the shop would have no
  // way to recognise the repeat as the purchase it already holds.
  expect(sent[1]).toEqual(sent[0]);
}

test('a checkout whose reply never comes is resumed with the same key into the one order', async ({
  page,
  request,
}) => {
  const email = 'demora@example.com';
  // Must come before the page is opened, so that the app's timers are created on the controlled
  // clock. Timers made on the real one would not react to the jump below.
  await page.clock.install();
  const sent = await confirmWithoutReply(page, request, email);
  // The shop has placed the order; the app's time limit runs out before any reply.
  await expect.poll(async () => (await shopOrders(request, email)).length).toBe(1);
  // Moves the page's clock past the app's time limit at once, in place of a real wait of 26
  // seconds. The preceding poll made sure the order existed, so this is a purchase that succeeded
  // without the app knowing.
  await page.clock.fastForward(26_000);

  await expect(
    page.getByText('Conexão demorou. Consulte Pedidos antes de tentar pagar novamente.'),
  ).toBeVisible();
  await resumeIntoOneOrder(page, request, email, sent);
});

test('a reload while the checkout is under way resumes that same attempt', async ({
  page,
  request,
}) => {
  const email = 'recarga@example.com';
  const sent = await confirmWithoutReply(page, request, email);
  // The reload drops the waiting request and everything in memory. Whatever lets the app resume
  // must therefore have been stored before the request was sent. The watcher belongs to the
  // Playwright page and goes on listening across the reload.
  await page.reload();

  await page.getByRole('button', { name: 'Continuar como visitante' }).click();
  // Goes back to the same plan by hand, since the notice speaks of a pending purchase of this very
  // plan. No e-mail is typed again: the resumed request must bring the one stored with the
  // attempt.
  await page.getByRole('button', { name: 'Ver planos Varelo' }).click();
  await page
    .getByRole('button', { name: /^Comprar / })
    .first()
    .click();
  await resumeIntoOneOrder(page, request, email, sent);
});

/**
 * Two messages for two situations: this one when the other tab's purchase has finished, the next
 * one while it is still running. Where it matters the tests require one and rule out the other.
 */
const ENDED_ELSEWHERE =
  'A compra pendente foi encerrada em outra janela do app. Confira em Pedidos antes de comprar de novo.';
const PURCHASE_ELSEWHERE =
  'Uma compra está em andamento em outra janela do app. Aguarde a conclusão dela e tente novamente.';

/** From the catalogue: the first plan of the brand, on its checkout screen. */
async function openPlan(page: Page, brand: string) {
  // Stops at the checkout screen without filling it in, unlike the tests that call `reviewPlan`.
  // That suits a plan with a pending purchase, where the app offers to resume and not to confirm.
  await page.getByRole('button', { name: `Ver planos ${brand}` }).click();
  await page
    .getByRole('button', { name: /^Comprar / })
    .first()
    .click();
  await expect(page.getByText('Só falta o pagamento.')).toBeVisible();
}

test.describe('two tabs of one browser', () => {
  // Two pages of one context behave like two tabs: they share local storage but have separate
  // session storage and memory. What the second tab knows of the purchase can therefore reach it
  // only through shared storage or the browser's own channels between tabs.
  test('share the attempt: a tab closed mid-purchase leaves it to the other, which resumes it into the one order', async ({
    context,
    page,
    request,
  }, info) => {
    const email = 'duas.abas@example.com';
    // Given the context, so that requests of both tabs land in one list and the counts below hold
    // for the browser as a whole.
    const sent = watchCheckouts(context);
    const second = await context.newPage();
    // The second tab has its own total ready when the first one confirms.
    await enterAsVisitor(second);
    // A different e-mail from the first tab's, so that an order placed from this form and one
    // resumed from the stored attempt can be told apart at the end.
    await reviewPlan(second, { brand: 'Varelo', email: 'outra@example.com' });

    // Armed after the second tab is ready and just before the first one buys. It covers a single
    // checkout, so the second tab's resume will get a real answer.
    await admin(request, '/fault', { call: 'checkout', kind: 'hang-after-commit', times: 1 });
    await enterAsVisitor(page);
    await reviewPlan(page, { brand: 'Varelo', email });
    const first = checkoutSent(page);
    await page.getByRole('button', { name: 'Confirmar pedido' }).click();
    await first;
    // The request having left does not mean the order is stored. The steps below depend on an
    // order that exists in the shop while its tab still waits.
    await expect.poll(async () => (await shopOrders(request, email)).length).toBe(1);

    // The stored attempt shows in the other tab at once: it offers to resume, not to buy again.
    await expect(second.getByText(/^Há uma compra pendente deste mesmo plano/)).toBeVisible();
    await expect(second.getByRole('button', { name: 'Confirmar pedido' })).toHaveCount(0);
    // The offer to resume must not overwrite what this tab's user has typed, even though the
    // pending purchase carries another address.
    await expect(second.getByLabel('E-mail para receber o código')).toHaveValue(
      'outra@example.com',
    );
    // While the first tab still waits for its reply, the second one does not send the key too.
    await second.getByRole('button', { name: 'Retomar compra pendente' }).click();
    await expect(second.getByText(PURCHASE_ELSEWHERE)).toBeVisible();
    // Counted once the refusal is on screen, so the press has been dealt with and is known to have
    // sent nothing.
    expect(sent).toHaveLength(1);
    await shot(second, info, 'two-tabs-purchase-elsewhere');

    // The first tab closes before any reply; the second resumes the same body under the same key.
    await page.close();
    await second.getByRole('button', { name: 'Retomar compra pendente' }).click();
    const placed = await shopOrders(request, email);
    await expect(second.getByText(`Pedido #${placed[0]!.id}`, { exact: true })).toBeVisible();
    expect(placed).toHaveLength(1);
    // No order under the address typed in the second tab: the resume used the stored purchase and
    // not the form in front of it.
    expect(await shopOrders(request, 'outra@example.com')).toHaveLength(0);
    expect(sent).toHaveLength(2);
    expect(sent[1]).toEqual(sent[0]);
    await shot(second, info, 'two-tabs-one-order');
    // Only the order's key outlives the tabs; the session token stays with each tab.
    const kept = await second.evaluate(() => ({
      local: Object.keys(window.localStorage),
      session: Object.keys(window.sessionStorage),
    }));
    // The comparison is exact, so it also shows that the record of the pending purchase has been
    // removed now that its order is known.
    expect(kept.local).toEqual(['lumora.order_keys']);
    expect(kept.session).toContain('lumora.session');

    // The order is the device's in every tab: a new one lists it.
    const third = await context.newPage();
    // Entered as a new visitor in a tab with empty session storage, so the order it lists can only
    // be known from the shared order key.
    await enterAsVisitor(third);
    await third.getByRole('tab', { name: 'Pedidos', exact: true }).click();
    await expect(
      third.getByRole('button', { name: `Abrir pedido ${placed[0]!.number ?? placed[0]!.id}` }),
    ).toBeVisible();
  });

  test('confirming in both at the same instant places one order, and the other tab says where it went', async ({
    context,
    page,
    request,
  }, info) => {
    const email = 'mesmo.instante@example.com';
    const sent = watchCheckouts(context);
    const second = await context.newPage();
    // Both tabs are brought to a finished review, with the same brand and e-mail, before either is
    // pressed. Otherwise one purchase could be over before the other tab was ready.
    for (const tab of [page, second]) {
      await enterAsVisitor(tab);
      await reviewPlan(tab, { brand: 'Orvina', email });
    }
    // A slow shop, so that both presses surely fall within the first one's purchase.
    await admin(request, '/fault', { call: 'checkout', kind: 'latency', ms: 2000, times: 1 });
    await Promise.all(
      [page, second].map((tab) => tab.getByRole('button', { name: 'Confirmar pedido' }).click()),
    );
    // Reads the header of both tabs in a fixed order: index 0 is `page` and index 1 is `second`.
    // The choice of the other tab below relies on it.
    const titles = () =>
      Promise.all([page, second].map((tab) => tab.getByTestId('header-title').textContent()));
    // While the slowed checkout runs, neither tab shows an order. The poll ends when exactly one
    // does, without assuming which of the two presses won.
    await expect
      .poll(async () => (await titles()).filter((title) => title === 'Seu pedido').length)
      .toBe(1);
    expect(await shopOrders(request, email)).toHaveLength(1);
    expect(sent).toHaveLength(1);
    // The tab whose press was turned away says that the attempt ended elsewhere, and buys again
    // only on a fresh confirmation.
    const other = (await titles())[0] === 'Seu pedido' ? second : page;
    await expect(other.getByText(ENDED_ELSEWHERE)).toBeVisible();
    await expect(other.getByText(PURCHASE_ELSEWHERE)).toHaveCount(0);
    // The button being back means the tab is usable again, and that its earlier press was given up
    // and not left waiting.
    await expect(other.getByRole('button', { name: 'Confirmar pedido' })).toBeVisible();
    await shot(other, info, 'two-tabs-ended-elsewhere');
    // Counted once more after the losing tab has settled. A press that had only been queued behind
    // the other purchase would have sent its request by now.
    expect(sent).toHaveLength(1);
  });
});

/**
 * Lets the test make the page's storage refuse writes, as a full one does, from the moment it
 * says so: keys matching the pattern throw the browser's own QuotaExceededError.
 */
async function refusableStorage(page: Page) {
  // Runs in the page before the app's own scripts, and again in each new document. It has to be
  // added before the page is opened, or the app could write through the real method unnoticed.
  await page.addInitScript(() => {
    // Kept before the replacement below, which still needs it to do the actual writing.
    const real = Storage.prototype.setItem;
    // Null refuses nothing, so the app can load and reach the checkout with working storage. Since
    // the script runs anew for each document, a reload returns to this state.
    let refused: RegExp | null = null;
    // The test process cannot reach a variable inside the page, so the switch is hung on `window`.
    // The pattern crosses as text and is compiled on this side.
    Object.assign(window, {
      __refuseStorage: (pattern: string | null) => {
        refused = pattern === null ? null : new RegExp(pattern);
      },
    });
    // Replaced on the prototype, which covers local and session storage at once. It is a plain
    // function and not an arrow because `this` must be the store that was written to.
    Storage.prototype.setItem = function setItem(key: string, value: string) {
      if (refused?.test(key)) {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      }
      // Called with the original store as `this`; a bare call would lose it and throw.
      real.call(this, key, value);
    };
  });
  // The caller gets a switch: a pattern starts the refusals, null lifts them, and neither needs a
  // reload.
  return (pattern: string | null) =>
    page.evaluate(
      (which) =>
        (window as unknown as { __refuseStorage: (p: string | null) => void }).__refuseStorage(
          which,
        ),
      pattern,
    );
}

/** A visitor's reviewed checkout, the storage then refusing the records `pattern` names. */
async function reviewedWithFullStorage(page: Page, email: string, pattern: string) {
  // The order of these steps matters. The script must be in place before the page loads, and the
  // refusal starts only after the review, so that the confirm is the first step to meet it.
  const refuse = await refusableStorage(page);
  await enterAsVisitor(page);
  await reviewPlan(page, { brand: 'Varelo', email });
  await refuse(pattern);
  // Returned so that a test can make room again and go on from the same screen.
  return refuse;
}

test.describe('a full storage', () => {
  test('before the confirm says so, sends nothing, and the purchase goes through once there is room', async ({
    page,
    request,
  }, info) => {
    const email = 'cheio@example.com';
    const sent = watchCheckouts(page);
    // The pattern takes in each key that begins with `lumora.`, so the record of the attempt
    // cannot be written either.
    const refuse = await reviewedWithFullStorage(page, email, '^lumora\\.');
    await page.getByRole('button', { name: 'Confirmar pedido' }).click();
    await expect(
      page.getByText(
        'O armazenamento deste dispositivo está cheio, e a compra não pôde ser guardada antes do envio. Nenhum pedido foi feito. Libere espaço e tente novamente.',
      ),
    ).toBeVisible();
    await shot(page, info, 'storage-full-before-order');
    // The purchase has to be stored before it is sent. If it went out unstored and the reply were
    // lost, nothing would be left from which to resume it under the same key.
    expect(sent).toHaveLength(0);
    expect(await shopOrders(request, email)).toHaveLength(0);

    // Lifts the refusal without reloading, so the next press repeats the purchase from the
    // checkout screen the user was left on.
    await refuse(null);
    const [placed] = await confirmOrder(page, request, email);
    await expect(page.getByText(`Pedido #${placed!.id}`, { exact: true })).toBeVisible();
    expect(await shopOrders(request, email)).toHaveLength(1);
  });

  test('refusing the order key opens the order from memory, lists it, and a new tab resumes it into the same order', async ({
    context,
    page,
    request,
  }, info) => {
    const email = 'sem.chave@example.com';
    const sent = watchCheckouts(context);
    // Anchored at both ends, so it refuses just the record of finished orders. The pending
    // purchase can still be written, and the new tab below depends on that.
    await reviewedWithFullStorage(page, email, '^lumora\\.order_keys$');
    const [placed] = await confirmOrder(page, request, email);
    // The label as the app writes it, with the order's number if it has one and its id if not.
    // Both tabs are checked against this same text.
    const name = `Pedido #${placed!.number ?? placed!.id}`;
    await expect(page.getByText(name, { exact: true })).toBeVisible();
    await expect(
      page.getByText(
        'O pedido foi feito, mas este dispositivo não conseguiu guardá-lo. Ele aparece em Pedidos enquanto o app estiver aberto. Para vê-lo depois, use "Consultar compras por e-mail" em Pedidos, com o e-mail da compra.',
      ),
    ).toBeVisible();
    await shot(page, info, 'order-not-kept');
    // Back leads to the list of orders, where the order has to appear although its key could not
    // be stored: this page still has it in memory.
    await page.getByRole('button', { name: 'Voltar' }).click();
    await expect(
      page.getByRole('button', { name: `Abrir pedido ${placed!.number ?? placed!.id}` }),
    ).toBeVisible();

    // Another tab (or the app opened again) has no key for it, but has the attempt.
    const next = await context.newPage();
    await enterAsVisitor(next);
    await openPlan(next, 'Varelo');
    await next.getByRole('button', { name: 'Retomar compra pendente' }).click();
    await expect(next.getByText(name, { exact: true })).toBeVisible();
    // The new tab has no refusing script, since that was added to `page` and not to the context.
    // It can store the order key, so the warning has no place here.
    await expect(next.getByText(/^O pedido foi feito, mas este dispositivo/)).toHaveCount(0);
    expect(await shopOrders(request, email)).toHaveLength(1);
    expect(sent).toHaveLength(2);
    // The first entry came from one tab and the second from the other. Equality shows that the
    // attempt was taken over whole from storage, and the single order above shows that the shop
    // treated it as a repeat.
    expect(sent[1]).toEqual(sent[0]);
  });
});

test('pays on the gateway page inside the payment window', async ({ page, request }, info) => {
  const email = 'janela@example.com';
  await enterAsVisitor(page);
  await reviewPlan(page, { brand: 'Varelo', email, method: 'Pix' });
  const [placed] = await confirmOrder(page, request, email);
  await expect(page.getByText(`Pedido #${placed!.id}`, { exact: true })).toBeVisible();
  await expect(page.getByText('Pagar com Pix', { exact: true })).toBeVisible();

  await page.getByRole('button', { name: 'Abrir pagamento no app' }).click();
  await expect(page.getByText('Pagamento Pix', { exact: true })).toBeVisible();
  // The payment page is a separate document inside the app's window, so its elements are reached
  // through the frame. Locators on `page` itself see only the app around it.
  const gateway = page.frameLocator('iframe[title="Pagamento Pix"]');
  await expect(
    gateway.getByRole('heading', { name: `Pagamento Pix — Pedido #${placed!.id}` }),
  ).toBeVisible();
  await expect(page.getByText('Carregando pagamento…')).toHaveCount(0);

  // The gateway's copy button reaches the device clipboard through the app.
  await gateway.getByRole('button', { name: 'Copiar código Pix' }).click();
  await expect(page.getByText('Código Pix copiado. Abra seu banco para pagar.')).toBeVisible();
  // The reference is the code printed inside the frame. The clipboard must hold that same text
  // after passing through the app.
  const code = await gateway.locator('#pix').textContent();
  await expect.poll(() => clipboardText(page)).toBe(code);
  await shot(page, info, 'payment-window');

  // Paying hands the frame back to the shop's site; the order page's next refresh sees the
  // payment and the window goes away by itself.
  await gateway.getByRole('button', { name: 'Simular pagamento' }).click();
  // Paying does not notify the order page, so this waits out one refresh. Only then can the window
  // be expected to be gone.
  await expect(page.getByText('Pagamento confirmado', { exact: true })).toBeVisible({
    timeout: ONE_REFRESH_MS,
  });
  await expect(page.getByText('Pagamento Pix', { exact: true })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Copiar código 1' })).toBeVisible();
});

test('the payment window closes on request and the order page looks again', async ({
  page,
  request,
}) => {
  const email = 'fechar@example.com';
  await enterAsVisitor(page);
  await reviewPlan(page, { brand: 'Varelo', email, method: 'Pix' });
  const [placed] = await confirmOrder(page, request, email);
  await page.getByRole('button', { name: 'Abrir pagamento no app' }).click();
  await expect(page.getByText('Pagamento Pix', { exact: true })).toBeVisible();

  // Paid while the window is still open, so that closing it is what should bring the news to the
  // order page.
  await admin(request, `/orders/${placed!.id}/pay`);
  // Registered before the press, because the request may follow it immediately. The address is
  // compared whole, so a request for another order would not do.
  const refreshed = page.waitForRequest((sent) => sent.url() === `${SHOP}/orders/${placed!.id}`);
  await page.getByRole('button', { name: 'Fechar pagamento e voltar ao pedido' }).click();
  await refreshed;
  await expect(page.getByText('Pagamento Pix', { exact: true })).toHaveCount(0);
  // Without the longer refresh timeout, as the look made on closing is expected to show the
  // payment rather than a later periodic one.
  await expect(page.getByText('Pagamento confirmado', { exact: true })).toBeVisible();
});

// The shop's own API, reached by the test itself to place orders that are only the setup.
const SHOP_API = `https://127.0.0.1:${process.env.E2E_SHOP_PORT ?? 8453}/wp-json/lumora/v2`;

/**
 * Places `count` orders without the page, which therefore does not know them as purchases of this
 * device. The calls depend on each other: the challenge is exchanged for a session token, and the
 * token goes with each checkout.
 */
async function placeThroughApi(request: APIRequestContext, email: string, count: number) {
  // Checks each reply on the way, so a failed setup stops here and does not surface later as a
  // wrong number of orders.
  const post = async (path: string, data: object, headers: Record<string, string> = {}) => {
    const reply = await request.post(`${SHOP_API}${path}`, { data, headers });
    expect(reply.ok()).toBe(true);
    return reply.json();
  };
  const { challenge } = await post('/challenge', {});
  const { token } = await post('/session', { challenge });
  // One order after another, each under its own key ending in 0, 1, 2 and so on. With a shared key
  // the later calls would count as repeats of the first purchase.
  for (let n = 0; n < count; n += 1) {
    await post(
      '/checkout',
      {
        product_id: 111,
        billing: { first_name: 'Ana', last_name: 'Lima', email, phone: '', country: 'BR', cpf: '' },
        payment_method: 'pix',
        accepted_terms: true,
      },
      { 'X-App-Session': token, 'Idempotency-Key': `setup-${email}-${n}` },
    );
  }
}

/**
 * Begins by choosing the start tab and ends on the list of orders, so it can be called several
 * times in a row from wherever the last call finished. The checks of the header make sure each
 * screen has changed before the next press.
 */
async function buyFromCatalogue(page: Page, brand: string, email: string) {
  await page.getByRole('tab', { name: 'Início', exact: true }).click();
  await reviewPlan(page, { brand, email });
  await page.getByRole('button', { name: 'Confirmar pedido' }).click();
  await expect(page.getByTestId('header-title')).toHaveText('Seu pedido');
  await page.getByRole('button', { name: 'Voltar' }).click();
  await expect(page.getByTestId('header-title')).toHaveText('Pedidos');
}

test('a visitor lists both purchases, then finds them by e-mail with a mailed code', async ({
  page,
  request,
}, info) => {
  const email = 'consulta@example.com';
  await enterAsVisitor(page);
  await buyFromCatalogue(page, 'Varelo', email);
  await buyFromCatalogue(page, 'Orvina', email);
  // The shop's list runs in order of placing, so `first` is the Varelo purchase and `second` the
  // Orvina one. The app's list is expected the other way round.
  const [first, second] = await shopOrders(request, email);
  // Both device purchases are listed on Pedidos, newest first, and each opens again.
  const listed = page.getByRole('button', { name: /^Abrir pedido / });
  await expect(listed).toHaveCount(2);
  await expect(listed.nth(0)).toHaveAccessibleName(`Abrir pedido ${second!.id}`);
  await expect(listed.nth(1)).toHaveAccessibleName(`Abrir pedido ${first!.id}`);
  await shot(page, info, 'pedidos');
  // The exact match is needed because names are otherwise compared by part: a search for order 1
  // would also find order 10.
  await page.getByRole('button', { name: `Abrir pedido ${first!.id}`, exact: true }).click();
  await expect(page.getByText(`Pedido #${first!.id}`, { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Voltar' }).click();

  // The first purchase is paid; four more make a second page of the lookup.
  await admin(request, `/orders/${first!.id}/pay`);
  // Two bought in the page and four placed here make six. With five on a page, the second page
  // holds one, the oldest, which is the order paid just above.
  await placeThroughApi(request, email, 4);
  const [paid] = await shopOrders(request, email);

  await page.getByRole('button', { name: 'Consultar compras por e-mail' }).click();
  await page.getByLabel('E-mail da compra').fill(email);
  await page.getByRole('button', { name: 'Enviar código por e-mail' }).click();
  await expect(page.getByText('Enviamos um código para o seu e-mail.')).toBeVisible();
  await expect(page.getByRole('button', { name: /^Reenviar código \(\d+s\)$/ })).toBeVisible();
  // Takes the code from the shop in place of a mailbox. The address is encoded because it travels
  // in the query, where its @ becomes %40.
  const mailed = await request.get(`${ADMIN}/code?email=${encodeURIComponent(email)}`);
  const { code } = (await mailed.json()) as { code: string };

  const field = page.getByLabel('Código de 6 dígitos');
  // Makes a code that is surely wrong but has the right form. The remainder and the padding keep
  // it at six digits: 004217 becomes 004218, and 999999 becomes 000000.
  await field.fill(String((Number(code) + 1) % 1_000_000).padStart(6, '0'));
  await page.getByRole('button', { name: 'Ver meus pedidos' }).click();
  await expect(page.getByText('Código inválido ou expirado.')).toBeVisible();
  // Typed into the same field after the refusal, so a wrong attempt must not use up the code that
  // was mailed.
  await field.fill(code);
  await page.getByRole('button', { name: 'Ver meus pedidos' }).click();

  await expect(page.getByText('Pedidos do e-mail verificado')).toBeVisible();
  await expect(page.getByText('Página 1 de 2', { exact: true })).toBeVisible();
  await expect(page.getByText(/^Pedido #\d+ · /)).toHaveCount(5);
  await page.getByRole('button', { name: 'Mais pedidos' }).click();
  await expect(page.getByText('Página 2 de 2', { exact: true })).toBeVisible();
  await expect(page.getByText(`Pedido #${first!.id} · Pago`, { exact: true })).toBeVisible();
  // `paid` was fetched after the payment, so it holds the codes. They must be shown in the lookup
  // too, not only on the page of an order opened from this device.
  for (const delivered of paid!.delivery!.codes) {
    await expect(page.getByText(delivered.code, { exact: true })).toBeVisible();
  }
  await expect(page.getByRole('button', { name: /^Renovar · Recarga Varelo/ })).toBeVisible();
  await page.getByRole('button', { name: 'Copiar código 1' }).click();
  // The buttons count from 1 and the array from 0, so button 1 copies entry 0.
  await expect.poll(() => clipboardText(page)).toBe(paid!.delivery!.codes[0]!.code);
  await expect(page.getByText('Código copiado!', { exact: true })).toBeVisible();
  await shot(page, info, 'lookup-page-2');

  await page.getByRole('button', { name: 'Pedidos anteriores' }).click();
  await expect(page.getByText('Página 1 de 2', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Encerrar consulta por e-mail' }).click();
  // Ending the lookup goes back to its form with the address still filled in, while the orders it
  // had opened are gone.
  await expect(page.getByLabel('E-mail da compra')).toHaveValue(email);
  await expect(page.getByText('Pedidos do e-mail verificado')).toHaveCount(0);
});

/** Every question the page sends to the assistant, as the shop receives it. */
function watchQuestions(page: Page) {
  // Like the list of checkouts, this is returned empty and grows as questions are sent. The order
  // of the entries is the order of the conversation.
  const sent: { message: string; context: Record<string, unknown> }[] = [];
  page.on('request', (request: Request) => {
    if (request.url() === `${SHOP}/assistant` && request.method() === 'POST') {
      sent.push(request.postDataJSON());
    }
  });
  return sent;
}

test('creates an account, signs out, signs in with the e-mail and asks for a reset link', async ({
  page,
}, info) => {
  const email = 'bia.souza@example.com';
  const password = 'uma-senha-bem-longa';
  await page.goto('/');
  await page.getByRole('button', { name: 'Entrar ou criar conta' }).click();
  await expect(page.getByText('Bem-vindo de volta.')).toBeVisible();
  await page.getByRole('button', { name: 'Criar uma conta' }).click();
  await page.getByLabel('Nome', { exact: true }).fill('Bia Souza');
  await page.getByLabel('E-mail', { exact: true }).fill(email);
  await page.getByLabel('Senha', { exact: true }).fill(password);
  await page.getByRole('checkbox').click();
  // Started before the press, and kept so that the body can be compared once the request is known
  // to have gone out.
  const registered = page.waitForRequest((sent) => sent.url() === `${SHOP}/auth/register`);
  await page.getByRole('button', { name: 'Criar conta', exact: true }).click();
  // Compared whole, so a field added to the registration would fail as well as one left out. The
  // ticked checkbox has to arrive as `accepted_terms`.
  expect((await registered).postDataJSON()).toEqual({
    email,
    password,
    name: 'Bia Souza',
    accepted_terms: true,
  });
  await expect(page.getByText('Olá, Bia Souza.')).toBeVisible();
  await expect(page.getByText(email, { exact: true })).toBeVisible();
  await shot(page, info, 'account-signed-in');

  const loggedOut = page.waitForRequest((sent) => sent.url() === `${SHOP}/auth/logout`);
  await page.getByRole('button', { name: 'Sair da conta' }).click();
  // Makes sure the sign-out reached the shop and did not just change the screen.
  await loggedOut;
  // Back in the mode last used, with what was typed but the password.
  await expect(page.getByText('Sua conta Lumora.')).toBeVisible();
  await expect(page.getByLabel('E-mail', { exact: true })).toHaveValue(email);
  await expect(page.getByLabel('Senha', { exact: true })).toHaveValue('');

  await page.getByRole('button', { name: 'Já tenho conta' }).click();
  await page.getByLabel('Senha', { exact: true }).fill('outra-senha-qualquer');
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
  await expect(page.getByRole('alert')).toHaveText('E-mail ou senha incorretos.');
  // A refused sign-in leaves the field as typed, unlike a sign-out, which empties it.
  await expect(page.getByLabel('Senha', { exact: true })).toHaveValue('outra-senha-qualquer');
  await page.getByLabel('Senha', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
  await expect(page.getByText('Olá, Bia Souza.')).toBeVisible();

  await page.getByRole('button', { name: 'Sair da conta' }).click();
  // The form comes back in the mode last used, now signing in, so the link for a forgotten
  // password is there without switching modes first.
  await page.getByRole('button', { name: 'Esqueci minha senha' }).click();
  await expect(page.getByText('Recuperar senha')).toBeVisible();
  const reset = page.waitForRequest((sent) => sent.url() === `${SHOP}/auth/forgot`);
  await page.getByRole('button', { name: 'Enviar link de recuperação' }).click();
  // The address was not typed again: it has been carried over from the sign-in form. Nothing but
  // the address may be sent.
  expect((await reset).postDataJSON()).toEqual({ email });
  await expect(
    page.getByText('Se houver uma conta com este e-mail, enviaremos as instruções.'),
  ).toBeVisible();
  await shot(page, info, 'account-reset');
});

test.describe('the help tab', () => {
  // Brazil's clock, where the answer base's review day must not slip to the day before.
  test.use({ timezoneId: 'America/Sao_Paulo' });

  test('answers a starter question, follows up, copies a Downloader code and opens Pedidos', async ({
    page,
    request,
  }, info) => {
    // Attached before the first question, so that the positions in the list match the turns of the
    // conversation.
    const questions = watchQuestions(page);
    await enterAsVisitor(page);
    await page.getByRole('tab', { name: 'Contato', exact: true }).click();
    await page.getByRole('button', { name: 'Como instalar um aplicativo?' }).click();
    await expect(
      page.getByText(/^Cada marca tem um aplicativo para celular e outro para TV\./),
    ).toBeVisible();
    // Midnight UTC is 21:00 of the previous day in São Paulo, so a review day read as a UTC moment
    // and shown in local time would appear here as the 19th.
    await expect(page.getByText('Base revisada em 20/11/2025')).toBeVisible();

    // A "question" follow-up asks its question with the context the answer handed back.
    await page.getByRole('button', { name: 'Downloader do Gavanto para TV Box' }).click();
    await expect(page.getByText(/digite o código 7153384 para baixar o Gavanto/)).toBeVisible();
    // The first question has an empty context, and the second carries the turn and topic that came
    // with the answer before it. A follow-up sent with a fresh context would lose the subject.
    expect(questions.slice(0, 2)).toEqual([
      { message: 'Como instalar um aplicativo?', context: {} },
      { message: 'Downloader do Gavanto para TV Box', context: { turn: 1, topic: 'install' } },
    ]);
    await page.getByRole('button', { name: 'Copiar código Downloader' }).click();
    await expect(
      page.getByText('Código Downloader copiado. Este não é o código de ativação.'),
    ).toBeVisible();
    await expect.poll(() => clipboardText(page)).toBe('7153384');

    // The brand travels in the context: the next question needs no brand.
    await page.getByLabel('Pergunta ao Assistente Lumora').fill('  e no celular?  ');
    await page.getByRole('button', { name: 'Enviar pergunta' }).click();
    // Three questions asked, so three entries under the user's name. This also waits for the new
    // question to show before the answers are counted.
    await expect(page.getByText('Você', { exact: true })).toHaveCount(3);
    // Two matches, because the earlier answer stays in view and the new one gives the same code.
    await expect(page.getByText(/digite o código 7153384/)).toHaveCount(2);
    // The spaces around the typed text are gone from the message, and the brand learnt in the
    // previous turn travels in the context.
    expect(questions[2]).toEqual({
      message: 'e no celular?',
      context: { turn: 2, brand: 'gavanto', topic: 'install' },
    });
    await shot(page, info, 'help-assistant');

    // A shop failure shows as the panel's alert and keeps the question.
    await admin(request, '/fault', { call: 'assistant', kind: 'server-error', times: 1 });
    await page.getByLabel('Pergunta ao Assistente Lumora').fill('Paguei e não recebi meu código');
    await page.getByRole('button', { name: 'Enviar pergunta' }).click();
    await expect(page.getByRole('alert')).toHaveText('Serviço indisponível. Tente novamente.');
    // The question stays in the conversation although it got no answer, so the user can see what
    // failed.
    await expect(page.getByText('Paguei e não recebi meu código', { exact: true })).toBeVisible();

    // Asked again with the single fault already spent, so this time the answer comes, bringing the
    // button that leads to the orders.
    await page.getByLabel('Pergunta ao Assistente Lumora').fill('Paguei e não recebi meu código');
    await page.getByRole('button', { name: 'Enviar pergunta' }).click();
    await page.getByRole('button', { name: 'Ver meus pedidos' }).click();
    await expect(page.getByRole('tab', { name: 'Pedidos', exact: true })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await expect(page.getByTestId('header-title')).toHaveText('Pedidos');
    await shot(page, info, 'help-to-orders');

    // Leaving the tab ended the conversation: nothing of it is kept.
    await page.getByRole('tab', { name: 'Contato', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Como instalar um aplicativo?' })).toBeVisible();
    // A visitor who only asked questions leaves nothing in local storage, neither the conversation
    // nor a record of it.
    expect(await page.evaluate(() => window.localStorage.length)).toBe(0);
  });

  test.describe('on a TV', () => {
    test.use({ viewport: { width: 1280, height: 720 } });

    test('offers the three channels as QR codes that read back exactly', async ({ page }, info) => {
      // The parameter puts the app in its TV form in a browser; the viewport alone only sets the
      // size.
      await page.goto('/?tv=1');
      await page.getByRole('button', { name: 'Continuar como visitante' }).click();
      // The catalogue's first card takes the remote's focus as the cards arrive, unless the
      // viewer moved it: the tab is focused once they are there, as a viewer would.
      await expect(page.getByRole('button', { name: /^Ver planos / }).first()).toBeFocused();
      // Works by focus and Enter in place of clicks, as a remote control does, so a control that
      // could not take focus would fail here.
      await page.getByRole('tab', { name: 'Contato', exact: true }).focus();
      await page.keyboard.press('Enter');
      await expect(page.getByText('Como podemos ajudar?')).toBeVisible();
      // The build's own support chat, and the contacts the local shop configures.
      for (const [button, address] of [
        ['Falar com atendente', 'https://wa.example.com/5500000000000'],
        ['Abrir Telegram', 'https://t.example.org/lumora_suporte'],
        ['Enviar e-mail', 'mailto:suporte@loja.example.com'],
      ] as const) {
        await page.getByRole('button', { name: `Mostrar QR: ${button}` }).focus();
        await page.keyboard.press('Enter');
        // The press changes the button's accessible name, so the code is found under the new name
        // and not through the earlier locator.
        const qr = page.getByRole('button', {
          name: `Código QR: ${button}. Pressione para ocultar.`,
        });
        await expect(qr.locator('svg')).toBeVisible();
        await qr.scrollIntoViewIfNeeded();
        // The decoded text must equal the address character for character, including the scheme of
        // the mail link.
        expect(await readQr(qr)).toBe(address);
      }
      await shot(page, info, 'help-tv-qr');
    });
  });
});

test('the shop’s directory: only valid entries show, and a failed reload keeps them', async ({
  page,
  request,
}, info) => {
  // Set up before entering, because the app loads the directory on its way in and not when its
  // screen is opened.
  const directory = page.waitForRequest((sent) => sent.url().startsWith(`${RELEASE}/apps?`));
  await enterAsVisitor(page);
  const sent = await directory;
  expect(sent.url()).toMatch(/\/apps\?refresh=\d{13}$/);
  expect(sent.headers()['cache-control']).toBe('no-cache');
  // The directory is asked without the session token. The header being undefined means that it was
  // not sent at all.
  expect(sent.headers()['x-app-session']).toBeUndefined();

  await page.getByRole('button', { name: 'Baixar aplicativos' }).click();
  // Nine players; the stale, malformed and off-host entries the shop also lists are gone.
  expect(await playerCards(page)).toEqual(PLAYERS);
  await expect(page.getByText('Ferlu', { exact: true })).toHaveCount(0);

  await admin(request, '/fault', { call: 'apps', kind: 'server-error', status: 503, times: 1 });
  // The reload meets the fault just armed. The links from the successful load must stay on screen,
  // with the error shown beside them.
  await page.getByRole('button', { name: 'Atualizar links' }).click();
  await expect(page.getByRole('alert')).toHaveText(
    'Não foi possível carregar os aplicativos. Tente novamente.',
  );
  expect(await playerCards(page)).toHaveLength(9);
  await page.getByRole('alert').scrollIntoViewIfNeeded();
  await shot(page, info, 'directory-failed');

  // The fault covered one call, so this reload succeeds. It must clear the old alert and not just
  // leave the list in place.
  await page.getByRole('button', { name: 'Atualizar links' }).click();
  await expect(page.getByRole('alert')).toHaveCount(0);
  expect(await playerCards(page)).toHaveLength(9);
});

test('on a TV a build on the host the directory adds is offered as its exact QR code', async ({
  page,
}) => {
  await page.setViewportSize({ width: 1280, height: 720 });
  await page.goto('/?tv=1');
  await page.getByRole('button', { name: 'Continuar como visitante' }).click();
  await page.getByRole('button', { name: 'Ver planos Gavanto' }).click();
  await page.getByRole('button', { name: 'Baixar aplicativo Gavanto' }).click();
  const card = page.getByTestId('player-gavanto');
  await card.getByRole('button', { name: 'Mostrar QR: Instalar na TV' }).click();
  // Matched by the start of the name only, since the hint about hiding the code follows it.
  const qr = card.getByRole('button', { name: /^Código QR: Instalar na TV/ });
  await qr.scrollIntoViewIfNeeded();
  // The installation file lies on another host than the shop's, so this passes only if the app
  // accepts that host and puts the address into the code unchanged.
  expect(await readQr(qr)).toBe('https://apk.lumora-mirror.example.net/gavanto/gavanto-tv.apk');
});

/**
 * The fields of a launch report that the tests look at, as the shop recorded them. As with orders,
 * the reply is cast to this type and not checked.
 */
interface LaunchReport {
  installation_id: string;
  attribution_token: string;
  version: string;
  version_code: number;
  device_type: string;
}

/**
 * Gives the reports as the shop lists them. The test that uses it takes the first as the ordinary
 * start and the second as the one from the campaign link.
 */
async function launchReports(request: APIRequestContext): Promise<LaunchReport[]> {
  const reply = await request.get(`${ADMIN}/activity`);
  return ((await reply.json()) as { reports: LaunchReport[] }).reports;
}

/**
 * The version is part of the name searched for, so finding the banner also proves which release it
 * offers.
 */
const banner = (page: Page) =>
  page.getByRole('button', { name: 'Nova versão 0.5.11 · Atualizar app →' });

test('the banner and the update panel show the newer release the shop names', async ({
  page,
  request,
}, info) => {
  const latest = page.waitForRequest(`${RELEASE}/latest`);
  await enterAsVisitor(page);
  expect((await latest).headers()['cache-control']).toBe('no-cache');
  await expect(banner(page)).toBeVisible();
  await shot(page, info, 'release-banner');

  await banner(page).click();
  await expect(page.getByTestId('header-title')).toHaveText('Conta');
  // The banner gives way on the account screen, where the panel with the same release takes its
  // place.
  await expect(banner(page)).toHaveCount(0);
  await expect(page.getByText('Lumora 0.5.11 disponível', { exact: true })).toBeVisible();
  await expect(
    page.getByText('Correções de estabilidade e consulta de pedidos mais rápida.'),
  ).toBeVisible();
  // A browser cannot install the app: the download says so instead of pretending to start.
  await page.getByRole('button', { name: 'Baixar atualização no app' }).click();
  await expect(
    page.getByText(
      'No navegador o app não se atualiza. Instale a nova versão pelo app no Android.',
    ),
  ).toBeVisible();
  await shot(page, info, 'release-panel');

  // A release that breaks a rule is none: the customer's check answers that the app is current.
  await admin(request, '/release', { download_url: 'https://loja.example.com/download/app/' });
  // A full load, so that the app forgets the release it had already read and meets the changed
  // one.
  await page.goto('/');
  await page.getByRole('button', { name: 'Entrar ou criar conta' }).click();
  await expect(page.getByText('Lumora 0.5.10', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Verificar atualizações' }).click();
  await expect(page.getByText('Seu app está atualizado.', { exact: true })).toBeVisible();
  // Back to the tab where the banner was seen before, since its absence on the account screen
  // would prove nothing.
  await page.getByRole('tab', { name: 'Início' }).click();
  await expect(banner(page)).toHaveCount(0);

  // A check that fails must say so. Without this case, an error could pass for the answer that the
  // app is up to date.
  await admin(request, '/fault', { call: 'latest', kind: 'server-error', times: 1 });
  await page.getByRole('tab', { name: 'Conta', exact: true }).click();
  await page.getByRole('button', { name: 'Verificar atualizações' }).click();
  await expect(
    page.getByText('Não foi possível consultar as atualizações. Tente novamente mais tarde.'),
  ).toBeVisible();
});

test('the shop gets one launch report per start and one more for a campaign link', async ({
  page,
  request,
}) => {
  // A readable campaign name, a dot and 64 hex digits: the pair `ab` repeated 32 times.
  const token = `campanha_natal_2026_a.${'ab'.repeat(32)}`;
  // The app keeps its record of a report once the shop has answered it, so the reload waits
  // for that answer; before it, a reload is a start whose report did not go through.
  const answered = page.waitForResponse(
    (response) => response.url().endsWith('/activity') && response.request().method() === 'POST',
  );
  await page.goto('/');
  await answered;
  await expect.poll(async () => (await launchReports(request)).length).toBe(1);
  // Lets the first visit finish its requests, so that a second report sent by the same start would
  // already be on record.
  await page.waitForLoadState('networkidle');
  // A reload within the hour is the same visit of the same version: nothing more is reported.
  await page.reload();
  await expect(page.getByRole('button', { name: 'Continuar com Google' })).toBeEnabled();
  // Waits for the reloaded page to fall quiet before counting. Checked at once, the count of one
  // could hold simply because another report was still on its way.
  await page.waitForLoadState('networkidle');
  expect(await launchReports(request)).toHaveLength(1);

  await page.goto(`/campaign?token=${token}`);
  await expect.poll(async () => (await launchReports(request)).length).toBe(2);
  const [start, campaign] = await launchReports(request);
  // A start without a campaign link reports an empty token and not a missing one. Only the listed
  // fields are compared; the installation id is left open, as the test cannot know it beforehand.
  expect(start).toMatchObject({
    attribution_token: '',
    version: '0.5.10',
    version_code: 24,
    device_type: 'phone',
  });
  // The id must be the one from the first report, which ties the campaign visit to the same
  // installation.
  expect(campaign).toMatchObject({
    installation_id: start!.installation_id,
    attribution_token: token,
  });
  // The token leaves the address bar once it is taken.
  expect(new URL(page.url()).pathname).toBe('/');
  await page.waitForLoadState('networkidle');
  expect(await launchReports(request)).toHaveLength(2);
});

test.describe('order notifications in the browser', () => {
  // Repeats the clipboard entries because this list replaces the one set for the whole file.
  test.use({ permissions: ['notifications', 'clipboard-read', 'clipboard-write'] });

  test('a payment seen on return to the tab raises one notification that names no code', async ({
    page,
    request,
  }, info) => {
    // Records every notification the page raises, and lets the test hide and show the tab.
    await page.addInitScript(() => {
      const shown: { title: string; body: string; tag: string }[] = [];
      // Kept before `window.Notification` is replaced below; the recording class extends it.
      const Real = window.Notification;
      // Extends the browser's class, so notifications are really raised and static members such as
      // `permission` still answer through inheritance. Each one is noted after the real
      // constructor has accepted it.
      class Recorded extends Real {
        constructor(title: string, options: NotificationOptions = {}) {
          super(title, options);
          shown.push({ title, body: options.body ?? '', tag: options.tag ?? '' });
        }
      }
      Object.defineProperty(window, 'Notification', { value: Recorded });
      // The page side of the record. The test reads a copy of it with each `evaluate`, so it has
      // to ask again to see new entries.
      Object.assign(window, { __notices: shown });
      let hidden = false;
      // Defined on the document itself, where it hides the browser's getter. The value is computed
      // at each reading, so it follows `hidden`.
      Object.defineProperty(document, 'visibilityState', {
        get: () => (hidden ? 'hidden' : 'visible'),
      });
      Object.assign(window, {
        // The state is changed before the event is sent, because a listener reads the visibility
        // when it is called.
        __tab: (away: boolean) => {
          hidden = away;
          document.dispatchEvent(new Event('visibilitychange'));
        },
      });
    });
    const notices = () =>
      page.evaluate(
        () => (window as unknown as { __notices: { title: string; body: string }[] }).__notices,
      );
    // Leaves and returns in two separate calls, so the app sees both changes as it would with a
    // real tab.
    const leaveAndComeBack = async () => {
      await page.evaluate(() =>
        (window as unknown as { __tab: (away: boolean) => void }).__tab(true),
      );
      await page.evaluate(() =>
        (window as unknown as { __tab: (away: boolean) => void }).__tab(false),
      );
    };

    const email = 'avisos@example.com';
    await enterAsVisitor(page);
    await reviewPlan(page, { brand: 'Orvina', email, method: 'Pix copia e cola' });
    const [placed] = await confirmOrder(page, request, email);
    await expect(page.getByText(`Pedido #${placed!.id}`, { exact: true })).toBeVisible();

    // The order's own page is left for the account screen, so the news of the payment has to come
    // from the check made on return and not from an open order.
    await page.getByRole('tab', { name: 'Conta', exact: true }).click();
    await page.getByRole('button', { name: 'Ativar avisos dos pedidos' }).click();
    await expect(page.getByRole('button', { name: 'Desativar avisos' })).toBeVisible();
    // The permission is granted already: nothing more to ask.
    await expect(page.getByRole('button', { name: 'Permitir notificações' })).toHaveCount(0);
    await shot(page, info, 'notifications-on');

    // A return while nothing has changed. It shows that the mere existence of an unpaid order
    // raises no notification, so the one below is due to the payment.
    await leaveAndComeBack();
    await page.waitForLoadState('networkidle');
    expect(await notices()).toEqual([]);

    await admin(request, `/orders/${placed!.id}/pay`);
    await leaveAndComeBack();
    await expect.poll(async () => (await notices()).length).toBe(1);
    const [notice] = await notices();
    // The tag carries the order's id, and a browser replaces a shown notification with a later one
    // of the same tag. Two notices about one order would therefore not pile up.
    expect(notice).toEqual({
      title: 'Ativação disponível',
      body: `Pedido #${placed!.number ?? placed!.id}: sua ativação já está disponível no app.`,
      tag: `lumora-order-${placed!.id}`,
    });
    // Fetched after the payment, since the codes to be ruled out are not in the earlier record.
    const [paid] = await shopOrders(request, email);
    for (const delivered of paid!.delivery!.codes) {
      // The whole notice is turned into text, so a code would be found in the title, the body or
      // the tag alike. Notifications can be read without opening the app, which is why the codes
      // stay out of them.
      expect(JSON.stringify(notice)).not.toContain(delivered.code);
    }
    // The same state seen again is not told again.
    await leaveAndComeBack();
    await page.waitForLoadState('networkidle');
    expect(await notices()).toHaveLength(1);
  });
});
