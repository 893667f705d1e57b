import { expect, test, type APIRequestContext, type Page, type Request } from '@playwright/test';

import {
  clipboardText,
  expectBrandList,
  expectImagesLoaded,
  expectQuote,
  reviewPlan,
  shot,
} from './support';

// The shipped network client in the browser, against the local HTTPS shop under the shop's real
// host name: TLS, CORS preflights and the client's headers all happen for real.
const SHOP = 'https://loja.example.com/wp-json/lumora/v2';
const RELEASE = 'https://loja.example.com/wp-json/lumora-release/v1';
const ADMIN = `https://127.0.0.1:${process.env.E2E_SHOP_PORT ?? 8453}/__shop`;
// One order page refresh (10 s) and the round trip.
const ONE_REFRESH_MS = 12_000;

// One shop for the whole project: faults and order counts must not leak between tests.
test.describe.configure({ mode: 'serial' });
test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

interface ShopOrder {
  id: number;
  number?: string;
  paid: boolean;
  billing: { email: string };
  payment: { copy_paste?: string; checkout_url?: string };
  delivery?: { codes: { code: string }[] };
}

async function shopOrders(request: APIRequestContext, email: string): Promise<ShopOrder[]> {
  const reply = await request.get(`${ADMIN}/orders`);
  const { orders } = (await reply.json()) as { orders: ShopOrder[] };
  return orders.filter((order) => order.billing.email === email);
}

async function admin(request: APIRequestContext, path: string, data?: object) {
  const reply = await request.post(`${ADMIN}${path}`, { data: data ?? {} });
  expect(reply.ok()).toBe(true);
}

/** Every checkout request the page sends, with its idempotency key and body. */
function watchCheckouts(page: Page) {
  const sent: { key: string | undefined; body: unknown }[] = [];
  page.on('request', (request: Request) => {
    if (request.url() === `${SHOP}/checkout` && request.method() === 'POST') {
      sent.push({ key: request.headers()['idempotency-key'], body: request.postDataJSON() });
    }
  });
  return sent;
}

const checkoutSent = (page: Page) =>
  page.waitForRequest(
    (request) => request.url() === `${SHOP}/checkout` && request.method() === 'POST',
  );

async function enterAsVisitor(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Continuar como visitante' }).click();
}

test.beforeEach(async ({ request }) => {
  await admin(request, '/reset');
});

test('a visitor reaches the catalogue the shop serves', async ({ page }, info) => {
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
});

