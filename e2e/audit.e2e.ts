import { expect, test } from '@playwright/test';

import { expectAccessible } from './audit';
import { reviewPlan } from './support';

// Every screen a customer reaches in the preview build, audited on the phone and on the TV
// layout (the project decides which).
test('every screen of the purchase road passes the accessibility audit', async ({ page }, info) => {
  const tv = info.project.name.endsWith('tv');
  await page.goto(tv ? '/?tv=1' : '/');
  await expect(page.getByText('BEM-VINDO', { exact: true })).toBeVisible();
  await expectAccessible(page, info, 'welcome');

  await page.getByRole('button', { name: 'Continuar como visitante' }).click();
  await expect(page.getByText('Nossos produtos')).toBeVisible();
  await expectAccessible(page, info, 'catalogue');

  await page.getByRole('button', { name: 'Ver planos Varelo' }).click();
  await expect(page.getByRole('button', { name: /^Comprar / }).first()).toBeVisible();
  await expectAccessible(page, info, 'brand');
  await page.getByRole('button', { name: 'Voltar' }).click();

  await reviewPlan(page, { brand: 'Varelo', email: 'ana@example.com' });
  await expectAccessible(page, info, 'checkout reviewed');
  if (tv) {
    await page.getByRole('button', { name: 'Ver termos e privacidade' }).click();
    await page.getByRole('button', { name: 'Mostrar QR: Termos' }).click();
    await expectAccessible(page, info, 'checkout terms QR');
  }

  await page.getByRole('button', { name: 'Confirmar pedido' }).click();
  await expect(page.getByText('Aguardando pagamento', { exact: true })).toBeVisible();
  await expectAccessible(page, info, 'order awaiting payment');

  await page.getByRole('button', { name: 'Simular pagamento (prévia)' }).click();
  await expect(page.getByText('Pagamento confirmado', { exact: true })).toBeVisible();
  await expectAccessible(page, info, 'order paid');

  for (const tab of ['Pedidos', 'Contato', 'Conta'] as const) {
    await page.getByRole('tab', { name: tab, exact: true }).click();
    await expect(page.getByTestId('header-title')).toHaveText(tab);
    await expectAccessible(page, info, tab);
  }
});
