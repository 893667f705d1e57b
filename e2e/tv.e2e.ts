import type { Page } from '@playwright/test';

import {
  expect,
  test,
  clipboardText,
  expectBrandList,
  expectImagesLoaded,
  expectWelcome,
  openFirstPlan,
  playerCards,
  PLAYERS,
  readQr,
  reviewPlan,
  shot,
} from './support';
import { expectTwoToARow, focusState, moveTo, press } from './remote';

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
    // The hero's picture covers its whole box, also where the box is wider than the file.
    const heroPicture = page.locator('div[style*="/brand."]');
    await expect(heroPicture).toHaveCount(1);
    const [picture, heroBox] = [
      (await heroPicture.boundingBox())!,
      // The picture's layer, inside the image view, inside the hero.
      (await heroPicture.locator('../..').boundingBox())!,
    ];
    expect(heroBox.width).toBeGreaterThan(800);
    expect(Math.abs(picture.width - heroBox.width)).toBeLessThan(1);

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

test.describe('the orders on a TV, with the remote alone', () => {
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

  test('opens an order from the list and looks up the orders of an e-mail address', async ({
    page,
  }, info) => {
    // Placing and paying the order is the setup; from the order page on, only keys are used.
    await page.goto('/?tv=1');
    await page.getByRole('button', { name: 'Continuar como visitante' }).click();
    await reviewPlan(page, { brand: 'Varelo', email: 'tv@example.com' });
    await page.getByRole('button', { name: 'Confirmar pedido' }).click();
    await page.getByRole('button', { name: 'Simular pagamento (prévia)' }).click();
    await expect(page.getByText('Pagamento confirmado', { exact: true })).toBeVisible();

    await page.keyboard.press('Escape');
    await expect(page.getByTestId('header-title')).toHaveText('Pedidos');
    await moveTo(page, 'ArrowDown', 'Abrir pedido DEMO-1');
    await shot(page, info, '08-pedidos');
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('header-title')).toHaveText('Seu pedido');
    await page.keyboard.press('Backspace');
    await expect(page.getByTestId('header-title')).toHaveText('Pedidos');
    // Back on the list, the remote is on the card that was opened.
    await expect.poll(() => focusedLabel(page)).toBe('Abrir pedido DEMO-1');

    await moveTo(page, 'ArrowUp', 'Consultar compras por e-mail');
    await page.keyboard.press('Enter');
    await moveTo(page, 'ArrowDown', 'E-mail da compra');
    await page.keyboard.type('tv@example.com');
    await moveTo(page, 'ArrowDown', 'Enviar código por e-mail');
    await page.keyboard.press('Enter');
    await expect(
      page.getByText('Prévia: nenhum e-mail foi enviado. Use o código 123456.'),
    ).toBeVisible();
    // The code is what comes next: its field has the focus.
    await expect.poll(() => focusedLabel(page)).toBe('Código de 6 dígitos');
    await page.keyboard.type('123456');
    await moveTo(page, 'ArrowDown', 'Ver meus pedidos');
    await shot(page, info, '09-lookup-code');
    await page.keyboard.press('Enter');

    await expect(page.getByText('Pedido #DEMO-1 · Pago', { exact: true })).toBeVisible();
    // The results have arrived: the focus is on the first of them.
    await expect.poll(() => focusedLabel(page)).toBe('Copiar código 1');
    await page.keyboard.press('Enter');
    await expect.poll(() => clipboardText(page)).toBe('PREVIA-DEMO-1-A1');
    await expect(page.getByText('Código copiado!', { exact: true })).toBeVisible();
    await shot(page, info, '10-lookup-results');
    await moveTo(page, 'ArrowDown', 'Encerrar consulta por e-mail');
    await page.keyboard.press('Enter');
    await expect(page.getByLabel('E-mail da compra')).toHaveValue('tv@example.com');
  });
});

test('on a TV the help tab is used with the arrows and OK alone', async ({ page }, info) => {
  await page.goto('/?tv=1');
  await page.getByRole('button', { name: 'Continuar como visitante' }).click();
  await page.getByRole('tab', { name: 'Contato', exact: true }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByText('Como podemos ajudar?')).toBeVisible();
  await page.getByRole('button', { name: 'Paguei e não recebi meu código' }).focus();
  await shot(page, info, '06-contato');
  await page.keyboard.press('Enter');
  await expect(page.getByText(/^Prévia: o código aparece no pedido/)).toBeVisible();
  // The starters leave with the first question; the focus waits on the answer's first follow-up.
  await expect.poll(() => focusedLabel(page)).toBe('Ver meus pedidos');
  await shot(page, info, '07-assistente');
  // Down from the answer: the question field, where a TV's keyboard types.
  await page.keyboard.press('ArrowDown');
  await expect.poll(() => focusedLabel(page)).toBe('Pergunta ao Assistente Lumora');
  // Up leads back into the answer's row of follow-ups at its start, then along it.
  await page.keyboard.press('ArrowUp');
  await expect.poll(() => focusedLabel(page)).toBe('Ver meus pedidos');
  await page.keyboard.press('ArrowRight');
  await expect.poll(() => focusedLabel(page)).toBe('Falar com atendente');
  await page.keyboard.press('ArrowLeft');
  await expect.poll(() => focusedLabel(page)).toBe('Ver meus pedidos');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('header-title')).toHaveText('Pedidos');
  await expect(page.getByRole('button', { name: 'Ocultar consulta por e-mail' })).toBeVisible();
});

