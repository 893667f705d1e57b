/*
 * Drives the shop's web build through Playwright as a customer would: browsing the catalogue,
 * signing in, asking for help, downloading apps, buying a plan and looking orders up. Every test
 * loads the start page itself and leaves the welcome screen by one of its buttons, so none depends
 * on another having run. Shared steps and expected lists come from the support module, while the
 * tests hold the Portuguese texts, prices and colours they compare with. Network handlers, request
 * listeners and page scripts are set up before the first navigation, because the behaviour under
 * test starts with the page load. Screenshots are taken at the main stops.
 */
import {
  expect,
  test,
  brl,
  clipboardText,
  expectBrandList,
  expectImagesLoaded,
  expectQuote,
  expectWelcome,
  openFirstPlan,
  playerCards,
  PREVIEW_BRANDS,
  PLAYERS,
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

    // Entering as a visitor lands on the Início tab. The selected state is read from
    // aria-selected, which is also what a screen reader announces.
    await page.getByRole('button', { name: 'Continuar como visitante' }).click();
    await expect(page.getByRole('tab', { name: 'Início' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await expectBrandList(page);
    await expectImagesLoaded(page);
    // Cards stack in one column on a phone, in their brand colour.
    const cards = page.getByRole('button', { name: /^Ver planos / });
    // Positions are read once, with no retry, so they come after the list and its images have
    // settled. Measured earlier, a late picture could still move the cards.
    const [first, second] = [await cards.nth(0).boundingBox(), await cards.nth(1).boundingBox()];
    // Stacked means the second card starts below the bottom edge of the first: with a first card
    // at y 100 and 80 high, the second must start beyond 180. Side by side, both would share about
    // the same y and this would fail.
    expect(second!.y).toBeGreaterThan(first!.y + first!.height);
    // The colour is the card's, drawn under its control.
    const face = (brand: string) =>
      page
        .getByRole('button', { name: `Ver planos ${brand}` })
        .locator('xpath=preceding-sibling::*[1]');
    // In the XPath, [1] on the preceding-sibling axis is the nearest element before the button,
    // not the first child of the parent. The comparison uses the browser's computed style, so the
    // colour has to be written in rgb() form, whatever notation the app uses.
    await expect(face('Varelo')).toHaveCSS('background-color', 'rgb(23, 41, 102)');
    // "Teluno" is not spelled as in the colour table, so it gets the default colour.
    await expect(face('Teluno')).toHaveCSS('background-color', 'rgb(23, 52, 84)');
    await shot(page, info, '02-inicio');

    await page.getByRole('button', { name: 'Ver planos Varelo' }).click();
    await expect(page.getByText('ESCOLHA SEU PLANO')).toBeVisible();
    await expect(page.getByText('Planos disponíveis')).toBeVisible();
    await expect(page.getByText('3 opções')).toBeVisible();
    const plans = page.getByRole('button', { name: /^Comprar / });
    // Waiting for exactly three buttons first means the indexed checks below run on a complete
    // list, and a fourth plan would fail here instead of going unnoticed.
    await expect(plans).toHaveCount(3);
    const prices = [brl('R$ 19,90'), brl('R$ 50,90'), brl('R$ 149,90')];
    for (const [index, days] of ['30', '90', '365'].entries()) {
      // The pattern is tied to the start only, so the plan's name may be followed by more text.
      // The position matters: index 0 must be the 30-day plan at R$ 19,90, index 1 the 90-day one
      // at R$ 50,90 and index 2 the 365-day one at R$ 149,90.
      await expect(plans.nth(index)).toHaveAccessibleName(
        new RegExp(`^Comprar Recarga Varelo ${days} dias`),
      );
      // Price and discount note are looked for in the button's parent element, since they need not
      // be inside the button itself.
      await expect(plans.nth(index).locator('..')).toContainText(prices[index]!);
      await expect(plans.nth(index).locator('..')).toContainText('−10% APP');
      await expect(plans.nth(index).locator('..')).toContainText('Desconto aplicado no checkout');
    }
    await expect(page.getByTestId('header-title')).toHaveText('Varelo');
    await shot(page, info, '03-varelo');

    await plans.first().click();
    await expect(page.getByTestId('header-title')).toHaveText('Finalizar compra');
    await expect(page.getByText('Recarga Varelo 30 dias — Plano mensal')).toBeVisible();
    await shot(page, info, '04-checkout');
    // Going back retraces the path one screen at a time: checkout to Varelo's plans, then plans to
    // the catalogue. The catalogue is the root of its tab, so no back button may remain there.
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
    // Downloads was opened from the brand, so Back has to return to Sarvo Extra and not to the
    // catalogue.
    await page.getByRole('button', { name: 'Voltar' }).click();
    await expect(page.getByTestId('header-title')).toHaveText('Sarvo Extra');

    for (const tab of ['Pedidos', 'Contato', 'Conta'] as const) {
      // Playwright matches names as case-insensitive substrings unless told otherwise, so "Conta"
      // would also find the "Contato" tab and the click would fail on two matches. The exact
      // option keeps them apart.
      await page.getByRole('tab', { name: tab, exact: true }).click();
      await expect(page.getByRole('tab', { name: tab, exact: true })).toHaveAttribute(
        'aria-selected',
        'true',
      );
      await expect(page.getByTestId('header-title')).toHaveText(tab);
      // The tab's name goes into the picture's name, giving 06-pedidos, 06-contato and 06-conta,
      // so the three passes don't share one name.
      await shot(page, info, `06-${tab.toLowerCase()}`);
    }
    // Início was left on the Sarvo Extra screen. Pressing its tab again must show the catalogue,
    // not that brand.
    await page.getByRole('tab', { name: 'Início' }).click();
    await expect(page.getByText('Nossos produtos')).toBeVisible();
  });

  test('"Entrar ou criar conta" opens the account tab', async ({ page }, info) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Entrar ou criar conta' }).click();
    // Exact again, because "Conta" is also the beginning of "Contato".
    await expect(page.getByRole('tab', { name: 'Conta', exact: true })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await expect(page.getByTestId('header-title')).toHaveText('Conta');
    await expect(page.getByText('Bem-vindo de volta.')).toBeVisible();
    await shot(page, info, '07-entrar');

    // The preview's release service names the running build: the check says so.
    await expect(page.getByText('Lumora 0.5.10', { exact: true })).toBeVisible();
    await expect(page.getByText('Avisos dos pedidos', { exact: true })).toBeVisible();
    // The result is matched exactly, so a longer message that merely contains this sentence would
    // not pass.
    await page.getByRole('button', { name: 'Verificar atualizações' }).click();
    await expect(page.getByText('Seu app está atualizado.', { exact: true })).toBeVisible();
    await page
      .getByText('O Android pede sua confirmação antes de instalar.')
      .scrollIntoViewIfNeeded();
    await shot(page, info, '08-atualizacoes');
  });

  test("a browser that blocks the site's notifications says how to allow them", async ({
    page,
  }, info) => {
    // The site's notifications were blocked earlier: the browser will not ask again.
    await page.addInitScript(() => {
      // A plain function can be called with new, so code that tries to construct a notification
      // runs the body and gets the TypeError. The script is sent to the page as text and can't use
      // variables from the test around it.
      const Blocked = function () {
        throw new TypeError('blocked');
      };
      // A getter with no setter keeps the permission at "denied" however often the app reads it,
      // and assigning to it can't change the answer.
      Object.defineProperty(Blocked, 'permission', { get: () => 'denied' });
      // Asking resolves to "denied" at once instead of rejecting, so the app has to handle a
      // refusal as an ordinary answer.
      Object.assign(Blocked, { requestPermission: async () => 'denied' });
      Object.defineProperty(window, 'Notification', { value: Blocked, configurable: true });
    });
    // The init script applies to navigations that follow it, so the page must be opened after the
    // replacement is registered. Otherwise the app would find the browser's own Notification.
    await page.goto('/');
    await page.getByRole('button', { name: 'Entrar ou criar conta' }).click();
    await page.getByRole('button', { name: 'Ativar avisos dos pedidos' }).click();
    // Order alerts count as turned on even though the browser refuses notifications: the button
    // now offers to turn them off, and permission is a separate step with its own button.
    await expect(page.getByRole('button', { name: 'Desativar avisos' })).toBeVisible();
    await page.getByRole('button', { name: 'Permitir notificações' }).click();
    await expect(
      page.getByText(
        'As notificações deste site estão bloqueadas no navegador. Para receber os avisos, permita as notificações nas configurações do site (no ícone ao lado do endereço) e volte a esta página.',
      ),
    ).toBeVisible();
    await shot(page, info, '08b-avisos-bloqueados');
  });

  test('signs in and out from Conta in the preview shop', async ({ page }, info) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Entrar ou criar conta' }).click();
    await page.getByRole('button', { name: 'Criar uma conta' }).click();
    await expect(page.getByText('Sua conta Lumora.')).toBeVisible();
    // Nothing has been typed yet, and an empty form must not be submittable.
    await expect(page.getByRole('button', { name: 'Criar conta', exact: true })).toBeDisabled();
    await shot(page, info, '08-conta-criar');
    await page.getByRole('button', { name: 'Já tenho conta' }).click();

    await page.getByLabel('E-mail', { exact: true }).fill('ana@example.com');
    await page.getByLabel('Senha', { exact: true }).fill('qualquer-senha');
    await page.getByRole('button', { name: 'Entrar', exact: true }).click();
    await expect(page.getByText('Olá, Cliente de demonstração.')).toBeVisible();
    await expect(page.getByText('ana@example.com', { exact: true })).toBeVisible();
    await shot(page, info, '09-conta-entrou');

    await page.getByRole('button', { name: 'Sair da conta' }).click();
    await expect(page.getByText('Bem-vindo de volta.')).toBeVisible();
    // Signing out returns to the sign-in form with the address still filled in but the password
    // gone. Both halves matter: one is a convenience, the other keeps the password from staying on
    // a shared phone.
    await expect(page.getByLabel('E-mail', { exact: true })).toHaveValue('ana@example.com');
    await expect(page.getByLabel('Senha', { exact: true })).toHaveValue('');

    await page.getByRole('button', { name: 'Esqueci minha senha' }).click();
    // The test types no address before asking for the link. Playwright's click waits for an
    // enabled button, so this passes only if the form can be sent as it opens.
    await page.getByRole('button', { name: 'Enviar link de recuperação' }).click();
    await expect(
      page.getByText('Prévia: nenhuma mensagem de recuperação foi enviada.'),
    ).toBeVisible();
    await shot(page, info, '10-conta-recuperar');
  });

  test('asks the preview assistant and follows its answer to Pedidos', async ({ page }, info) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Continuar como visitante' }).click();
    await page.getByRole('tab', { name: 'Contato', exact: true }).click();
    await expect(page.getByText('Como podemos ajudar?')).toBeVisible();
    await shot(page, info, '11-contato');
    await page.getByRole('button', { name: 'Paguei e não recebi meu código' }).click();
    // Only the opening words are fixed; the rest of the answer may change without breaking the
    // test.
    await expect(page.getByText(/^Prévia: o código aparece no pedido/)).toBeVisible();
    // The preview reviewed nothing and says no such thing.
    await expect(page.getByText(/^Base revisada em/)).toHaveCount(0);
    await shot(page, info, '12-assistente');
    await page.getByRole('button', { name: 'Ver meus pedidos' }).click();
    await expect(page.getByTestId('header-title')).toHaveText('Pedidos');
    // The help tab asked for the e-mail lookup: the orders list opens with it expanded.
    await expect(page.getByRole('button', { name: 'Ocultar consulta por e-mail' })).toBeVisible();
    await expect(page.getByLabel('E-mail da compra')).toBeVisible();
  });

  test('"Continuar com Google" signs the preview customer in and opens the account tab', async ({
    page,
  }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Continuar com Google' }).click();
    await expect(page.getByTestId('header-title')).toHaveText('Conta');
    await expect(page.getByText('Olá, Cliente de demonstração.')).toBeVisible();
  });

  test('a visit without a purchase keeps nothing in local storage', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Continuar como visitante' }).click();
    // Reading storage does not retry, so the test first waits for the loaded catalogue. Checked
    // sooner, the count could be zero simply because the app had not done its work yet.
    await expect(page.getByText('9 opções')).toBeVisible();
    // The length is the number of keys stored for this site, so a single saved preference would
    // already fail. Session storage and cookies are not covered.
    expect(await page.evaluate(() => window.localStorage.length)).toBe(0);
  });
});