test('one catalogue record the app cannot use hides only itself', async ({
  page,
  request,
}, info) => {
  const reply = await request.get(
    `${ADMIN.replace('/__shop', '')}/wp-json/lumora/v2/catalog?page=1`,
  );
  const { products } = (await reply.json()) as { products: { name: string; brand: string }[] };
  const [spoiled] = products;
  const kept = products.filter((plan) => plan.brand === spoiled!.brand).slice(1);
  await admin(request, '/fault', { call: 'catalog', kind: 'bad-record', times: 1 });
  await enterAsVisitor(page);

  // Every brand still shows, the spoiled plan's own brand included.
  const cards = page.getByRole('button', { name: /^Ver planos / });
  await expect(cards).toHaveCount(9);
  await expect(
    page.getByText('A loja respondeu de forma inesperada. Tente novamente.'),
  ).toHaveCount(0);
  await expect(page.getByText(/NaN|undefined|\[object Object\]|R\$\s0,00/)).toHaveCount(0);
  await shot(page, info, 'catalogue-with-a-bad-record');

  await page.getByRole('button', { name: `Ver planos ${spoiled!.brand}` }).click();
  for (const plan of kept) {
    await expect(page.getByRole('button', { name: `Comprar ${plan.name}` })).toBeVisible();
  }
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
  await expectQuote(page, [
    ['Plano', 'R$ 19,90'],
    ['Total', 'R$ 17,91'],
  ]);
  await page.getByRole('button', { name: 'Confirmar pedido' }).click();

  const [placed] = await shopOrders(request, email);
  const code = placed!.payment.copy_paste!;
  await expect(page.getByText(`Pedido #${placed!.id}`, { exact: true })).toBeVisible();
  await expect(page.getByText('Pague com Pix', { exact: true })).toBeVisible();
  await expect(page.getByText('Escaneie ou copie o código para pagar no seu banco.')).toBeVisible();
  await expect(page.getByText(code, { exact: true })).toBeVisible();
  await expect(page.getByText(/^Válido até \d{2}\/\d{2}\/\d{4}/)).toBeVisible();
  // The QR code is drawn from the very code shown beside it.
  await expect(
    page
      .locator('svg')
      .filter({ has: page.locator('rect, path') })
      .first(),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Copiar código Pix' }).click();
  await expect.poll(() => clipboardText(page)).toBe(code);
  await expect(page.getByText('Copiado!', { exact: true })).toBeVisible();
  await shot(page, info, 'order-copy-paste');

  await admin(request, `/orders/${placed!.id}/pay`);
  await expect(page.getByText('Pagamento confirmado', { exact: true })).toBeVisible({
    timeout: ONE_REFRESH_MS,
  });
  const [paid] = await shopOrders(request, email);
  for (const delivered of paid!.delivery!.codes) {
    await expect(page.getByText(delivered.code, { exact: true })).toBeVisible();
  }
  await expect(page.getByRole('button', { name: 'Copiar código 2' })).toBeVisible();
  await expect(page.getByText('Pague com Pix', { exact: true })).toHaveCount(0);
  await shot(page, info, 'order-paid');
});

/**
 * Places an order whose reply never leaves the shop: the order is committed under the key, and
 * the app is left waiting. Gives every checkout request the page sends from here on.
 */
async function confirmWithoutReply(page: Page, request: APIRequestContext, email: string) {
  const sent = watchCheckouts(page);
  await admin(request, '/fault', { call: 'checkout', kind: 'hang-after-commit', times: 1 });
  await enterAsVisitor(page);
  await reviewPlan(page, { brand: 'Varelo', email });
  const first = checkoutSent(page);
  await page.getByRole('button', { name: 'Confirmar pedido' }).click();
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
  const placed = await shopOrders(request, email);
  expect(placed).toHaveLength(1);
  await expect(page.getByText(`Pedido #${placed[0]!.id}`, { exact: true })).toBeVisible();
  expect(await shopOrders(request, email)).toHaveLength(1);
  expect(sent).toHaveLength(2);
  expect(sent[1]).toEqual(sent[0]);
}

test('a checkout whose reply never comes is resumed with the same key into the one order', async ({
  page,
  request,
}) => {
  const email = 'demora@example.com';
  await page.clock.install();
  const sent = await confirmWithoutReply(page, request, email);
  // The shop has placed the order; the app's time limit runs out before any reply.
  await expect.poll(async () => (await shopOrders(request, email)).length).toBe(1);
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
  await page.reload();

  await page.getByRole('button', { name: 'Continuar como visitante' }).click();
  await page.getByRole('button', { name: 'Ver planos Varelo' }).click();
  await page
    .getByRole('button', { name: /^Comprar / })
    .first()
    .click();
  await resumeIntoOneOrder(page, request, email, sent);
});

test('pays on the gateway page inside the payment window', async ({ page, request }, info) => {
  const email = 'janela@example.com';
  await enterAsVisitor(page);
  await reviewPlan(page, { brand: 'Varelo', email, method: 'Pix' });
  await page.getByRole('button', { name: 'Confirmar pedido' }).click();
  const [placed] = await shopOrders(request, email);
  await expect(page.getByText(`Pedido #${placed!.id}`, { exact: true })).toBeVisible();
  await expect(page.getByText('Pagar com Pix', { exact: true })).toBeVisible();

  await page.getByRole('button', { name: 'Abrir pagamento no app' }).click();
  await expect(page.getByText('Pagamento Pix', { exact: true })).toBeVisible();
  const gateway = page.frameLocator('iframe[title="Pagamento Pix"]');
  await expect(
    gateway.getByRole('heading', { name: `Pagamento Pix — Pedido #${placed!.id}` }),
  ).toBeVisible();
  await expect(page.getByText('Carregando pagamento…')).toHaveCount(0);

  // The gateway's copy button reaches the device clipboard through the app.
  await gateway.getByRole('button', { name: 'Copiar código Pix' }).click();
  await expect(page.getByText('Código Pix copiado. Abra seu banco para pagar.')).toBeVisible();
  const code = await gateway.locator('#pix').textContent();
  await expect.poll(() => clipboardText(page)).toBe(code);
  await shot(page, info, 'payment-window');

  // Paying hands the frame back to the shop's site; the order page's next refresh sees the
  // payment and the window goes away by itself.
  await gateway.getByRole('button', { name: 'Simular pagamento' }).click();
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
  await page.getByRole('button', { name: 'Confirmar pedido' }).click();
  const [placed] = await shopOrders(request, email);
  await page.getByRole('button', { name: 'Abrir pagamento no app' }).click();
  await expect(page.getByText('Pagamento Pix', { exact: true })).toBeVisible();

  await admin(request, `/orders/${placed!.id}/pay`);
  const refreshed = page.waitForRequest((sent) => sent.url() === `${SHOP}/orders/${placed!.id}`);
  await page.getByRole('button', { name: 'Fechar pagamento e voltar ao pedido' }).click();
  await refreshed;
  await expect(page.getByText('Pagamento Pix', { exact: true })).toHaveCount(0);
  await expect(page.getByText('Pagamento confirmado', { exact: true })).toBeVisible();
});

interface LaunchReport {
  installation_id: string;
  attribution_token: string;
  version: string;
  version_code: number;
  device_type: string;
}

async function launchReports(request: APIRequestContext): Promise<LaunchReport[]> {
  const reply = await request.get(`${ADMIN}/activity`);
  return ((await reply.json()) as { reports: LaunchReport[] }).reports;
}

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
  await page.goto('/');
  await page.getByRole('button', { name: 'Entrar ou criar conta' }).click();
  await expect(page.getByText('Lumora 0.5.10', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Verificar atualizações' }).click();
  await expect(page.getByText('Seu app está atualizado.', { exact: true })).toBeVisible();
  await page.getByRole('tab', { name: 'Início' }).click();
  await expect(banner(page)).toHaveCount(0);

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
  const token = `campanha_natal_2026_a.${'ab'.repeat(32)}`;
  await page.goto('/');
  await expect.poll(async () => (await launchReports(request)).length).toBe(1);
  // A reload within the hour is the same visit of the same version: nothing more is reported.
  await page.reload();
  await expect(page.getByRole('button', { name: 'Continuar com Google' })).toBeEnabled();
  await page.waitForLoadState('networkidle');
  expect(await launchReports(request)).toHaveLength(1);

  await page.goto(`/campaign?token=${token}`);
  await expect.poll(async () => (await launchReports(request)).length).toBe(2);
  const [start, campaign] = await launchReports(request);
  expect(start).toMatchObject({
    attribution_token: '',
    version: '0.5.10',
    version_code: 24,
    device_type: 'phone',
  });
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
  test.use({ permissions: ['notifications', 'clipboard-read', 'clipboard-write'] });

  test('a payment seen on return to the tab raises one notification that names no code', async ({
    page,
    request,
  }, info) => {
    // Records every notification the page raises, and lets the test hide and show the tab.
    await page.addInitScript(() => {
      const shown: { title: string; body: string; tag: string }[] = [];
      const Real = window.Notification;
      class Recorded extends Real {
        constructor(title: string, options: NotificationOptions = {}) {
          super(title, options);
          shown.push({ title, body: options.body ?? '', tag: options.tag ?? '' });
        }
      }
      Object.defineProperty(window, 'Notification', { value: Recorded });
      Object.assign(window, { __notices: shown });
      let hidden = false;
      Object.defineProperty(document, 'visibilityState', {
        get: () => (hidden ? 'hidden' : 'visible'),
      });
      Object.assign(window, {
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
    await page.getByRole('button', { name: 'Confirmar pedido' }).click();
    const [placed] = await shopOrders(request, email);
    await expect(page.getByText(`Pedido #${placed!.id}`, { exact: true })).toBeVisible();

    await page.getByRole('tab', { name: 'Conta', exact: true }).click();
    await page.getByRole('button', { name: 'Ativar avisos dos pedidos' }).click();
    await expect(page.getByRole('button', { name: 'Desativar avisos' })).toBeVisible();
    // The permission is granted already: nothing more to ask.
    await expect(page.getByRole('button', { name: 'Permitir notificações' })).toHaveCount(0);
    await shot(page, info, 'notifications-on');

    await leaveAndComeBack();
    await page.waitForLoadState('networkidle');
    expect(await notices()).toEqual([]);

    await admin(request, `/orders/${placed!.id}/pay`);
    await leaveAndComeBack();
    await expect.poll(async () => (await notices()).length).toBe(1);
    const [notice] = await notices();
    expect(notice).toEqual({
      title: 'Ativação disponível',
      body: `Pedido #${placed!.number ?? placed!.id}: sua ativação já está disponível no app.`,
      tag: `lumora-order-${placed!.id}`,
    });
    const [paid] = await shopOrders(request, email);
    for (const delivered of paid!.delivery!.codes) {
      expect(JSON.stringify(notice)).not.toContain(delivered.code);
    }
    // The same state seen again is not told again.
    await leaveAndComeBack();
    await page.waitForLoadState('networkidle');
    expect(await notices()).toHaveLength(1);
  });
});
