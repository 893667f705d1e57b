import { expect, test, type Page } from '@playwright/test';

import { expectBrandList, expectImagesLoaded, expectWelcome, reviewPlan, shot } from './support';

const focusedLabel = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');

test.describe('a visitor on a TV, with the remote', () => {
  test('moves by focus from the welcome screen to a plan', async ({ page }, info) => {
    await page.goto('/?tv=1');
    await expectWelcome(page);
    // The remote starts on the first action, and the focus ring is drawn around it.
    await expect.poll(() => focusedLabel(page)).toBe('Continuar com Google');
    const google = page.getByRole('button', { name: 'Continuar com Google' });
    await expect(google).toHaveCSS('outline-color', 'rgb(245, 158, 11)');
    await expect(google).toHaveCSS('outline-width', '3px');
    await shot(page, info, '01-welcome');

    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    expect(await focusedLabel(page)).toBe('Continuar como visitante');
    await page.keyboard.press('Enter');
    await expectBrandList(page);
    await expectImagesLoaded(page);
    await expect.poll(() => focusedLabel(page)).toBe('Ver planos Dravik');

    // A wide TV screen lays the cards out two to a row.
    const cards = page.getByRole('button', { name: /^Ver planos / });
    const [first, second] = [await cards.nth(0).boundingBox(), await cards.nth(1).boundingBox()];
    expect(Math.abs(first!.y - second!.y)).toBeLessThan(1);
    expect(second!.x).toBeGreaterThan(first!.x + first!.width);
    // Texts are larger on a TV.
    await expect(
      page.getByText('Escolha sua recarga. O desconto é aplicado automaticamente.'),
    ).toHaveCSS('font-size', '16px');
    await shot(page, info, '02-inicio');

    // Moving the focus to a card below the fold scrolls it into view, with the page's margin
    // below it. The browser's own scrolling on focus is held back so only the app's can act.
    const last = cards.nth(8);
    await expect(last).not.toBeInViewport();
    await last.evaluate((element: HTMLElement) => element.focus({ preventScroll: true }));
    await expect(last).toBeInViewport();
    const view = (await page.getByTestId('page').boundingBox())!;
    await expect
      .poll(async () => {
        const box = (await last.boundingBox())!;
        return Math.round(view.y + view.height - (box.y + box.height));
      })
      .toBeGreaterThanOrEqual(23);
    await shot(page, info, '03-focus-scrolled');

    await cards.nth(0).focus();
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('header-title')).toHaveText('Dravik');
    await expect.poll(() => focusedLabel(page)).toMatch(/^Comprar Recarga Dravik 30 dias/);
    await shot(page, info, '04-dravik');

    await page.keyboard.press('Enter');
    await expect(page.getByTestId('header-title')).toHaveText('Finalizar compra');
    await page.getByRole('button', { name: 'Voltar' }).focus();
    await page.keyboard.press('Enter');
    await expect(page.getByText('Planos disponíveis')).toBeVisible();
    await page.getByRole('tab', { name: 'Conta', exact: true }).focus();
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('header-title')).toHaveText('Conta');
    await shot(page, info, '05-conta');

    // The update panel's check works from the remote.
    const check = page.getByRole('button', { name: 'Verificar atualizações' });
    await check.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByText('Seu app está atualizado.', { exact: true })).toBeVisible();
    await expect(page.getByText('Lumora 0.5.10', { exact: true })).toHaveCSS('font-size', '19px');
    await page.getByRole('button', { name: 'Ativar avisos dos pedidos' }).focus();
    await shot(page, info, '06-atualizacoes');
  });
});

test('on a TV the order offers the payment as a QR code, never the payment window', async ({
  page,
}, info) => {
  await page.goto('/?tv=1');
  await page.getByRole('button', { name: 'Continuar como visitante' }).click();
  await reviewPlan(page, { brand: 'Varelo', email: 'ana@example.com' });
  await page.getByRole('button', { name: 'Confirmar pedido' }).click();
  await expect(page.getByText('Pedido #DEMO-1', { exact: true })).toBeVisible();

  await expect(page.getByText('Pagar com Pix', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Abrir pagamento no app' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Mostrar QR: Pagar pelo celular' }).click();
  await expect(page.getByText('Escaneie com seu celular para continuar.')).toBeVisible();
  const qr = page.getByRole('button', { name: /^Código QR: Pagar pelo celular/ });
  await expect(qr.locator('svg')).toBeVisible();
  await expect(page.locator('iframe')).toHaveCount(0);
  await expect(page.getByText('Pagamento Pix', { exact: true })).toHaveCount(0);
  await shot(page, info, '05-order-qr');
});
