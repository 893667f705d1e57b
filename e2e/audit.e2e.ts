/*
 * Walks the preview build through two long journeys, the purchase first and then the account,
 * help, downloads and e-mail lookup, and runs the accessibility audit at each stop. Each journey
 * is one test on one page, so a step depends on the state the steps before it left. Before many of
 * the audits a text or heading of the new screen is awaited, so that the audit does not read the
 * screen being left. A screen with findings ends its journey there, and the screens after it are
 * not audited in that run.
 */
import { expectAccessible } from './audit';
import { expect, reviewPlan, test } from './support';

// Every screen a customer reaches in the preview build, the e-mail lookup included, audited on
// the phone and on the TV layout (the project decides which).
const start = async (page: import('@playwright/test').Page, tv: boolean) => {
  await page.goto(tv ? '/?tv=1' : '/');
  // Without `exact`, getByText ignores case and accepts part of a text, so the sign-in screen's
  // "Bem-vindo de volta." would match as well.
  await expect(page.getByText('BEM-VINDO', { exact: true })).toBeVisible();
};

test('the purchase road passes the accessibility audit', async ({ page }, info) => {
  // The project's name decides the branch: one that ends in "tv" gets the TV address and the QR
  // steps, any other the phone's payment window. Renaming a project can therefore change what is
  // audited.
  const tv = info.project.name.endsWith('tv');
  await start(page, tv);
  await expectAccessible(page, info, 'welcome');

  await page.getByRole('button', { name: 'Continuar como visitante' }).click();
  await expect(page.getByText('Nossos produtos')).toBeVisible();
  await expectAccessible(page, info, 'catalogue');

  await page.getByRole('button', { name: 'Ver planos Varelo' }).click();
  await expect(page.getByRole('button', { name: /^Comprar / }).first()).toBeVisible();
  await expectAccessible(page, info, 'brand');
  // Leaves the brand view so that reviewPlan starts from the catalogue, as it does in the keyboard
  // tests.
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
  if (!tv) {
    await page.getByRole('button', { name: 'Abrir pagamento no app' }).click();
    await expect(page.getByRole('dialog', { name: 'Pagamento Pix' })).toBeVisible();
    // The preview's own demonstration page stands in the window: it is ours to answer for.
    await expect(page.getByText('Pix de demonstração', { exact: true })).toBeVisible();
    await expectAccessible(page, info, 'payment window');
    // The payment window has a "Simular pagamento (prévia)" button of its own, so it is closed
    // before the next step looks that name up on the whole page.
    await page.getByRole('button', { name: 'Fechar pagamento e voltar ao pedido' }).click();
  }

  await page.getByRole('button', { name: 'Simular pagamento (prévia)' }).click();
  await expect(page.getByText('Pagamento confirmado', { exact: true })).toBeVisible();
  await expectAccessible(page, info, 'order paid');

  await page.getByRole('button', { name: 'Voltar' }).click();
  // "Pedidos" is also the name of a tab, so the header's text is what proves that the orders
  // screen is open.
  await expect(page.getByTestId('header-title')).toHaveText('Pedidos');
  await expectAccessible(page, info, 'orders');
});

test('the account, help and downloads screens pass the accessibility audit', async ({
  page,
}, info) => {
  const tv = info.project.name.endsWith('tv');
  await start(page, tv);
  await page.getByRole('button', { name: 'Entrar ou criar conta' }).click();
  await expect(page.getByText('Bem-vindo de volta.')).toBeVisible();
  await expectAccessible(page, info, 'account sign-in');
  await page.getByRole('button', { name: 'Criar uma conta' }).click();
  await expectAccessible(page, info, 'account register');
  await page.getByRole('button', { name: 'Já tenho conta' }).click();
  await page.getByRole('button', { name: 'Esqueci minha senha' }).click();
  // No address is filled in by this test; the preview's reply is awaited so that the audit covers
  // the form with its message showing.
  await page.getByRole('button', { name: 'Enviar link de recuperação' }).click();
  await expect(
    page.getByText('Prévia: nenhuma mensagem de recuperação foi enviada.'),
  ).toBeVisible();
  await expectAccessible(page, info, 'account reset');
  await page.getByRole('button', { name: 'Voltar ao login' }).click();
  await page.getByLabel('E-mail', { exact: true }).fill('ana@example.com');
  await page.getByLabel('Senha', { exact: true }).fill('qualquer-senha');
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
  await expect(page.getByText('Olá, Cliente de demonstração.')).toBeVisible();
  await expectAccessible(page, info, 'account signed in');

  await page.getByRole('tab', { name: 'Contato', exact: true }).click();
  await expect(page.getByText('Como podemos ajudar?')).toBeVisible();
  await expectAccessible(page, info, 'help');
  await page.getByRole('button', { name: 'Paguei e não recebi meu código' }).click();
  await expect(page.getByText(/^Prévia: o código aparece no pedido/)).toBeVisible();
  await expectAccessible(page, info, 'help answer');

  await page.getByRole('tab', { name: 'Início', exact: true }).click();
  await page.getByRole('button', { name: 'Baixar aplicativos' }).click();
  await expect(page.getByTestId('header-title')).toHaveText('Baixar aplicativos');
  await expectAccessible(page, info, 'downloads');
  if (tv) {
    // More than one card can offer a QR button, and a click on a locator with several matches
    // fails, hence the first.
    await page
      .getByRole('button', { name: /^Mostrar QR: / })
      .first()
      .click();
    await expectAccessible(page, info, 'downloads QR');
  }

  await page.getByRole('tab', { name: 'Pedidos', exact: true }).click();
  await page.getByRole('button', { name: 'Consultar compras por e-mail' }).click();
  await page.getByLabel('E-mail da compra').fill('ana@example.com');
  await page.getByRole('button', { name: 'Enviar código por e-mail' }).click();
  // The preview accepts this code; the keyboard tests use 654321 to get the refusal.
  await page.getByLabel('Código de 6 dígitos').fill('123456');
  await expectAccessible(page, info, 'e-mail lookup code');
  await page.getByRole('button', { name: 'Ver meus pedidos' }).click();
  await expect(page.getByText('Pedidos do e-mail verificado')).toBeVisible();
  await expectAccessible(page, info, 'e-mail lookup results');
});
