import { expect, test } from '@playwright/test';

import { expectBrandList, expectImagesLoaded, shot } from './support';

// The shipped network client in the browser, against the local HTTPS shop under the shop's real
// host name: TLS, CORS preflights and the client's headers all happen for real.
const SHOP = 'https://loja.example.com/wp-json/lumora/v2';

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
