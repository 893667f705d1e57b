import { test as base, expect, type Locator, type Page, type TestInfo } from '@playwright/test';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';

export { expect };

/**
 * Every walk runs under the page's Content-Security-Policy, and anything it refuses fails the walk:
 * each page of the context reports the violations its documents see, and Chromium's console
 * lines about the policy (a meta directive it ignores, say) count as well.
 */
export const test = base.extend<{ contentPolicy: void }>({
  contentPolicy: [
    async ({ context }, use) => {
      const refused: string[] = [];
      await context.exposeBinding('__policyViolation', (_source, seen: string) => {
        refused.push(seen);
      });
      await context.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (event) => {
          const report = (window as unknown as { __policyViolation?: (seen: string) => void })
            .__policyViolation;
          report?.(
            `${event.documentURI}: ${event.effectiveDirective} refused ${event.blockedURI} (${event.sourceFile}:${event.lineNumber})`,
          );
        });
      });
      const listen = (page: Page) =>
        page.on('console', (message) => {
          if (/Content[- ]Security[- ]Policy/i.test(message.text())) {
            refused.push(`${page.url()}: ${message.text()}`);
          }
        });
      context.pages().forEach(listen);
      context.on('page', listen);
      await use();
      expect(refused, 'what the page policy refused').toEqual([]);
    },
    { auto: true },
  ],
});

/** Saves what the screen shows to screenshots/<project>/<name>.png for people to look at. */
export async function shot(page: Page, info: TestInfo, name: string) {
  await page.screenshot({ path: `screenshots/${info.project.name}/${name}.png` });
}

/** Currency text as the page shows it, with the no-break space of pt-BR formatting. */
export const brl = (text: string) => text.replace(' ', '\u00a0');

export const PREVIEW_BRANDS = [
  ['Dravik', 'R$ 17,90'],
  ['Gavanto', 'R$ 19,90'],
  ['Jorvel', 'R$ 17,90'],
  ['Kesta+Rota', 'R$ 19,90'],
  ['Lindra', 'R$ 17,90'],
  ['Orvina', 'R$ 24,90'],
  ['Sarvo Extra', 'R$ 12,90'],
  ['Teluno', 'R$ 22,90'],
  ['Varelo', 'R$ 19,90'],
] as const;

export async function expectWelcome(page: Page) {
  await expect(page.getByText('BEM-VINDO', { exact: true })).toBeVisible();
  await expect(page.getByText('Sua TV brasileira. Onde você estiver.')).toBeVisible();
  await expect(page.getByText('Canais ao vivo, filmes e séries em um só lugar.')).toBeVisible();
  await expect(page.getByText('10% OFF nas compras pelo app')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Continuar com Google' })).toBeEnabled();
  await expect(page.getByRole('button', { name: 'Entrar ou criar conta' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Continuar como visitante' })).toBeVisible();
  await expect(page.getByText('Pagamento seguro com Pix ou cartão')).toBeVisible();
  await expect(page.getByText('Prévia · loja de demonstração, sem cobranças reais')).toBeVisible();
}

export async function expectBrandList(page: Page) {
  await expect(page.getByText('EXCLUSIVO NO APP · 10% OFF')).toBeVisible();
  await expect(page.getByText('Sua TV brasileira. Em qualquer lugar.')).toBeVisible();
  await expect(
    page.getByText('Escolha sua recarga. O desconto é aplicado automaticamente.'),
  ).toBeVisible();
  await expect(page.getByText('◈ Pix seguro')).toBeVisible();
  await expect(page.getByText('✓ Código no app')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Baixar aplicativos' })).toBeVisible();
  await expect(page.getByText('Nossos produtos')).toBeVisible();
  await expect(page.getByText('9 opções')).toBeVisible();
  const cards = page.getByRole('button', { name: /^Ver planos / });
  await expect(cards).toHaveCount(9);
  for (const [index, [brand, from]] of PREVIEW_BRANDS.entries()) {
    const card = cards.nth(index);
    await expect(card).toHaveAccessibleName(`Ver planos ${brand}`);
    // What a card shows stands beside its control, which carries the name alone.
    await expect(card.locator('..')).toContainText(`A partir de ${brl(from)}`);
    await expect(card).toHaveAccessibleDescription(
      new RegExp(`A partir de ${brl(from).replace('$', '\\$')}`),
    );
  }
}

/** Every picture on the page has really arrived: no broken artwork. */
export async function expectImagesLoaded(page: Page) {
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          [...document.images].filter((image) => !image.complete || image.naturalWidth === 0)
            .length,
      ),
    )
    .toBe(0);
}

/** From the brand list: opens the checkout of the brand's first plan. */
export async function openFirstPlan(page: Page, brand: string) {
  await page.getByRole('button', { name: `Ver planos ${brand}` }).click();
  await page
    .getByRole('button', { name: /^Comprar / })
    .first()
    .click();
  await expect(page.getByTestId('header-title')).toHaveText('Finalizar compra');
}

/**
 * From the brand list: opens the brand's first plan, types the e-mail, picks the payment method
 * when one is named, accepts the terms and asks for the discounted total.
 */
export async function reviewPlan(
  page: Page,
  { brand, email, method }: { brand: string; email: string; method?: string },
) {
  await openFirstPlan(page, brand);
  await expect(page.getByText('Só falta o pagamento.')).toBeVisible();
  await page.getByLabel('E-mail para receber o código').fill(email);
  if (method) await page.getByRole('radio', { name: method, exact: true }).click();
  await page.getByRole('checkbox').click();
  await page.getByRole('button', { name: 'Revisar total com desconto' }).click();
  await expect(page.getByRole('button', { name: 'Confirmar pedido' })).toBeEnabled();
}

/** The summary rows of a reviewed checkout, as "label value" lines. */
export async function expectQuote(page: Page, rows: [string, string][]) {
  for (const [label, value] of rows) {
    await expect(page.getByText(label, { exact: true })).toBeVisible();
    await expect(page.getByText(brl(value), { exact: true })).toBeVisible();
  }
}

/** The clipboard as the page sees it; the test's context must grant clipboard access. */
export const clipboardText = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

/**
 * The text of the QR code that `target` shows, read back from a screenshot of it by a decoder
 * that knows nothing of how the app draws it.
 */
export async function readQr(target: Locator): Promise<string | null> {
  const { data, width, height } = PNG.sync.read(await target.screenshot());
  return jsQR(new Uint8ClampedArray(data), width, height)?.data ?? null;
}

/** The player cards on screen, by the directory id each one shows. */
export const playerCards = (page: Page) =>
  page
    .locator('[data-testid^="player-"]')
    .evaluateAll((cards) => cards.map((card) => card.getAttribute('data-testid')!.slice(7)));

// The nine players of the plan table that both the preview and the local shop serve.
export const PLAYERS = [
  'orvina',
  'varelo',
  'teluno',
  'gavanto',
  'misel',
  'kesta-rota',
  'lindra',
  'dravik',
  'jorvel',
];
