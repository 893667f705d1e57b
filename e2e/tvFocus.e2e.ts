import type { Page } from '@playwright/test';

import { expectTwoToARow, focusState, moveTo, pixelsPerUnit, press } from './remote';
import { expect, shot, test } from './support';

// A TV walked with the remote's keys alone (arrows, OK as Enter, Back as Escape): after every
// change the focus stands where a viewer expects it, with its ring in view (`press` checks that
// after each key), and the layout is the device's own at the browser's size.

const focusedLabel = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');

test.describe('the TV layout in a browser', () => {
  for (const [width, height] of [
    [1920, 1080],
    [1280, 720],
  ] as const) {
    test(`at ${width}×${height} is drawn 960 units wide, as the device draws it`, async ({
      page,
    }, info) => {
      await page.setViewportSize({ width, height });
      await page.goto('/?tv=1');
      await page.getByRole('button', { name: 'Continuar como visitante' }).click();
      await expect(page.getByText('Nossos produtos')).toBeVisible();
      const scale = width / 960;
      expect(await pixelsPerUnit(page)).toBeCloseTo(scale, 5);
      // The header and the tab bar reach the window's edges; the screen keeps 32 units inside.
      for (const bar of [page.getByTestId('header-bar'), page.getByRole('navigation')]) {
        const box = (await bar.boundingBox())!;
        expect(box.x).toBeCloseTo(0, 0);
        expect(box.x + box.width).toBeCloseTo(width, 0);
      }
      expect((await page.getByTestId('header-bar').boundingBox())!.y).toBeCloseTo(0, 0);
      const tabs = (await page.getByRole('navigation').boundingBox())!;
      expect(tabs.y + tabs.height).toBeCloseTo(height, 0);
      // No empty bands: the brand grid spans the window but for the safe area and the page's
      // own margins (32 + 18 units each side).
      const grid = (await page.getByTestId('brand-grid').boundingBox())!;
      expect(grid.x / scale).toBeCloseTo(50, 0);
      expect(grid.width / scale).toBeCloseTo(960 - 100, 0);
      await expectTwoToARow(
        page,
        page.getByTestId('brand-grid'),
        page.getByRole('button', { name: 'Ver planos Dravik' }),
        page.getByRole('button', { name: 'Ver planos Gavanto' }),
      );
      // The TV's body text is 16 units, drawn at the scale.
      const line = (await page
        .getByText('Escolha sua recarga. O desconto é aplicado automaticamente.')
        .boundingBox())!;
      expect(line.height / scale).toBeCloseTo(Math.round(16 * 1.45), 0);
      await shot(page, info, `11-scale-${width}`);
    });
  }
});

/** The label of the control the focus is on, once one has it. */
const focused = async (page: Page) => {
  await expect.poll(async () => (await focusState(page)).control).toBe(true);
  return (await focusState(page)).name;
};

/** Presses Down until the focus is in the tab bar; gives the first tab reached. */
async function downToTabs(page: Page): Promise<string> {
  for (let step = 0; step < 40; step += 1) {
    await press(page, 'ArrowDown');
    const inTabs = await page.evaluate(() => !!document.activeElement?.closest('[role="tablist"]'));
    if (inTabs) return focusedLabel(page);
  }
  throw new Error('the tab bar was not reached');
}

const scrollTop = (page: Page) => page.getByTestId('page').evaluate((element) => element.scrollTop);

async function enterAsVisitor(page: Page) {
  await page.goto('/?tv=1');
  await expect.poll(() => focusedLabel(page)).toBe('Continuar com Google');
  await moveTo(page, 'ArrowDown', 'Continuar como visitante');
  await press(page, 'Enter');
  await expect(page.getByText('Nossos produtos')).toBeVisible();
  await expect.poll(() => focusedLabel(page)).toBe('Ver planos Dravik');
}

