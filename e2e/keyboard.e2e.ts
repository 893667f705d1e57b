/*
 * Works the preview build with key presses and clicks and reads the result from the page: where
 * the focus is, whether its ring is whole, and which roles, names and live regions carry a
 * message. The ring checks run in a chain: press Tab, poll until ringClipping gives null, then
 * note the label of the stop. Every test opens the start address itself and builds its own order
 * or sign-in, so none relies on another. The groups differ in their setting: the first answers the
 * shop's host from a stub, the other two allow the clipboard, and the last widens the window and
 * mostly measures boxes.
 */
import type { Page } from '@playwright/test';

import { expectTwoToARow, pixelsPerUnit } from './remote';
import { clipboardText, expect, reviewPlan, shot, test } from './support';

// A phone (and a wide window) used with a keyboard and read by a screen reader: the keys do
// what a browser's own controls do, the focus ring shows for keys only and is never cut off,
// and what changes is announced.

const focusedLabel = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');

/**
 * Where the focused control's ring would be cut: by the window, or by a box around it that
 * clips what overflows it. Null when it is whole, or when there is no ring.
 */
function ringClipping(page: Page) {
  // The function runs inside the browser, so it can use nothing from this module and hands back
  // plain text or null. Null means a whole ring; a missing focus and a missing ring each have a
  // text of their own, so a caller that waits for null also insists that a ring is drawn.
  return page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    // With nothing focused, the browser reports the body as the active element.
    if (!active || active === document.body) return 'no focus';
    const style = getComputedStyle(active);
    // The ring is recognised by its exact computed colour, so an outline of another colour counts
    // as no ring. A new ring colour in the app has to be changed here too.
    if (style.outlineStyle === 'none' || style.outlineColor !== 'rgb(245, 158, 11)') {
      return 'no ring';
    }
    // How far the ring reaches beyond the control's box: an outline of 3px at an offset of 2px
    // gives 5. A value that does not parse as a number counts as 0.
    const ring = (parseFloat(style.outlineWidth) || 0) + (parseFloat(style.outlineOffset) || 0);
    const box = active.getBoundingClientRect();
    const outer = {
      left: box.left - ring,
      top: box.top - ring,
      right: box.right + ring,
      bottom: box.bottom + ring,
    };
    // Half a pixel of tolerance absorbs fractional layout. With a ring of 5, a control 4.6 from
    // the left edge reaches -0.4 and passes, while one at 4 reaches -1 and is cut.
    const inside = (clip: { left: number; top: number; right: number; bottom: number }) =>
      outer.left >= clip.left - 0.5 &&
      outer.top >= clip.top - 0.5 &&
      outer.right <= clip.right + 0.5 &&
      outer.bottom <= clip.bottom + 0.5;
    const name = active.getAttribute('aria-label') ?? active.tagName;
    // Bounding boxes are relative to the viewport, so the window is simply the box from 0,0 to its
    // inner size.
    if (!inside({ left: 0, top: 0, right: innerWidth, bottom: innerHeight })) {
      return `${name}: cut by the window`;
    }
    // Climbs from the parent to the root, since any ancestor that clips can cut the ring; the
    // nearest one that does is named.
    for (let node = active.parentElement; node; node = node.parentElement) {
      const { overflowX, overflowY } = getComputedStyle(node);
      // Hidden, auto, scroll and clip all count as clipping. A box that clips on one axis is still
      // measured on all four sides.
      if (overflowX === 'visible' && overflowY === 'visible') continue;
      if (!inside(node.getBoundingClientRect())) return `${name}: cut by ${node.tagName}`;
    }
    return null;
  });
}

/** Tabs through the screen, `count` times: every stop draws its whole ring. */
async function tabThrough(page: Page, count: number) {
  // The labels in the order of the stops, for callers that check the path; a control without an
  // aria-label adds an empty string.
  const seen: string[] = [];
  for (let step = 0; step < count; step += 1) {
    await page.keyboard.press('Tab');
    // The page scrolls the control into view with its margin; the ring is whole once it has.
    await expect.poll(() => ringClipping(page)).toBeNull();
    seen.push(await focusedLabel(page));
  }
  return seen;
}