test('what the first screens need comes first: other screens’ code follows the first paint, most likely first, and far pictures wait', async ({
  page,
}) => {
  const asked: string[] = [];
  // The event fires when a request is issued, so a request that is later aborted is recorded too;
  // the final count of two relies on that. Paths are kept in request order and without their
  // query, which lets the order itself be compared.
  page.on('request', (request) => asked.push(new URL(request.url()).pathname));
  const scripts = () => asked.filter((path) => path.startsWith('/_expo/static/js/'));
  // The order of this list is part of the expectation, not just its contents: adding a screen or
  // changing the app's fetch order means changing it here as well.
  const AHEAD = [
    'CheckoutPage',
    'OrderPage',
    'OrdersPage',
    'ContactPage',
    'AccountPage',
    'players',
    'qrDrawing',
  ];
  // Takes the name in front of the hash: a path ending in /OrderPage-3fa9c1.js gives "OrderPage".
  // A path of another shape gives an empty string, which the filter below drops because it is not
  // in the list.
  const chunkOf = (path: string) => /\/([A-Za-z]+)-[0-9a-f]+\.js$/.exec(path)?.[1] ?? '';
  // Repeats are kept on purpose of the comparison: a script asked for twice would appear twice and
  // no longer equal the expected list.
  const otherScreens = () =>
    scripts()
      .map(chunkOf)
      .filter((name) => AHEAD.includes(name));
  // Counts requests, not distinct pictures, so the later comparison with the number of brands also
  // fails if one picture is requested twice.
  const artwork = () =>
    asked.filter((path) => /\/(player-[a-z-]+|orvina-player-logo)\./.test(path));
  // When the welcome screen's text entered the page: its paint comes after that.
  await page.addInitScript(() => {
    // Observer callbacks run right after the DOM change and before the browser draws it, so the
    // recorded time is slightly earlier than the paint.
    const seen = new MutationObserver(() => {
      // The script starts before the document has a body, hence the optional chaining. Until the
      // text is there, each change simply returns and the observer keeps watching.
      if (!document.body?.textContent?.includes('Continuar como visitante')) return;
      // performance.now() counts from the same origin as the start times of resource entries in
      // this page, so the two can be compared directly further down.
      (window as unknown as { welcomeAt: number }).welcomeAt = performance.now();
      // Stopping after the first sighting keeps the earliest time. Later changes to the page would
      // otherwise overwrite it with a larger value.
      seen.disconnect();
    });
    // The document is observed because the body does not exist yet. Character data is included so
    // that text put into an existing node is noticed as well.
    seen.observe(document, { childList: true, subtree: true, characterData: true });
  });

  // The early fetch of the checkout fails, as on a dropped connection.
  let fail = true;
  // Only the first request for this script fails. The flag is cleared before the abort, so the
  // next request, made when a plan is opened, goes through.
  await page.route('**/_expo/static/js/web/CheckoutPage-*.js', (route) => {
    if (!fail) return route.continue();
    fail = false;
    return route.abort('internetdisconnected');
  });
  await page.goto('/');
  await expectWelcome(page);
  // Checked once without waiting: the brand picture must already have been requested by the time
  // the welcome screen is shown.
  expect(asked.some((path) => /\/brand\.[0-9a-f]+\.webp$/.test(path))).toBe(true);
  // The other screens' code comes ahead of any press, one screen after another in the order a
  // customer most likely needs them, and none of it before the welcome screen was drawn.
  await expect.poll(otherScreens).toEqual(AHEAD);
  // The function runs inside the page, so the list of names is passed in as an argument instead of
  // being captured.
  const early = await page.evaluate((names) => {
    const { welcomeAt } = window as unknown as { welcomeAt: number };
    const starts = performance
      .getEntriesByType('resource')
      .filter((entry) => names.some((name) => entry.name.includes(`/${name}-`)))
      .map((entry) => entry.startTime);
    // Entries were picked by a slash before the name and a hyphen after it, so "OrderPage" does
    // not also pick up "OrdersPage".
    return { welcomeAt, starts };
  }, AHEAD);
  // Proves that the observer really ran. Without a recorded time there would be nothing meaningful
  // to compare the start times with.
  expect(early.welcomeAt).toBeGreaterThan(0);
  for (const start of early.starts) expect(start).toBeGreaterThan(early.welcomeAt);

  await page.getByRole('button', { name: 'Continuar como visitante' }).click();
  await expectBrandList(page);
  // The cards more than half a screen below the fold have not asked for their pictures yet.
  await expect.poll(() => artwork().length).toBeGreaterThan(0);
  // Every brand has one picture, so fewer requests than brands means some cards are still waiting.
  // This must be read before scrolling, which triggers the remaining requests.
  expect(artwork().length).toBeLessThan(PREVIEW_BRANDS.length);
  const cards = page.getByRole('button', { name: /^Ver planos / });
  await cards.last().scrollIntoViewIfNeeded();
  await expect.poll(() => artwork().length).toBe(PREVIEW_BRANDS.length);
  await expectImagesLoaded(page);

  // The checkout whose early fetch failed fetches its code when a plan is first opened, and
  // shows no failure for the early one.
  await openFirstPlan(page, 'Varelo');
  await expect(page.getByText('Só falta o pagamento.')).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);
  // Two requests are expected: the aborted early one and the one made on opening the plan. One
  // would mean the failed fetch was never repeated, three that it was repeated more often than
  // needed.
  expect(scripts().filter((path) => path.includes('/CheckoutPage-'))).toHaveLength(2);
});

