/*
 * Renders the catalogue screen and the brand picture with fixed products, then checks the texts,
 * labels, press callbacks and focus props that come out. Most tests go through one helper that
 * fills in default props, sets the TV context and hands back fresh mocks, so each test names just
 * what differs from a plain brand list. Controls are found by their accessibility label, and a
 * card's inner texts through the control's parent. The focus and picture tests re-render a mounted
 * tree instead, because what they check is state that must survive or be dropped between two
 * renders.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Pressable } from '../app/kit/Pressable';
import { TvContext } from '../app/kit/screen';
import type { Product } from '../store/types';
import { product } from '../testing/fixtures';
import { BrandImage } from './BrandImage';
import { CatalogueHome, type CatalogueHomeProps } from './CatalogueHome';

/**
 * Builds a plan on top of the shared fixture. The id goes into the name, so plan 2 of Varelo is
 * found as "Comprar Varelo 2", and `extra` is spread last so that a test can replace a default,
 * such as the image with an empty address.
 */
const plan = (id: number, brand: string, amount: number, extra: Partial<Product> = {}): Product =>
  product({
    id,
    name: `${brand} ${id}`,
    brand,
    amount,
    image: `https://shop.example/${id}.png`,
    ...extra,
  });

/**
 * The order here is deliberately not the order on screen: Varelo comes first but is listed last,
 * and its prices run 50.90, 19.90, 149.90. Tests refer to entries by position and price, so a
 * change here also changes the expected labels, counts and lowest prices below.
 */
const catalogue = [
  plan(1, 'Varelo', 50.9),
  plan(2, 'Varelo', 19.9, { description: 'Trinta dias de Varelo.' }),
  plan(3, 'Varelo', 149.9, { in_stock: true, delivery_ready: false }),
  plan(4, 'Misel', 30, { in_stock: false }),
  plan(5, 'Misel', 25, { in_stock: false }),
  plan(6, 'Sarvo Extra', 12.9),
];

/**
 * Renders the brand list unless `props` says otherwise. `props` is spread after the mocks, so a
 * handler passed in takes the place of the mock, and the returned one would then record no calls.
 */
async function show(props: Partial<CatalogueHomeProps> = {}, tv = false) {
  const handlers = {
    onBrand: jest.fn(),
    onProduct: jest.fn(),
    onDownloads: jest.fn(),
    reload: jest.fn(),
  };
  await render(
    <TvContext.Provider value={tv}>
      <CatalogueHome
        products={catalogue}
        brand={null}
        loading={false}
        error=""
        {...handlers}
        {...props}
      />
    </TvContext.Provider>,
  );
  return handlers;
}

/**
 * Turns each whitespace character, a no-break space included, into a plain space, so the price
 * check does not depend on which one stands between "R$" and the amount.
 */
const normal = (text: string) => text.replace(/\s/g, ' ');

// A card's text stands beside its control, read as the control's description.
const inCard = (control: { parent: unknown }) => {
  const card = within(control.parent as Parameters<typeof within>[0]);
  // Default queries skip elements hidden from accessibility, which would miss the texts inside a
  // card.
  const hidden = { includeHiddenElements: true };
  return { getByText: (text: string | RegExp) => card.getByText(text, hidden) };
};