test.describe('with a keyboard on a phone', () => {
  // The preview's legal pages name the shop's real host; a stand-in page answers for it.
  test.beforeEach(async ({ context }) => {
    // Set on the context and not on the page, so that it also answers the popups that the legal
    // links open.
    await context.route('https://loja.example.com/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<h1>Loja</h1>' }),
    );
  });

  test('the focus ring shows for keys only and is never cut off at 390 units', async ({
    page,
  }, info) => {
    await page.goto('/');
    expect(await pixelsPerUnit(page)).toBe(1);
    await page.getByRole('button', { name: 'Continuar como visitante' }).click();
    // A click focuses what it presses, without a ring.
    await page.getByRole('tab', { name: 'Início', exact: true }).click();
    // The Tab presses below start from this focus: three from Início reach Pedidos, Contato and
    // Conta.
    await expect(page.getByRole('tab', { name: 'Início', exact: true })).toBeFocused();
    // "no ring" and not "no focus": the control holds the focus and still draws nothing.
    expect(await ringClipping(page)).toBe('no ring');

    // The tabs at the window's edges, the checkout and its links, the help tab.
    expect(await tabThrough(page, 3)).toEqual(['Pedidos', 'Contato', 'Conta']);
    await shot(page, info, 'ring-tabs');
    await reviewPlan(page, { brand: 'Varelo', email: 'ana@example.com' });
    // Gives the eight stops a known start. The three labels may come in any order among them, but
    // must all be reached within eight presses.
    await page.getByRole('button', { name: 'Voltar' }).focus();
    expect(await tabThrough(page, 8)).toEqual(
      expect.arrayContaining(['E-mail para receber o código', 'Termos', 'Confirmar pedido']),
    );
    await page.getByRole('tab', { name: 'Contato', exact: true }).click();
    // Opening a screen can move the focus to its heading, so it is put back on the tab before
    // counting.
    await page.getByRole('tab', { name: 'Contato', exact: true }).focus();
    // The labels are not compared here; the check is the ring test that tabThrough makes at each
    // stop.
    await tabThrough(page, 10);
  });

  test('links, check boxes, tabs and fields answer the keys a browser’s own controls do', async ({
    page,
  }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Continuar como visitante' }).click();
    await page.getByRole('button', { name: 'Ver planos Varelo' }).click();
    await page
      .getByRole('button', { name: /^Comprar / })
      .first()
      .click();
    await expect(page.getByText('Só falta o pagamento.')).toBeVisible();

    // One link is opened with Enter and the other with Space, so both keys are covered.
    for (const [link, key, address] of [
      ['Termos', 'Enter', 'https://loja.example.com/termos-de-uso/'],
      ['Privacidade', ' ', 'https://loja.example.com/politica-de-privacidade/'],
    ] as const) {
      await page.getByRole('link', { name: link }).focus();
      // The wait is set up before the key press; started afterwards, it could miss a popup that
      // opens at once.
      const popup = page.waitForEvent('popup');
      await page.keyboard.press(key === ' ' ? 'Space' : key);
      // Playwright reports a popup once it has gone to its first address, so the address can be
      // read straight away.
      expect((await popup).url()).toBe(address);
    }

    // Looked up without a name, so the checkout must show exactly one check box.
    const terms = page.getByRole('checkbox');
    await terms.focus();
    await page.keyboard.press('Space');
    await expect(terms).toBeChecked();

    // Enter in the field runs the form's main action: the review.
    const email = page.getByLabel('E-mail para receber o código');
    await email.fill('ana@example.com');
    await email.press('Enter');
    const confirm = page.getByRole('button', { name: 'Confirmar pedido' });
    await expect(confirm).toBeEnabled();
    // The review brings the confirm button into view but must leave the focus in the field, where
    // the customer was typing.
    await expect(email).toBeFocused();
    await expect(confirm).toBeInViewport();

    // Space on a tab selects it.
    await page.getByRole('tab', { name: 'Conta', exact: true }).focus();
    await page.keyboard.press('Space');
    await expect(page.getByTestId('header-title')).toHaveText('Conta');
    await page.getByLabel('E-mail', { exact: true }).fill('ana@example.com');
    await page.getByLabel('Senha', { exact: true }).fill('qualquer-senha');
    // Submits from the password field; the sign-in button is not pressed.
    await page.getByLabel('Senha', { exact: true }).press('Enter');
    await expect(page.getByText('Olá, Cliente de demonstração.')).toBeVisible();
  });

  test('the e-mail lookup goes from field to field with Enter', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Continuar como visitante' }).click();
    await page.getByRole('tab', { name: 'Pedidos', exact: true }).click();
    await page.getByRole('button', { name: 'Consultar compras por e-mail' }).click();
    await page.getByLabel('E-mail da compra').fill('ana@example.com');
    await page.getByLabel('E-mail da compra').press('Enter');
    // The code is what comes next.
    await expect(page.getByLabel('Código de 6 dígitos')).toBeFocused();
    // Typed to whatever holds the focus, not to a named field, so the focus check before it is
    // what makes the digits land in the code field.
    await page.keyboard.type('123456');
    await page.keyboard.press('Enter');
    await expect(page.getByText('Pedidos do e-mail verificado')).toBeVisible();
  });
});

