import { expect, test } from '@playwright/test';

import {
  brl,
  clipboardText,
  expectBrandList,
  expectImagesLoaded,
  expectQuote,
  expectWelcome,
  reviewPlan,
  shot,
} from './support';

test.describe('a visitor on a phone', () => {
  test('walks from the welcome screen through the catalogue and the tabs', async ({
    page,
  }, info) => {
    await page.goto('/');
    await expectWelcome(page);
    await expect(page.locator('html')).toHaveAttribute('lang', 'pt-BR');
    await shot(page, info, '01-welcome');

    await page.getByRole('button', { name: 'Continuar como visitante' }).click();
    await expect(page.getByRole('tab', { name: 'Início' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await expectBrandList(page);
    await expectImagesLoaded(page);
    // Cards stack in one column on a phone, in their brand colour.
    const cards = page.getByRole('button', { name: /^Ver planos / });
    const [first, second] = [await cards.nth(0).boundingBox(), await cards.nth(1).boundingBox()];
    expect(second!.y).toBeGreaterThan(first!.y + first!.height);
    await expect(page.getByRole('button', { name: 'Ver planos Varelo' })).toHaveCSS(
      'background-color',
      'rgb(23, 41, 102)',
    );
    // "Teluno" is not spelled as in the colour table, so it gets the default colour.
    await expect(page.getByRole('button', { name: 'Ver planos Teluno' })).toHaveCSS(
      'background-color',
      'rgb(23, 52, 84)',
    );
    await shot(page, info, '02-inicio');

    await page.getByRole('button', { name: 'Ver planos Varelo' }).click();
    await expect(page.getByText('ESCOLHA SEU PLANO')).toBeVisible();
    await expect(page.getByText('Planos disponíveis')).toBeVisible();
    await expect(page.getByText('3 opções')).toBeVisible();
    const plans = page.getByRole('button', { name: /^Comprar / });
    await expect(plans).toHaveCount(3);
    const prices = [brl('R$ 19,90'), brl('R$ 50,90'), brl('R$ 149,90')];
    for (const [index, days] of ['30', '90', '365'].entries()) {
      await expect(plans.nth(index)).toHaveAccessibleName(
        new RegExp(`^Comprar Recarga Varelo ${days} dias`),
      );
      await expect(plans.nth(index)).toContainText(prices[index]!);
      await expect(plans.nth(index)).toContainText('−10% APP');
      await expect(plans.nth(index)).toContainText('Desconto aplicado no checkout');
    }
    await expect(page.getByTestId('header-title')).toHaveText('Varelo');
    await shot(page, info, '03-varelo');

    await plans.first().click();
    await expect(page.getByTestId('header-title')).toHaveText('Finalizar compra');
    await expect(page.getByText('Recarga Varelo 30 dias — Plano mensal')).toBeVisible();
    await shot(page, info, '04-checkout');
    await page.getByRole('button', { name: 'Voltar' }).click();
    await expect(page.getByText('Planos disponíveis')).toBeVisible();
    await page.getByRole('button', { name: 'Voltar' }).click();
    await expect(page.getByText('Nossos produtos')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Voltar' })).toHaveCount(0);

    await page.getByRole('button', { name: 'Ver planos Sarvo Extra' }).click();
    await expect(page.getByText('Filmes na nuvem · adicional por UID')).toBeVisible();
    await expect(
      page.getByText(
        'Adicional para Lindra, Jorvel e Dravik. Após receber o código, envie seu UID ao suporte para ativar.',
        {
          exact: false,
        },
      ),
    ).toBeVisible();
    await expect(page.getByText('Use o aplicativo principal do seu plano.')).toBeVisible();
    await shot(page, info, '05-sarvo-extra');
    await page.getByRole('button', { name: 'Baixar aplicativo Sarvo Extra' }).click();
    await expect(page.getByTestId('header-title')).toHaveText('Baixar aplicativos');
    await page.getByRole('button', { name: 'Voltar' }).click();
    await expect(page.getByTestId('header-title')).toHaveText('Sarvo Extra');

    for (const tab of ['Pedidos', 'Contato', 'Conta'] as const) {
      await page.getByRole('tab', { name: tab, exact: true }).click();
      await expect(page.getByRole('tab', { name: tab, exact: true })).toHaveAttribute(
        'aria-selected',
        'true',
      );
      await expect(page.getByTestId('header-title')).toHaveText(tab);
      await shot(page, info, `06-${tab.toLowerCase()}`);
    }
    await page.getByRole('tab', { name: 'Início' }).click();
    await expect(page.getByText('Nossos produtos')).toBeVisible();
  });

  test('"Entrar ou criar conta" opens the account tab', async ({ page }, info) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Entrar ou criar conta' }).click();
    await expect(page.getByRole('tab', { name: 'Conta', exact: true })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await expect(page.getByTestId('header-title')).toHaveText('Conta');
    await shot(page, info, '07-entrar');

    // The preview's release service names the running build: the check says so.
    await expect(page.getByText('Lumora 0.5.10', { exact: true })).toBeVisible();
    await expect(page.getByText('Avisos dos pedidos', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Verificar atualizações' }).click();
    await expect(page.getByText('Seu app está atualizado.', { exact: true })).toBeVisible();
    await page
      .getByText('O Android pede sua confirmação antes de instalar.')
      .scrollIntoViewIfNeeded();
    await shot(page, info, '08-atualizacoes');
  });

  test('"Continuar com Google" signs the preview customer in and opens the account tab', async ({
    page,
  }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Continuar com Google' }).click();
    await expect(page.getByTestId('header-title')).toHaveText('Conta');
    await expect(page.getByText('Olá, Cliente de demonstração')).toBeVisible();
  });

  test('keeps the store state in the tab only, never in local storage', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Continuar como visitante' }).click();
    await expect(page.getByText('9 opções')).toBeVisible();
    expect(await page.evaluate(() => window.localStorage.length)).toBe(0);
  });
});

test.describe('a visitor buys a plan in the preview shop', () => {
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

  test('reviews the discount, places the order, pays and copies the codes', async ({
    page,
  }, info) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Continuar como visitante' }).click();
    await reviewPlan(page, { brand: 'Varelo', email: 'ana@example.com' });
    await expectQuote(page, [
      ['Plano', 'R$ 19,90'],
      ['Total', 'R$ 17,91'],
    ]);
    await expect(page.getByText(`− ${brl('R$ 1,99')}`, { exact: true })).toBeVisible();
    await shot(page, info, '08-checkout-review');

    await page.getByRole('button', { name: 'Confirmar pedido' }).click();
    await expect(page.getByTestId('header-title')).toHaveText('Seu pedido');
    await expect(page.getByRole('tab', { name: 'Pedidos', exact: true })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await expect(page.getByText('Aguardando pagamento', { exact: true })).toBeVisible();
    await expect(page.getByText('Pedido #DEMO-1', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Abrir pagamento no app' })).toBeVisible();
    await expect(
      page.getByText('O código será exibido após a confirmação do pagamento.'),
    ).toBeVisible();
    await shot(page, info, '09-order-awaiting');

    await page.getByRole('button', { name: 'Simular pagamento (prévia)' }).click();
    await expect(page.getByText('Pagamento confirmado', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Abrir pagamento no app' })).toHaveCount(0);
    for (const [number, code] of [
      [1, 'PREVIA-DEMO-1-A1'],
      [2, 'PREVIA-DEMO-1-B2'],
    ] as const) {
      await expect(page.getByText(code, { exact: true })).toBeVisible();
      await page.getByRole('button', { name: `Copiar código ${number}` }).click();
      await expect.poll(() => clipboardText(page)).toBe(code);
    }
    await expect(page.getByText('Copiado!', { exact: true })).toBeVisible();
    await shot(page, info, '10-order-paid');

    // Back from the order leads to the orders tab, not to the finished checkout.
    await page.getByRole('button', { name: 'Voltar' }).click();
    await expect(page.getByTestId('header-title')).toHaveText('Pedidos');
  });
});