test('a screen whose code cannot be fetched at its press says so, and its retry fetches it', async ({
  page,
}, info) => {
  // Every fetch of the checkout's code fails until the customer retries: the early one and the
  // one at the press.
  let failing = true;
  let asked = 0;
  await page.route('**/_expo/static/js/web/CheckoutPage-*.js', (route) => {
    // Counted before the route decides, so failed and successful fetches both add one. The count
    // should go 1 for the early fetch, 2 at the press and 3 at the retry.
    asked += 1;
    return failing ? route.abort('internetdisconnected') : route.continue();
  });
  await page.goto('/');
  await expectWelcome(page);
  // The early fetch has to have happened before the plan is opened; otherwise the press could be
  // the first request and the counts below would no longer tell the two apart.
  await expect.poll(() => asked).toBe(1);
  await page.getByRole('button', { name: 'Continuar como visitante' }).click();
  await expectBrandList(page);
  await openFirstPlan(page, 'Varelo');
  await expect(page.getByRole('alert')).toHaveText(
    'Não foi possível concluir agora. Tente novamente.',
  );
  // Exactly two: the press made one attempt of its own and the app did not keep retrying by
  // itself.
  expect(asked).toBe(2);
  await shot(page, info, '14-screen-not-fetched');
  // The route reads this flag at each request, so it must change before the retry button is
  // pressed.
  failing = false;
  await page.getByRole('button', { name: 'Tentar novamente' }).click();
  await expect(page.getByText('Só falta o pagamento.')).toBeVisible();
  expect(asked).toBe(3);
});