test.describe('for a screen reader', () => {
  // Granted up front, so that the copy buttons work without a permission prompt.
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

  test('a new screen puts the focus on its heading; the order’s state and the Pix choice have their roles', async ({
    page,
  }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Continuar como visitante' }).focus();
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('header-title')).toBeFocused();
    await page.getByRole('button', { name: 'Ver planos Varelo' }).focus();
    await page.keyboard.press('Enter');
    // Both screens mark their heading with the same test id, so the new text is awaited before
    // asking whether the heading has the focus.
    await expect(page.getByTestId('header-title')).toHaveText('Varelo');
    await expect(page.getByTestId('header-title')).toBeFocused();
    // Back: the card that opened the view, not the heading.
    await page.keyboard.press('Escape');
    await expect(page.getByRole('button', { name: 'Ver planos Varelo' })).toBeFocused();

    await reviewPlan(page, { brand: 'Varelo', email: 'ana@example.com' });
    // The radio button is looked up inside the named group, which proves the group's role and name
    // along with its own.
    const methods = page.getByRole('radiogroup', { name: 'Forma de pagamento' });
    await expect(methods.getByRole('radio', { name: 'Pix' })).toBeChecked();
    // The summary, and its new total, stand in a live region.
    await expect(page.locator('[aria-live="polite"]').getByTestId('quote')).toContainText('Total');
    await page.getByRole('button', { name: 'Confirmar pedido' }).click();
    // The locator includes the state in its name, so it stops matching once the order is paid; the
    // paid state is looked up under its own name.
    const status = page.getByRole('status', { name: 'Aguardando pagamento. Pedido #DEMO-1' });
    await expect(status).toBeVisible();
    await page.getByRole('button', { name: 'Simular pagamento (prévia)' }).click();
    // The same box, read out as it changes.
    await expect(
      page.getByRole('status', { name: 'Pagamento confirmado. Pedido #DEMO-1' }),
    ).toBeVisible();
    // Buttons titled alike are told apart by what they are for.
    await expect(page.getByRole('button', { name: 'Copiar código 1' })).toHaveAccessibleDescription(
      'Código de demonstração',
    );
    await page.getByRole('button', { name: 'Copiar código 1' }).click();
    await expect(page.locator('[aria-live="polite"]').getByText('Copiado!')).toBeVisible();
    // The order is for a Varelo plan. The full list puts Orvina's card beside it, so that two
    // buttons share one title and their descriptions have to differ.
    await page.getByRole('button', { name: 'Ver todos os aplicativos' }).click();
    for (const brand of ['Orvina', 'Varelo']) {
      await expect(
        page
          .getByTestId(`player-${brand.toLowerCase()}`)
          .getByRole('button', { name: 'Baixar versão para TV' }),
      ).toHaveAccessibleDescription(brand);
    }
  });

  test('the messages that answer what was done are read out where they appear', async ({
    page,
  }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Continuar como visitante' }).click();
    await page.getByRole('tab', { name: 'Pedidos', exact: true }).click();
    await page.getByRole('button', { name: 'Consultar compras por e-mail' }).click();
    await page.getByLabel('E-mail da compra').fill('ana@example.com');
    await page.getByRole('button', { name: 'Enviar código por e-mail' }).click();
    // A locator is resolved anew at each use, so this one serves on every screen of the test; the
    // text looked for inside it picks the right region.
    const live = page.locator('[aria-live="polite"]');
    await expect(live.getByText(/^Prévia: nenhum e-mail foi enviado/)).toBeVisible();
    // A code the preview refuses, unlike the 123456 used for the successful lookup.
    await page.getByLabel('Código de 6 dígitos').fill('654321');
    await page.getByRole('button', { name: 'Ver meus pedidos' }).click();
    await expect(live.getByText('Código inválido ou expirado.')).toBeVisible();

    await page.getByRole('tab', { name: 'Conta', exact: true }).click();
    await page.getByRole('button', { name: 'Esqueci minha senha' }).click();
    await page.getByRole('button', { name: 'Enviar link de recuperação' }).click();
    await expect(live.getByText(/^Prévia: nenhuma mensagem de recuperação/)).toBeVisible();

    await page.getByRole('tab', { name: 'Contato', exact: true }).click();
    await page.getByRole('button', { name: 'Como instalar um aplicativo?' }).click();
    const log = page.getByRole('log');
    await expect(log.getByTestId('bubble-assistant')).toHaveCount(1);
    // A regular expression may match part of the bubble, where a plain string would have to equal
    // its whole text.
    await expect(log.getByTestId('bubble-customer')).toHaveText(/Como instalar um aplicativo\?/);
  });
});