describe('brand list', () => {
  it('shows the hero, the downloads card and one card per brand in order with its lowest price', async () => {
    const { onBrand, onDownloads } = await show();
    expect(screen.getByText('EXCLUSIVO NO APP · 10% OFF')).toBeTruthy();
    expect(screen.getByText('Sua TV brasileira.\nEm qualquer lugar.')).toBeTruthy();
    // The pill counts brands in this view: six plans of three brands give 3.
    expect(screen.getByText('3 opções')).toBeTruthy();
    const cards = screen.getAllByRole('button', { name: /^Ver planos / });
    // Brands come out sorted by name, although the catalogue begins with Varelo. The positions
    // used on `cards` below rest on this order: 0 is Misel, 1 is Sarvo Extra, 2 is Varelo.
    expect(cards.map((card) => card.props.accessibilityLabel)).toEqual([
      'Ver planos Misel',
      'Ver planos Sarvo Extra',
      'Ver planos Varelo',
    ]);
    // The cheapest plan counts even when it cannot be bought.
    expect(normal(inCard(cards[0]!).getByText(/^A partir de/).props.children)).toBe(
      'A partir de R$ 25,00',
    );
    expect(inCard(cards[1]!).getByText('Filmes na nuvem · adicional por UID')).toBeTruthy();
    await fireEvent.press(cards[2]!);
    expect(onBrand).toHaveBeenCalledWith('Varelo');
    await fireEvent.press(screen.getByRole('button', { name: 'Baixar aplicativos' }));
    expect(onDownloads).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Pedido e código de ativação disponíveis em Pedidos.')).toBeTruthy();
  });

  it('after an empty load says there is nothing to buy', async () => {
    // With no products, no error and loading over, the notice appears, while the section title and
    // its pill stay and count 0.
    await show({ products: [] });
    expect(screen.getByText('Nenhum plano disponível no momento.')).toBeTruthy();
    expect(screen.getByText('Nossos produtos')).toBeTruthy();
    expect(screen.getByText('0 opções')).toBeTruthy();
    expect(screen.queryAllByRole('button', { name: /^Ver planos / })).toHaveLength(0);
  });

  it('while loading shows no empty notice', async () => {
    // An empty list means nothing yet while the load is running, so the same products that gave
    // the notice above must not give it here.
    await show({ products: [], loading: true });
    expect(screen.queryByText('Nenhum plano disponível no momento.')).toBeNull();
  });

  it('shows a load failure with a retry that reloads the store', async () => {
    const { reload } = await show({ products: [], error: 'Sem conexão.' });
    expect(screen.getByRole('alert')).toHaveTextContent('Sem conexão.');
    // The error takes the place of the empty notice: a failed load does not show that the store
    // has nothing to sell.
    expect(screen.queryByText('Nenhum plano disponível no momento.')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Tentar novamente' }));
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it.each([
    [true, [true, false, false]],
    [false, [false, false, false]],
  ])('on TV=%s gives the first card the initial focus', async (tv, preferred) => {
    await show({}, tv);
    const cards = screen.getAllByRole('button', { name: /^Ver planos / });
    // Compared with `=== true` so that a missing prop counts as no preference, the same as false.
    expect(cards.map((card) => card.props.hasTVPreferredFocus === true)).toEqual(preferred);
  });
});

describe('brand cards that arrive after the list opened, on a TV', () => {
  // The catalogue still loading, as when a signed-in start skips the welcome screen; a tab of
  // the shell stands beside the screen.
  async function openLoading() {
    // Kept outside `view`, so both renders get the same handlers and differ in products and
    // loading alone.
    const props = {
      brand: null,
      loading: true,
      error: '',
      onBrand: jest.fn(),
      onProduct: jest.fn(),
      onDownloads: jest.fn(),
      reload: jest.fn(),
    };
    // Loading is derived from the products and overrides the value in `props`: the empty list is
    // still loading, the full one has arrived.
    const view = (products: typeof catalogue) => (
      <TvContext.Provider value>
        <CatalogueHome {...props} products={products} loading={products.length === 0} />
        <Pressable accessibilityRole="tab" accessibilityLabel="Pedidos" onPress={() => undefined} />
      </TvContext.Provider>
    );
    const rendered = await render(view([]));
    // Re-renders the same tree instead of mounting a new one, so the list keeps what it noted when
    // it opened: no cards yet, and the focus count of that moment.
    return { arrive: () => rendered.rerender(view(catalogue)) };
  }
  // A function, because no brand card exists until `arrive` has run.
  const firstCard = () => screen.getAllByRole('button', { name: /^Ver planos / })[0]!;

  it('take the focus while it still sits where the system put it', async () => {
    const { arrive } = await openLoading();
    // A single focus event stands for the system placing the initial focus. It must not count as a
    // move by the viewer, so the first card may still claim the focus.
    await fireEvent(screen.getByRole('button', { name: 'Baixar aplicativos' }), 'focus');
    await arrive();
    expect(firstCard().props.hasTVPreferredFocus).toBe(true);
  });

  it('leave the focus where the viewer moved it meanwhile', async () => {
    const { arrive } = await openLoading();
    await fireEvent(screen.getByRole('button', { name: 'Baixar aplicativos' }), 'focus');
    // The second focus event, on another control, is what counts as a move. The arriving cards
    // must then leave the focus on the tab.
    await fireEvent(screen.getByRole('tab', { name: 'Pedidos' }), 'focus');
    await arrive();
    expect(firstCard().props.hasTVPreferredFocus).toBe(false);
  });
});

describe('brand view', () => {
  it('lists the plans by price with their status, and only buyable ones can be pressed', async () => {
    const { onProduct } = await show({ brand: 'Varelo' }, true);
    expect(screen.getByText('ESCOLHA SEU PLANO')).toBeTruthy();
    expect(
      screen.getByText('Recargas e códigos de ativação', { includeHiddenElements: true }),
    ).toBeTruthy();
    expect(screen.getByText('Planos disponíveis')).toBeTruthy();
    expect(screen.getByText('3 opções')).toBeTruthy();
    // The plan that cannot be bought is out of the remote's order on a TV, but still listed.
    const entries = screen.getAllByLabelText(/^Comprar /);
    // By price the plans are 19.90, 50.90 and 149.90, which gives the ids 2, 1, 3. The last one is
    // listed even though it cannot be bought.
    expect(entries.map((entry) => entry.props.accessibilityLabel)).toEqual([
      'Comprar Varelo 2',
      'Comprar Varelo 1',
      'Comprar Varelo 3',
    ]);
    expect(entries[0]!.props.hasTVPreferredFocus).toBe(true);
    expect(inCard(entries[0]!).getByText('Trinta dias de Varelo.')).toBeTruthy();
    // Plan 1 was given no description, so its card falls back to the general sentence about the
    // activation code.
    expect(
      inCard(entries[1]!).getByText('Código de ativação após a confirmação do pagamento.'),
    ).toBeTruthy();
    expect(inCard(entries[0]!).getByText('−10% APP')).toBeTruthy();
    expect(inCard(entries[0]!).getByText('Desconto aplicado no checkout')).toBeTruthy();
    // This plan is in stock but not ready for delivery, which has its own status, distinct from
    // the "Indisponível" of a plan out of stock.
    expect(inCard(entries[2]!).getByText('Em configuração')).toBeTruthy();
    // The disabled plan is pressed first, while the mock has no calls. After the press on a
    // buyable plan, the check for no calls could not be made.
    await fireEvent.press(entries[2]!);
    expect(onProduct).not.toHaveBeenCalled();
    await fireEvent.press(entries[0]!);
    // The callback receives the product itself, here the 19.90 plan at position 1 of the unsorted
    // catalogue.
    expect(onProduct).toHaveBeenCalledWith(catalogue[1]);
    expect(screen.getByRole('button', { name: 'Baixar aplicativo Varelo' })).toBeTruthy();
    expect(screen.getByText('Instale o aplicativo', { includeHiddenElements: true })).toBeTruthy();
    expect(
      screen.getByText('Links para celular e TV · códigos Downloader', {
        includeHiddenElements: true,
      }),
    ).toBeTruthy();
  });

  it('of a brand that is all out of stock disables every plan', async () => {
    await show({ brand: 'Misel' });
    // Outside a TV a disabled plan can still be found by its button role, unlike in the TV test
    // above, which has to search by label.
    const entries = screen.getAllByRole('button', { name: /^Comprar / });
    expect(entries).toHaveLength(2);
    for (const entry of entries) {
      expect(entry).toBeDisabled();
      expect(inCard(entry).getByText('Indisponível')).toBeTruthy();
    }
  });

  it('of the cloud add-on explains how it is activated', async () => {
    await show({ brand: 'Sarvo Extra' });
    expect(
      screen.getByText('Filmes na nuvem · adicional por UID', { includeHiddenElements: true }),
    ).toBeTruthy();
    expect(
      screen.getByText(
        'Adicional para Lindra, Jorvel e Dravik. Após receber o código, envie seu UID ao suporte para ativar. A recarga do aplicativo principal é vendida separadamente.',
      ),
    ).toBeTruthy();
    // For this brand the downloads card points to the main app of the plan instead of offering
    // links for phone and TV.
    expect(
      screen.getByText('Use o aplicativo principal do seu plano.', { includeHiddenElements: true }),
    ).toBeTruthy();
  });
});

describe('BrandImage', () => {
  it('shows built-in artwork at once, without initials', async () => {
    // The empty address shows that built-in artwork needs no remote picture and no load event
    // before the initials give way.
    await render(<BrandImage uri="" brand="Kesta+Rota" />);
    expect(screen.getByLabelText('Kesta+Rota')).toBeTruthy();
    expect(screen.queryByText('Ke', { includeHiddenElements: true })).toBeNull();
  });

  it('without artwork or address shows the two initials and no image', async () => {
    await render(<BrandImage uri="" brand="Nova Marca" />);
    // The initials are the first two letters of the brand, "No", not the first letter of each
    // word.
    expect(screen.getByText('No', { includeHiddenElements: true })).toBeTruthy();
    // The picture carries the brand as its label, so finding no such label means that no image was
    // rendered.
    expect(screen.queryByLabelText('Nova Marca')).toBeNull();
  });

  it('keeps the initials until a remote image arrives, and again after it fails or changes', async () => {
    await render(<BrandImage uri="https://shop.example/a.png" brand="Nova Marca" />);
    const image = () => screen.getByLabelText('Nova Marca');
    expect(screen.getByText('No', { includeHiddenElements: true })).toBeTruthy();
    await fireEvent(image(), 'load');
    expect(screen.queryByText('No', { includeHiddenElements: true })).toBeNull();
    // An error after a successful load brings the initials back, so the loaded state is not final.
    await fireEvent(image(), 'error');
    expect(screen.getByText('No', { includeHiddenElements: true })).toBeTruthy();
    // Loaded once more before the address changes. Otherwise the initials would already be showing
    // and the last check would prove nothing.
    await fireEvent(image(), 'load');
    await screen.rerender(<BrandImage uri="https://shop.example/b.png" brand="Nova Marca" />);
    expect(screen.getByText('No', { includeHiddenElements: true })).toBeTruthy();
  });

  it('starts hidden again when the address changes back to one that had loaded', async () => {
    const a = 'https://shop.example/a.png';
    await render(<BrandImage uri={a} brand="Nova Marca" />);
    await fireEvent(screen.getByLabelText('Nova Marca'), 'load');
    await screen.rerender(<BrandImage uri="https://shop.example/b.png" brand="Nova Marca" />);
    // Back to the first address without a new load event. Remembering addresses that had once
    // loaded would hide the initials here and fail the test.
    await screen.rerender(<BrandImage uri={a} brand="Nova Marca" />);
    expect(screen.getByText('No', { includeHiddenElements: true })).toBeTruthy();
  });
});

describe('sizes on a TV', () => {
  // Merges a style array into one object before reading the size. A text without a font size
  // yields 0, which the check on the phone size then catches.
  const fontSize = (node: { props: { style?: unknown } }) =>
    (StyleSheet.flatten(node.props.style as never) as { fontSize?: number }).fontSize ?? 0;

  // Each of these was once fixed at phone size whatever the device.
  it.each([
    ['the hero badge', 'EXCLUSIVO NO APP · 10% OFF', {}],
    ['the downloads arrow', '↓', {}],
    ['the brand chevron', '›', {}],
    ['the brand initials', 'No', { products: [plan(9, 'Nova Marca', 10, { image: '' })] }],
  ])('%s grows with the TV context', async (_what, shown, props) => {
    await show(props, false);
    // Read before the second render, because `screen` refers to the latest one.
    const phone = fontSize(screen.getAllByText(shown, { includeHiddenElements: true })[0]!);
    await show(props, true);
    const tv = fontSize(screen.getAllByText(shown, { includeHiddenElements: true })[0]!);
    expect(phone).toBeGreaterThan(0);
    expect(tv).toBeGreaterThan(phone);
  });
});