test('on a TV the install addresses are QR codes that read back as exactly the directory’s', async ({
  page,
}, info) => {
  await page.goto('/?tv=1');
  await page.getByRole('button', { name: 'Continuar como visitante' }).click();
  await page.getByRole('button', { name: 'Baixar aplicativos' }).click();
  await expect(
    page.getByText(/^Na TV, abra o Downloader e informe o código numérico\./),
  ).toBeVisible();
  expect(await playerCards(page)).toEqual(PLAYERS);
  // A wide window sets the cards two to a row, 16 units apart, the row filled to its end.
  await expectTwoToARow(
    page,
    page.getByTestId('apps-grid'),
    page.getByTestId('player-orvina'),
    page.getByTestId('player-varelo'),
  );
  await shot(page, info, '06-downloads-all');
  await page.getByRole('button', { name: 'Voltar' }).click();

  await page.getByRole('button', { name: 'Ver planos Varelo' }).click();
  await page.getByRole('button', { name: 'Baixar aplicativo Varelo' }).click();
  const card = page.getByTestId('player-varelo');
  await expect(card.getByRole('button', { name: 'Baixar Varelo nesta TV' })).toBeVisible();
  for (const [title, address] of [
    ['Instalar na TV', 'https://loja.example.com/apps/varelo/tv'],
    ['Versão para celular', 'https://loja.example.com/apps/varelo/celular'],
  ] as const) {
    // The remote's OK on the toggle shows the code; the code itself hides it again.
    const toggle = card.getByRole('button', { name: `Mostrar QR: ${title}` });
    await toggle.focus();
    await page.keyboard.press('Enter');
    const qr = card.getByRole('button', { name: `Código QR: ${title}. Pressione para ocultar.` });
    await expect(qr.locator('svg')).toBeVisible();
    await qr.scrollIntoViewIfNeeded();
    expect(await readQr(qr)).toBe(address);
    await shot(page, info, `07-qr-${title === 'Instalar na TV' ? 'tv' : 'phone'}`);
    await qr.focus();
    await page.keyboard.press('Enter');
    await expect(qr).toHaveCount(0);
  }
  // The Downloader code is there to type on the TV, not to select.
  await expect(card.getByText('5930172', { exact: true })).toHaveCSS('user-select', 'none');
});

test('buys a plan from the welcome screen to the order with the arrows, OK and Back alone', async ({
  page,
}, info) => {
  await page.goto('/?tv=1');
  await expect.poll(async () => (await focusState(page)).name).toBe('Continuar com Google');
  await moveTo(page, 'ArrowDown', 'Continuar como visitante');
  await press(page, 'Enter');
  await expect(page.getByText('Nossos produtos')).toBeVisible();

  await moveTo(page, 'ArrowDown', 'Ver planos Varelo');
  await press(page, 'Enter');
  await expect(page.getByTestId('header-title')).toHaveText('Varelo');
  await expect.poll(async () => (await focusState(page)).name).toMatch(/^Comprar /);
  await press(page, 'Enter');
  await expect(page.getByTestId('header-title')).toHaveText('Finalizar compra');

  await moveTo(page, 'ArrowDown', 'E-mail para receber o código');
  await page.keyboard.type('ana@example.com');
  // OK on the TV's keyboard ends the typing; the focus stays on the screen.
  await press(page, 'Enter');
  await moveTo(page, 'ArrowDown', 'Li e aceito os termos e a política de privacidade.');
  await press(page, 'Enter');
  await expect(page.getByRole('checkbox')).toBeChecked();
  await moveTo(page, 'ArrowDown', 'Revisar total com desconto');
  await press(page, 'Enter');
  await expect(page.getByRole('button', { name: 'Confirmar pedido' })).toBeEnabled();
  await moveTo(page, 'ArrowDown', 'Confirmar pedido');
  await shot(page, info, '08-remote-review');
  await press(page, 'Enter');
  await expect(page.getByTestId('header-title')).toHaveText('Seu pedido');
  await expect(page.getByText('Aguardando pagamento', { exact: true })).toBeVisible();
  await shot(page, info, '09-remote-order');

  // Back leaves the order for the list, with the focus on the order just opened.
  await press(page, 'Escape');
  await expect(page.getByTestId('header-title')).toHaveText('Pedidos');
  await expect.poll(async () => (await focusState(page)).name).toMatch(/^Abrir pedido /);
  await shot(page, info, '10-remote-orders');
  // Back again reaches Início; once more does nothing, the first screen being the last.
  await press(page, 'Escape');
  await expect(page.getByTestId('header-title')).toHaveText('Início');
});

test("the browser's Back steps back through the app and leaves it only from the first screen", async ({
  page,
}) => {
  // The page the customer came from, which Back at the first screen returns to.
  await page.goto('/?came=from-here');
  await page.goto('/?tv=1');
  await page.getByRole('button', { name: 'Continuar como visitante' }).click();
  await openFirstPlan(page, 'Varelo');
  await page.goBack();
  await expect(page.getByTestId('header-title')).toHaveText('Varelo');
  await page.goBack();
  await expect(page.getByTestId('header-title')).toHaveText('Início');
  // A tab opened from the app is closed by Back too, then Back leaves the app.
  await page.getByRole('tab', { name: 'Contato', exact: true }).click();
  await page.getByRole('tab', { name: 'Início', exact: true }).click();
  await page.goBack();
  await expect(page).toHaveURL(/came=from-here/);
});