test.describe('on a wide window', () => {
  test.use({
    viewport: { width: 1280, height: 800 },
    permissions: ['clipboard-read', 'clipboard-write'],
  });

  test('grids end where their rows end, and the checkout and the order use the width', async ({
    page,
  }, info) => {
    await page.goto('/');
    expect(await pixelsPerUnit(page)).toBe(1);
    await page.getByRole('button', { name: 'Continuar como visitante' }).click();
    await expectTwoToARow(
      page,
      page.getByTestId('brand-grid'),
      page.getByRole('button', { name: 'Ver planos Dravik' }),
      page.getByRole('button', { name: 'Ver planos Gavanto' }),
    );
    // The last brand, alone in its row, keeps the width of the others.
    const [lone, other] = [
      (await page.getByRole('button', { name: 'Ver planos Varelo' }).boundingBox())!,
      (await page.getByRole('button', { name: 'Ver planos Dravik' }).boundingBox())!,
    ];
    // Less than a pixel apart allows for rounding: 600 and 600.6 pass, while a last card stretched
    // over the whole row, about twice as wide, fails.
    expect(Math.abs(lone.width - other.width)).toBeLessThan(1);

    await page.getByRole('button', { name: 'Ver planos Varelo' }).click();
    const plans = page.getByRole('button', { name: /^Comprar / });
    // The first two plans in document order are expected to share a row, whatever their names.
    await expectTwoToARow(page, page.getByTestId('plan-grid'), plans.nth(0), plans.nth(1));
    await page.getByRole('button', { name: 'Voltar' }).click();

    await page.getByRole('button', { name: 'Baixar aplicativos' }).click();
    await expectTwoToARow(
      page,
      page.getByTestId('apps-grid'),
      page.getByTestId('player-orvina'),
      page.getByTestId('player-varelo'),
    );
    await page.getByRole('button', { name: 'Voltar' }).click();

    await reviewPlan(page, { brand: 'Varelo', email: 'ana@example.com' });
    // boundingBox gives null for an element that is not visible, so the non-null mark relies on
    // the reviewed checkout already being shown.
    const field = (await page.getByLabel('E-mail para receber o código').boundingBox())!;
    const quote = (await page.getByTestId('quote').boundingBox())!;
    // The summary must begin to the right of the field's right edge: a field at 40 that is 560
    // wide ends at 600. Stacked below the field, it would fail.
    expect(quote.x).toBeGreaterThan(field.x + field.width);
    await shot(page, info, 'wide-checkout');

    await page.getByRole('button', { name: 'Confirmar pedido' }).click();
    // Waits for the order screen, because the boxes measured next are read once and not retried
    // until they fit.
    await expect(page.getByText('Aguardando pagamento', { exact: true })).toBeVisible();
    // The codes head a column of their own, beside the order and its payment.
    const status = (await page.getByTestId('order-hero').boundingBox())!;
    const pay = (await page.getByText('Pagar com Pix', { exact: true }).boundingBox())!;
    const codes = (await page.getByText('Código de ativação', { exact: true }).boundingBox())!;
    expect(codes.x).toBeGreaterThan(pay.x + pay.width);
    // Equal tops, within a pixel, show that the codes start level with the order's state and not
    // further down their column.
    expect(Math.abs(codes.y - status.y)).toBeLessThan(1);
    await shot(page, info, 'wide-order');
  });

  test('the preview’s payment window shows its own demonstration Pix page', async ({
    page,
  }, info) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Continuar como visitante' }).click();
    await reviewPlan(page, { brand: 'Varelo', email: 'ana@example.com' });
    await page.getByRole('button', { name: 'Confirmar pedido' }).click();
    await page.getByRole('button', { name: 'Abrir pagamento no app' }).click();
    // Inside this test the name hides the browser's global `window`; it stands for the dialog, and
    // lookups through it leave out the order page behind.
    const window = page.getByRole('dialog', { name: 'Pagamento Pix' });
    await expect(window.getByText('Pix de demonstração', { exact: true })).toBeVisible();
    await expect(window.getByText(/nenhum dinheiro é cobrado/)).toBeVisible();
    await expect(window.getByText(/Simular pagamento \(prévia\)/).first()).toBeVisible();
    // The demonstration page is drawn by the app itself, without a frame.
    await expect(window.locator('iframe')).toHaveCount(0);
    await expect(window.getByText('Carregando pagamento…')).toHaveCount(0);
    const code = (await window.getByTestId('preview-pix-code').textContent())!;
    // Checks the shape alone: the fixed start, the Pix name somewhere after it, and 6304 with four
    // upper-case hexadecimal digits at the very end. Those last digits are not recomputed.
    expect(code).toMatch(/^000201.*br\.gov\.bcb\.pix.*6304[0-9A-F]{4}$/);
    await shot(page, info, 'preview-pix-page');

    await window.getByRole('button', { name: 'Copiar código Pix' }).click();
    // Copying finishes some time after the click, so the clipboard is polled until it holds
    // exactly the code shown.
    await expect.poll(() => clipboardText(page)).toBe(code);
    await expect(window.getByText('Código Pix copiado. Abra seu banco para pagar.')).toBeVisible();

    // Pressed within the dialog, since the order page has a button with the same name.
    await window.getByRole('button', { name: 'Simular pagamento (prévia)' }).click();
    // The test does not close the dialog; a simulated payment must do that itself and leave the
    // paid order in view.
    await expect(window).toHaveCount(0);
    await expect(page.getByText('Pagamento confirmado', { exact: true })).toBeVisible();
    await expect(page.getByText('PREVIA-DEMO-1-A1', { exact: true })).toBeVisible();
  });
});