test('the downloads screen lists one brand’s apps or all, with the add-on rule', async ({
  page,
}, info) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Continuar como visitante' }).click();
  await page.getByRole('button', { name: 'Baixar aplicativos' }).click();
  await expect(page.getByTestId('header-title')).toHaveText('Baixar aplicativos');
  await expect(page.getByText('Sua TV começa aqui.', { exact: true })).toBeVisible();
  expect(await playerCards(page)).toEqual(PLAYERS);
  // With all apps already listed, the button to show them all has no purpose and must be absent.
  await expect(page.getByRole('button', { name: 'Ver todos os aplicativos' })).toHaveCount(0);
  // One column on a phone: the cards stand one above the other at full width.
  const [first, second] = [
    (await page.getByTestId('player-orvina').boundingBox())!,
    (await page.getByTestId('player-varelo').boundingBox())!,
  ];
  expect(second.y).toBeGreaterThan(first.y + first.height);
  // Widths may differ by a fraction of a pixel through layout rounding, so anything under one
  // pixel counts as equal.
  expect(Math.abs(first.width - second.width)).toBeLessThan(1);
  await shot(page, info, '12-downloads-all');
  await page.getByRole('button', { name: 'Voltar' }).click();

  await page.getByRole('button', { name: 'Ver planos Sarvo Extra' }).click();
  await page.getByRole('button', { name: 'Baixar aplicativo Sarvo Extra' }).click();
  await expect(page.getByRole('heading', { name: 'Sarvo Extra' })).toBeVisible();
  await expect(page.getByText(/^Sarvo Extra é um adicional\./)).toBeVisible();
  // The order counts too: toEqual on arrays fails if the same three apps come in another sequence.
  expect(await playerCards(page)).toEqual(['lindra', 'dravik', 'jorvel']);
  await shot(page, info, '13-downloads-sarvo');
  // Widening the list happens on the same screen and removes the add-on note, which applies to the
  // Sarvo Extra view only.
  await page.getByRole('button', { name: 'Ver todos os aplicativos' }).click();
  expect(await playerCards(page)).toEqual(PLAYERS);
  await expect(page.getByText(/^Sarvo Extra é um adicional\./)).toHaveCount(0);

  // Back closes the downloads screen only; opening it again starts with the brand.
  await page.getByRole('button', { name: 'Voltar' }).click();
  // One Back is enough to reach the brand, so showing all apps must not add a step of its own to
  // the navigation history.
  await expect(page.getByTestId('header-title')).toHaveText('Sarvo Extra');
  await page.getByRole('button', { name: 'Baixar aplicativo Sarvo Extra' }).click();
  expect(await playerCards(page)).toEqual(['lindra', 'dravik', 'jorvel']);
});