test.describe('where the remote puts the focus after a change', () => {
  test('OK on a tab leaves the focus on it; a checkout opened again starts on its own controls', async ({
    page,
  }) => {
    await enterAsVisitor(page);
    // Down into the tab bar lands on the tab that is selected.
    expect(await downToTabs(page)).toBe('Início');
    await press(page, 'ArrowRight');
    expect(await press(page, 'ArrowRight')).toBe('Contato');
    await press(page, 'Enter');
    await expect(page.getByTestId('header-title')).toHaveText('Contato');
    expect(await focused(page)).toBe('Contato');
    await moveTo(page, 'ArrowLeft', 'Início');
    await press(page, 'Enter');
    await expect(page.getByTestId('header-title')).toHaveText('Início');
    // On the tab pressed or the screen's own first card, never on the tab used before.
    expect(await focused(page)).toMatch(/^(Início|Ver planos Dravik)$/);

    await moveTo(page, 'ArrowUp', 'Ver planos Dravik');
    await moveTo(page, 'ArrowDown', 'Ver planos Varelo');
    await press(page, 'Enter');
    await press(page, 'Enter');
    await expect(page.getByTestId('header-title')).toHaveText('Finalizar compra');
    // Leaving the checkout by its tab, then opening it again.
    expect(await downToTabs(page)).toBe('Início');
    await press(page, 'Enter');
    await expect(page.getByTestId('header-title')).toHaveText('Início');
    await moveTo(page, 'ArrowDown', 'Ver planos Varelo');
    await press(page, 'Enter');
    await expect(page.getByTestId('header-title')).toHaveText('Varelo');
    await press(page, 'Enter');
    await expect(page.getByTestId('header-title')).toHaveText('Finalizar compra');
    expect(await focused(page)).toBe('E-mail para receber o código');
    // One more OK keeps the checkout.
    await press(page, 'Enter');
    await expect(page.getByTestId('header-title')).toHaveText('Finalizar compra');
  });

  test('coming back focuses the control that opened the view just left', async ({ page }) => {
    await enterAsVisitor(page);
    await moveTo(page, 'ArrowDown', 'Ver planos Varelo');
    await press(page, 'Enter');
    await expect.poll(() => focusedLabel(page)).toMatch(/^Comprar Recarga Varelo 30 dias/);
    // The second plan stands beside the first on a wide screen.
    expect(await press(page, 'ArrowRight')).toMatch(/^Comprar Recarga Varelo 90 dias/);
    await press(page, 'Enter');
    await expect(page.getByTestId('header-title')).toHaveText('Finalizar compra');
    await press(page, 'Escape');
    await expect(page.getByTestId('header-title')).toHaveText('Varelo');
    expect(await focused(page)).toMatch(/^Comprar Recarga Varelo 90 dias/);
    // The header's back arrow, used to leave, is not where the focus comes back to.
    await moveTo(page, 'ArrowUp', 'Voltar');
    await press(page, 'Enter');
    await expect(page.getByTestId('header-title')).toHaveText('Início');
    expect(await focused(page)).toBe('Ver planos Varelo');
  });

  test('a QR code takes the focus as it appears and gives it back to its toggle in place', async ({
    page,
  }) => {
    await enterAsVisitor(page);
    await moveTo(page, 'ArrowUp', 'Baixar aplicativos');
    await press(page, 'Enter');
    await expect(page.getByTestId('header-title')).toHaveText('Baixar aplicativos');
    await moveTo(page, 'ArrowDown', 'Mostrar QR: Versão para celular');
    const before = await scrollTop(page);
    expect(before).toBeGreaterThan(0);
    await press(page, 'Enter');
    // The code has the focus, and so is on screen with its ring (`press` checks it).
    expect(await focused(page)).toBe('Código QR: Versão para celular. Pressione para ocultar.');
    await press(page, 'Enter');
    expect(await focused(page)).toBe('Mostrar QR: Versão para celular');
    // The page stays where it was: not back at its top.
    expect(await scrollTop(page)).toBeGreaterThanOrEqual(before - 1);
  });

  test('up reaches every control of the order, also those under the header', async ({ page }) => {
    await enterAsVisitor(page);
    await moveTo(page, 'ArrowDown', 'Ver planos Varelo');
    await press(page, 'Enter');
    await press(page, 'Enter');
    await moveTo(page, 'ArrowDown', 'E-mail para receber o código');
    await page.keyboard.type('ana@example.com');
    await moveTo(page, 'ArrowDown', 'Li e aceito os termos e a política de privacidade.');
    await press(page, 'Enter');
    await moveTo(page, 'ArrowDown', 'Revisar total com desconto');
    await press(page, 'Enter');
    await expect(page.getByRole('button', { name: 'Confirmar pedido' })).toBeEnabled();
    await moveTo(page, 'ArrowDown', 'Confirmar pedido');
    await press(page, 'Enter');
    await expect(page.getByText('Aguardando pagamento', { exact: true })).toBeVisible();
    await moveTo(page, 'ArrowUp', 'Simular pagamento (prévia)');
    await press(page, 'Enter');
    await expect(page.getByText('Pagamento confirmado', { exact: true })).toBeVisible();

    await moveTo(page, 'ArrowDown', 'Atualizar status', 40);
    const passed: string[] = [];
    for (let step = 0; step < 30 && passed.at(-1) !== 'Simular pagamento (prévia)'; step += 1) {
      passed.push(await press(page, 'ArrowUp'));
    }
    const at = (name: string) => passed.indexOf(name);
    expect(at('Copiar código 2')).toBeGreaterThanOrEqual(0);
    expect(at('Copiar código 1')).toBeGreaterThan(at('Copiar código 2'));
    // The status box is the last stop on the screen before the notice above it.
    expect(passed.at(-2)).toBe('Pagamento confirmado. Pedido #DEMO-1');
    // Down into the tab bar: the selected tab, Pedidos.
    await moveTo(page, 'ArrowDown', 'Atualizar status', 40);
    expect(await downToTabs(page)).toBe('Pedidos');
  });

  test('the help tab: down from the question to its button, and right stays in the panel', async ({
    page,
  }) => {
    await enterAsVisitor(page);
    await downToTabs(page);
    await moveTo(page, 'ArrowRight', 'Contato');
    await press(page, 'Enter');
    await moveTo(page, 'ArrowUp', 'Paguei e não recebi meu código');
    await moveTo(page, 'ArrowDown', 'Pergunta ao Assistente Lumora');
    await page.keyboard.type('Como instalar um aplicativo?');
    expect(await press(page, 'ArrowDown')).toBe('Enviar pergunta');
    await press(page, 'Enter');
    await expect(page.getByTestId('bubble-assistant')).toHaveCount(1);
    // With the question sent the field is empty and its button off: the row starts further on.
    await moveTo(page, 'ArrowDown', 'Falar com atendente');
    expect(await press(page, 'ArrowRight')).toBe('Nova conversa');
    expect(await press(page, 'ArrowRight')).toBe('Nova conversa');
  });

  test('Back while typing first ends the typing; Back from a form of the account returns to sign-in', async ({
    page,
  }) => {
    await enterAsVisitor(page);
    await moveTo(page, 'ArrowDown', 'Ver planos Varelo');
    await press(page, 'Enter');
    await press(page, 'Enter');
    await moveTo(page, 'ArrowDown', 'E-mail para receber o código');
    await page.keyboard.type('ana@example.com');
    await press(page, 'Escape');
    await expect(page.getByTestId('header-title')).toHaveText('Finalizar compra');
    await expect(page.getByLabel('E-mail para receber o código')).toHaveValue('ana@example.com');
    expect(await focused(page)).toBe('E-mail para receber o código');
    await press(page, 'Escape');
    await expect(page.getByTestId('header-title')).toHaveText('Varelo');

    await downToTabs(page);
    await moveTo(page, 'ArrowRight', 'Conta');
    await press(page, 'Enter');
    await expect(page.getByText('Bem-vindo de volta.')).toBeVisible();
    await moveTo(page, 'ArrowUp', 'Entrar com Google');
    await moveTo(page, 'ArrowDown', 'Esqueci minha senha');
    await press(page, 'Enter');
    await expect(page.getByText('Recuperar senha', { exact: true })).toBeVisible();
    await press(page, 'Escape');
    await expect(page.getByText('Bem-vindo de volta.')).toBeVisible();
    await expect(page.getByTestId('header-title')).toHaveText('Conta');
    expect(await focused(page)).toBe('Esqueci minha senha');
    await moveTo(page, 'ArrowDown', 'Criar uma conta');
    await press(page, 'Enter');
    await expect(page.getByText('Sua conta Lumora.')).toBeVisible();
    await press(page, 'Escape');
    await expect(page.getByText('Bem-vindo de volta.')).toBeVisible();
    expect(await focused(page)).toBe('Criar uma conta');
  });

  test('the texts above the first control and below the last come into view', async ({ page }) => {
    await enterAsVisitor(page);
    const hero = page.getByText('Sua TV brasileira. Em qualquer lugar.');
    const note = page.getByText('Pedido e código de ativação disponíveis em Pedidos.');
    await moveTo(page, 'ArrowDown', 'Ver planos Varelo');
    await expect(note).toBeInViewport({ ratio: 1 });
    await moveTo(page, 'ArrowUp', 'Baixar aplicativos');
    await expect(hero).toBeInViewport({ ratio: 1 });
  });
});