test.describe('a visitor buys a plan in the preview shop', () => {
  // The tests check copy buttons by reading the clipboard back, which needs the read permission
  // besides the write one.
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });
  // The preview's install links name the shop's real host; a stand-in page answers for it.
  test.beforeEach(async ({ context }) => {
    // Registered on the context and not on the page, because the install link opens a new page and
    // a page's own routes would not cover it.
    await context.route('https://loja.example.com/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<h1>Download</h1>' }),
    );
  });

  test('reviews the discount, places the order, pays and copies the codes', async ({
    page,
  }, info) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Continuar como visitante' }).click();
    await reviewPlan(page, { brand: 'Varelo', email: 'ana@example.com' });
    // The app discount is 10%: R$ 19,90 less R$ 1,99 leaves R$ 17,91. The plan row keeps the full
    // price, and the deducted amount is checked on its own below.
    await expectQuote(page, [
      ['Plano', 'R$ 19,90'],
      ['Total', 'R$ 17,91'],
    ]);
    await expect(page.getByText(`− ${brl('R$ 1,99')}`, { exact: true })).toBeVisible();
    await shot(page, info, '08-checkout-review');

    await page.getByRole('button', { name: 'Confirmar pedido' }).click();
    await expect(page.getByTestId('header-title')).toHaveText('Seu pedido');
    // Placing the order moves the customer from Início to the Pedidos tab, which is why Back later
    // leads to the orders list.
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
    // Once paid, the order must no longer offer payment, so that nobody pays twice.
    await expect(page.getByRole('button', { name: 'Abrir pagamento no app' })).toHaveCount(0);
    for (const [number, code] of [
      [1, 'PREVIA-DEMO-1-A1'],
      [2, 'PREVIA-DEMO-1-B2'],
    ] as const) {
      await expect(page.getByText(code, { exact: true })).toBeVisible();
      await page.getByRole('button', { name: `Copiar código ${number}` }).click();
      // Writing to the clipboard is asynchronous, so the value is polled. Each code differs from
      // the one before, so a button that copies nothing or the wrong code is caught.
      await expect.poll(() => clipboardText(page)).toBe(code);
    }
    // The locator must match a single element, so after two copies only one button may still show
    // the confirmation.
    await expect(page.getByText('Copiado!', { exact: true })).toBeVisible();
    await shot(page, info, '10-order-paid');

    // The plan's app, right on the order: its install button and its Downloader code.
    await expect(page.getByText('Aplicativo do seu plano', { exact: true })).toBeVisible();
    // The order lists the app of the purchased brand alone; the full list is one press away and is
    // checked further down.
    expect(await playerCards(page)).toEqual(['varelo']);
    const card = page.getByTestId('player-varelo');
    await expect(card.getByText('5930172', { exact: true })).toBeVisible();
    await card.getByRole('button', { name: 'Copiar código Downloader Varelo' }).click();
    // The clipboard still held the second recharge code, so finding this number proves that the
    // app card's own button wrote it.
    await expect.poll(() => clipboardText(page)).toBe('5930172');
    await expect(card.getByRole('button', { name: 'Código copiado!' })).toBeVisible();
    await card.scrollIntoViewIfNeeded();
    await shot(page, info, '11-order-app');
    // Waiting starts before the click and is awaited after it. Started afterwards, it could miss
    // the popup; awaited here, it would block before the click that opens it.
    const popup = page.waitForEvent('popup');
    await card.getByRole('button', { name: 'Baixar Varelo para celular' }).click();
    expect((await popup).url()).toBe('https://loja.example.com/apps/varelo/celular');

    await page.getByRole('button', { name: 'Ver todos os aplicativos' }).click();
    await expect(page.getByTestId('header-title')).toHaveText('Baixar aplicativos');
    expect(await playerCards(page)).toEqual(PLAYERS);
    await page.getByRole('button', { name: 'Voltar' }).click();
    await expect(page.getByTestId('header-title')).toHaveText('Seu pedido');

    // Back from the order leads to the orders tab, not to the finished checkout.
    await page.getByRole('button', { name: 'Voltar' }).click();
    await expect(page.getByTestId('header-title')).toHaveText('Pedidos');
    await expect(page.getByText('Suas recargas.', { exact: true })).toBeVisible();
    // A locator is looked up anew at each use, so the same constant still works after leaving the
    // list and coming back.
    const listed = page.getByRole('button', { name: 'Abrir pedido DEMO-1', exact: true });
    // What the card shows stands beside its control and is read as its description.
    const face = listed.locator('..');
    await expect(face).toContainText('Pedido #DEMO-1');
    await expect(face).toContainText('Recarga Varelo 30 dias — Plano mensal');
    await expect(face).toContainText(brl('R$ 17,91'));
    await expect(face).toContainText('Ver pedido →');
    await expect(listed).toHaveAccessibleDescription(/^Pedido #DEMO-1 Concluído/);
    await expect(face.getByText('Concluído', { exact: true })).toHaveCSS(
      'color',
      'rgb(18, 128, 92)',
    );
    // A single order fills no further page, so there is nothing more to load.
    await expect(page.getByRole('button', { name: 'Ver mais pedidos' })).toHaveCount(0);
    await shot(page, info, '14-pedidos');

    await listed.click();
    await expect(page.getByTestId('header-title')).toHaveText('Seu pedido');
    await expect(page.getByText('PREVIA-DEMO-1-A1', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Voltar' }).click();
    await expect(listed).toBeVisible();
  });

  test('finds the orders of an e-mail address with the code the preview shows', async ({
    page,
  }, info) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Continuar como visitante' }).click();
    await reviewPlan(page, { brand: 'Orvina', email: 'bia@example.com' });
    await page.getByRole('button', { name: 'Confirmar pedido' }).click();
    await page.getByRole('button', { name: 'Simular pagamento (prévia)' }).click();
    await expect(page.getByText('Pagamento confirmado', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Voltar' }).click();

    await page.getByRole('button', { name: 'Consultar compras por e-mail' }).click();
    await expect(
      page.getByText('Veja compras anteriores usando o e-mail da compra, mesmo sem conta.'),
    ).toBeVisible();
    // The purchase was made with the address in lower case. Typing it with capitals checks that
    // the lookup ignores case.
    await page.getByLabel('E-mail da compra').fill('Bia@Example.com');
    await page.getByRole('button', { name: 'Enviar código por e-mail' }).click();
    await expect(
      page.getByText('Prévia: nenhum e-mail foi enviado. Use o código 123456.'),
    ).toBeVisible();
    const code = page.getByLabel('Código de 6 dígitos');
    await code.fill('654321');
    // Another code may be asked for only once the wait is over.
    await expect(page.getByRole('button', { name: /^Reenviar código \(\d+s\)$/ })).toBeDisabled();
    // A wrong code is refused but the form stays open, so the right one can be entered without
    // asking for another message.
    await page.getByRole('button', { name: 'Ver meus pedidos' }).click();
    await expect(page.getByText('Código inválido ou expirado.')).toBeVisible();
    // A pasted code keeps its six digits, whatever stands around them.
    await code.fill('Código: 123-456 ');
    // Letters, punctuation and spaces have to go before any cut to six characters: the first six
    // characters of the pasted text are "Código", which holds no digit at all.
    await expect(code).toHaveValue('123456');
    await shot(page, info, '15-lookup-code');
    await page.getByRole('button', { name: 'Ver meus pedidos' }).click();

    await expect(page.getByText('Pedidos do e-mail verificado')).toBeVisible();
    // The number is DEMO-1 again although another test also placed an order: Playwright gives each
    // test a fresh browser context, so the preview starts counting anew.
    await expect(page.getByText('Pedido #DEMO-1 · Pago', { exact: true })).toBeVisible();
    await expect(page.getByText('Código de demonstração · Código 2 de 2')).toBeVisible();
    await expect(page.getByText('Página 1 de 1', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Copiar código 2' }).click();
    // The second button must copy the second code, which ties the numbering in the results to the
    // numbering on the order itself.
    await expect.poll(() => clipboardText(page)).toBe('PREVIA-DEMO-1-B2');
    await expect(page.getByText('Código copiado!', { exact: true })).toBeVisible();
    await shot(page, info, '16-lookup-results');

    await page.getByRole('button', { name: 'Encerrar consulta por e-mail' }).click();
    // Closing the lookup removes the verified results but leaves the address as it was typed,
    // capitals included, ready for another search.
    await expect(page.getByLabel('E-mail da compra')).toHaveValue('Bia@Example.com');
    await expect(page.getByText('Pedidos do e-mail verificado')).toHaveCount(0);
  });
});
