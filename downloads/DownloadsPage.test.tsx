/*
 * Renders the downloads screen and its player cards as a user meets them, finding controls by role
 * and name. `TvContext` switches between the phone and the TV form, and the page's data, busy and
 * error states come in as props, so no loading takes place here. Everything that leaves the app is
 * replaced: opening an address, writing to the clipboard and drawing a QR code. The tests then
 * check what those replacements were given and which message the user sees when they fail. The
 * first group covers the page as a whole, the second a single card.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { Linking, StyleSheet } from 'react-native';
import QRCode from 'react-native-qrcode-svg';

import { TvContext } from '../app/kit/screen';
import type { Product } from '../store/types';
import { APPS_SOURCE } from './directory';
import { DownloadsPage, type DownloadsPageProps } from './DownloadsPage';
import { PlayerDownload } from './PlayerDownload';
import type { PlayerApp } from './types';

// The replacement has no result of its own; the setup before each test makes it resolve to true,
// the clipboard's sign of success.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn() }));
// Draws nothing, but is called with the props of each code, so a test can read the exact text that
// would be encoded. `__esModule` is needed for the default import to find the `default` entry.
jest.mock('react-native-qrcode-svg', () => ({ __esModule: true, default: jest.fn(() => null) }));

/**
 * The wording is written out here and not imported, so a changed text on the screen fails a test
 * instead of changing on both sides at once.
 */
const ADD_ON =
  'Sarvo Extra é um adicional. Use Lindra, Jorvel ou Dravik conforme seu plano e envie o UID ao suporte.';
const TV_NOTICE =
  'Na TV, abra o Downloader e informe o código numérico. Se não houver navegador, use o QR no celular para baixar e transferir o APK.';
const EMPTY =
  'Nenhum link disponível para este plano. Consulte o centro de downloads ou fale com o suporte.';
const NO_BROWSER = 'Nenhum navegador disponível. Use o código Downloader ou o QR.';

/**
 * The two addresses differ only in their last part, which shows whether a button opened the phone
 * or the TV version. An empty string passed in `extra` stands for an address or code the entry
 * lacks.
 */
const entry = (id: string, brand: string, extra: Partial<PlayerApp> = {}): PlayerApp => ({
  id,
  brand,
  phone_url: `https://loja.example.com/apps/${id}/celular`,
  tv_url: `https://loja.example.com/apps/${id}/tv`,
  downloader_code: '4821305',
  ...extra,
});

/**
 * The order matters: the tests expect cards in this order, also after filtering.
 */
const APPS = [
  entry('varelo', 'Varelo'),
  entry('lindra', 'Lindra'),
  entry('orvina', 'Orvina'),
  entry('dravik', 'Dravik'),
  entry('jorvel', 'Jorvel'),
];

const openUrl = jest.spyOn(Linking, 'openURL');
const copyText = jest.mocked(Clipboard.setStringAsync);
const qrCodes = jest.mocked(QRCode);

beforeEach(() => {
  // Reset and not just cleared, so a one-time failure that a test queued but did not use cannot
  // reach the next test.
  openUrl.mockReset().mockResolvedValue(true);
  copyText.mockReset().mockResolvedValue(true);
  // Only the recorded calls go. A reset would also take away the implementation that returns null.
  qrCodes.mockClear();
});

/**
 * Waiting on an empty act lets promises that are already settled run their handlers, and applies
 * the state updates these make, before the screen is read.
 */
const flush = () => act(async () => undefined);
/**
 * Gives the test ids in screen order and an empty list when there are no cards, so one comparison
 * checks both which cards are shown and how they are ordered.
 */
const cards = () => screen.queryAllByTestId(/^player-/).map((card) => card.props.testID);
const title = () => screen.getByTestId('downloads-title').props.children as string;
const button = (name: string) => screen.getByRole('button', { name });

/**
 * Starts from an idle page with all the apps and no brand; a test names only what differs. The
 * full props are handed back so that the `reload` mock can be checked.
 */
async function showPage(props: Partial<DownloadsPageProps> = {}, tv = false) {
  const all: DownloadsPageProps = {
    brand: '',
    apps: APPS,
    products: [],
    busy: false,
    error: '',
    reload: jest.fn(),
    ...props,
  };
  await render(
    <TvContext.Provider value={tv}>
      <DownloadsPage {...all} />
    </TvContext.Provider>,
  );
  return all;
}

describe('the downloads screen', () => {
  it('opened for all apps shows every card under the general title, without "Ver todos"', async () => {
    await showPage();
    expect(screen.getByText('CELULAR · TV · TV BOX')).toBeTruthy();
    expect(title()).toBe('Sua TV começa aqui.');
    expect(
      screen.getByText(
        'Instale o aplicativo do seu plano e ative com o código recebido em Pedidos.',
      ),
    ).toBeTruthy();
    expect(cards()).toEqual(APPS.map((app) => `player-${app.id}`));
    // With no brand chosen the list is already complete, so the button that lifts the filter has
    // nothing to do and is absent.
    expect(screen.queryByRole('button', { name: 'Ver todos os aplicativos' })).toBeNull();
    expect(screen.queryByText(ADD_ON)).toBeNull();
    expect(screen.queryByText(TV_NOTICE)).toBeNull();
    expect(screen.queryByText(EMPTY)).toBeNull();
    expect(
      screen.getByText(
        'Links sincronizados com o centro de downloads Lumora. A instalação é confirmada pelo Android.',
      ),
    ).toBeTruthy();
  });

  it('opened for one brand shows its cards, and "Ver todos" shows every card', async () => {
    await showPage({ brand: 'Orvina' });
    expect(title()).toBe('Orvina');
    expect(cards()).toEqual(['player-orvina']);
    // The brand prop stays the same throughout, so the page must keep the choice to show
    // everything in its own state.
    await fireEvent.press(button('Ver todos os aplicativos'));
    expect(cards()).toHaveLength(APPS.length);
    expect(title()).toBe('Sua TV começa aqui.');
  });

  it('opened for Sarvo Extra shows the three cinema players and the add-on notice until "Ver todos"', async () => {
    await showPage({ brand: 'Sarvo Extra' });
    expect(title()).toBe('Sarvo Extra');
    // This brand has no entry of its own and stands for three others. The cards follow the order
    // of the app list, not the order in which the notice names the players.
    expect(cards()).toEqual(['player-lindra', 'player-dravik', 'player-jorvel']);
    expect(screen.getByText(ADD_ON)).toBeTruthy();
    await fireEvent.press(button('Ver todos os aplicativos'));
    expect(cards()).toHaveLength(APPS.length);
    expect(screen.queryByText(ADD_ON)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Ver todos os aplicativos' })).toBeNull();
    expect(screen.getByText('Sua TV começa aqui.')).toBeTruthy();
  });

  // The empty-list text claims that no link exists, so it may appear only once a load has ended
  // without error. While loading, or after a failure, that is not yet known.
  it.each<[string, Partial<DownloadsPageProps>, boolean, boolean]>([
    // props, empty-list text shown, error box shown
    ['nothing loading and no error', {}, true, false],
    ['a failure standing', { error: 'Não foi possível carregar os aplicativos.' }, false, true],
    ['a load running', { busy: true }, false, false],
  ])('for a brand without entries, with %s', async (_case, props, empty, failed) => {
    // The only app given belongs to another brand, so the filter leaves nothing, although the list
    // itself is not empty. The button to show all apps must stay, or the user would be stuck on an
    // empty page.
    await showPage({ brand: 'Misel', apps: [APPS[0]!], ...props });
    expect(cards()).toEqual([]);
    expect(screen.queryByText(EMPTY) !== null).toBe(empty);
    expect(screen.queryByRole('alert') !== null).toBe(failed);
    expect(button('Ver todos os aplicativos')).toBeTruthy();
  });

  // Width alone does not give two columns: 900 by 1200 is wider than 800 but upright, and stays at
  // one. Five cards in two columns make rows of 2, 2 and 1.
  it.each([
    ['a wide window', 1280, 720, [2, 2, 1]],
    ['a window wider than 800 but higher than wide', 900, 1200, [1, 1, 1, 1, 1]],
    ['a phone', 390, 844, [1, 1, 1, 1, 1]],
  ])('on %s stands the cards in their rows', async (_c, width, height, rows) => {
    // The window size is replaced on the module object itself, because the component asks for it
    // through the hook while it renders.
    const window = jest
      .spyOn(require('react-native') as typeof import('react-native'), 'useWindowDimensions')
      .mockReturnValue({ width, height, scale: 1, fontScale: 1 });
    try {
      await showPage();
      const grid = screen.getByTestId('apps-grid');
      type Node = ReturnType<typeof screen.getByTestId>;
      // The row a card stands in: its nearest box below the grid that lays its items side by side.
      const rowOf = (card: Node): Node | null => {
        // Climbs from the card's parent and stops at the grid, so a row layout inside the card, or
        // one around the grid, is not taken for the card's row. The style is flattened first,
        // since it may be a nested list.
        for (let node = card.parent; node && node !== grid; node = node.parent) {
          if (StyleSheet.flatten(node.props.style)?.flexDirection === 'row') return node;
        }
        return null;
      };
      const found = screen.getAllByTestId(/^player-/);
      expect(found).toHaveLength(5);
      const sizes: number[] = [];
      found.forEach((card, index) => {
        const row = rowOf(card);
        // Two cards without a row both give null, which would compare as equal, so null always
        // starts a new group. For rows A, A, B, B, C the sizes grow as 1, 2, then 2 and 1, then 2
        // and 2, and end as 2, 2, 1.
        if (row !== null && index > 0 && row === rowOf(found[index - 1]!)) {
          sizes[sizes.length - 1]! += 1;
        } else sizes.push(1);
      });
      expect(sizes).toEqual(rows);
    } finally {
      // In a finally block, so a failed expectation does not leave the false window size to the
      // tests after it.
      window.mockRestore();
    }
  });

  it('while loading shows the indicator and a disabled "Atualizando…", keeping the cards', async () => {
    const { reload } = await showPage({ busy: true, error: '' });
    expect(screen.getByTestId('apps-busy')).toBeTruthy();
    expect(button('Atualizando…')).toBeDisabled();
    expect(cards()).toHaveLength(APPS.length);
    // Pressing the disabled button checks that it really does nothing, not only that it is marked
    // as disabled; a second load must not start beside the running one.
    await fireEvent.press(button('Atualizando…'));
    expect(reload).not.toHaveBeenCalled();
  });

  it('reloads from "Atualizar links" and from a pull, keeping the cards beside a failure', async () => {
    const { reload } = await showPage({ error: 'Sem conexão com a loja.' });
    expect(screen.getByRole('alert')).toHaveTextContent('Sem conexão com a loja.');
    expect(cards()).toHaveLength(APPS.length);
    expect(screen.queryByTestId('apps-busy')).toBeNull();
    await fireEvent.press(button('Atualizar links'));
    // The pull gesture cannot be made here, so the handler of the page's refresh control is called
    // directly. That bypasses `fireEvent`, which is why it needs its own act.
    await act(async () => {
      screen.getByTestId('page').props.refreshControl.props.onRefresh();
    });
    // One call from the button and one from the pull.
    expect(reload).toHaveBeenCalledTimes(2);
  });

  it('opens the download centre, and says so when no browser can', async () => {
    await showPage();
    await fireEvent.press(button('Abrir centro de downloads no site'));
    expect(openUrl).toHaveBeenCalledWith(APPS_SOURCE);
    expect(screen.queryByRole('alert')).toBeNull();
    // Fails only the next opening; the first press above already showed that success leaves no
    // alert behind.
    openUrl.mockRejectedValueOnce(new Error('no activity'));
    await fireEvent.press(button('Abrir centro de downloads no site'));
    await flush();
    expect(screen.getByRole('alert')).toHaveTextContent('Não foi possível abrir o navegador.');
  });

  it('on a TV tells how to install there and offers the download centre as a QR code', async () => {
    await showPage({}, true);
    expect(screen.getByText(TV_NOTICE)).toBeTruthy();
    await fireEvent.press(button('Mostrar QR: Abrir centro de downloads no site'));
    // The latest call holds the props of the code now on the screen, since earlier renders may
    // have drawn it too.
    expect(qrCodes.mock.calls.at(-1)![0]).toMatchObject({ value: APPS_SOURCE });
    expect(openUrl).not.toHaveBeenCalled();
  });
});

describe('a player card', () => {
  // Renders a card on its own, without the page. `products` may be left out, as only the artwork
  // test needs plans to choose a picture from.
  async function showCard(app: PlayerApp, tv = false, products?: Product[]) {
    await render(
      <TvContext.Provider value={tv}>
        <PlayerDownload app={app} products={products} />
      </TvContext.Provider>,
    );
  }

  // Every button, those a remote skips (disabled ones on a TV) included.
  const names = () =>
    screen
      .root!.queryAll(
        (node) => typeof node.type === 'string' && node.props.accessibilityRole === 'button',
      )
      .map((control) => {
        const label = control.props.accessibilityLabel as string;
        // Disabled buttons are marked in the text, so one list comparison covers presence, order
        // and state.
        return control.props.accessibilityState?.disabled ? `${label} (desativado)` : label;
      });

  // The two addresses are not treated alike. A missing TV address leaves a disabled button in its
  // place on both kinds of device, while a missing phone address removes its button altogether. On
  // a TV each address that exists also gets a QR button, and without a code the copy button is
  // gone.
  it.each<[string, Partial<PlayerApp>, boolean, string[]]>([
    [
      'both addresses on a phone',
      {},
      false,
      ['Baixar Varelo para celular', 'Baixar versão para TV', 'Copiar código Downloader Varelo'],
    ],
    [
      'only the TV address on a phone',
      { phone_url: '' },
      false,
      ['Baixar versão para TV', 'Copiar código Downloader Varelo'],
    ],
    [
      'only the phone address on a phone',
      { tv_url: '' },
      false,
      [
        'Baixar Varelo para celular',
        'Baixar versão para TV (desativado)',
        'Copiar código Downloader Varelo',
      ],
    ],
    [
      'both addresses on a TV',
      {},
      true,
      [
        'Baixar Varelo nesta TV',
        'Mostrar QR: Instalar na TV',
        'Mostrar QR: Versão para celular',
        'Copiar código Downloader Varelo',
      ],
    ],
    [
      'only the phone address on a TV',
      { tv_url: '', downloader_code: '' },
      true,
      ['Instalar na TV (desativado)', 'Mostrar QR: Versão para celular'],
    ],
    [
      'only the TV address on a TV',
      { phone_url: '' },
      true,
      ['Baixar Varelo nesta TV', 'Mostrar QR: Instalar na TV', 'Copiar código Downloader Varelo'],
    ],
  ])('with %s offers exactly its buttons', async (_case, fields, tv, expected) => {
    await showCard(entry('varelo', 'Varelo', fields), tv);
    expect(names()).toEqual(expected);
    expect(screen.getByText('Aplicativo para assistir ao seu plano')).toBeTruthy();
  });

  it('has no Downloader panel without a code', async () => {
    await showCard(entry('varelo', 'Varelo', { downloader_code: '' }));
    expect(screen.queryByText('DOWNLOADER · TV / TV BOX')).toBeNull();
    expect(screen.queryByRole('button', { name: /^Copiar código/ })).toBeNull();
  });

  it.each<[string, boolean, string, string]>([
    ['the phone version on a phone', false, 'Baixar Varelo para celular', 'celular'],
    ['the TV version on a phone', false, 'Baixar versão para TV', 'tv'],
    ['the TV version on a TV', true, 'Baixar Varelo nesta TV', 'tv'],
  ])('opens %s in the browser', async (_case, tv, title, path) => {
    // The entry holds both addresses, so opening the wrong one would show in the last part of the
    // address.
    await showCard(entry('varelo', 'Varelo'), tv);
    await fireEvent.press(button(title));
    expect(openUrl).toHaveBeenCalledWith(`https://loja.example.com/apps/varelo/${path}`);
    expect(screen.queryByText(NO_BROWSER)).toBeNull();
  });

  it('on a TV offers each address as a QR code of exactly that address', async () => {
    const app = entry('varelo', 'Varelo');
    await showCard(app, true);
    await fireEvent.press(button('Mostrar QR: Instalar na TV'));
    expect(qrCodes.mock.calls.at(-1)![0]).toMatchObject({ value: app.tv_url });
    await fireEvent.press(button('Mostrar QR: Versão para celular'));
    expect(qrCodes.mock.calls.at(-1)![0]).toMatchObject({ value: app.phone_url });
    expect(openUrl).not.toHaveBeenCalled();
  });

  it('copies the code, says so, and shows a later message in its place', async () => {
    // The leading zeros show that the code is handled as text: as a number it would be displayed
    // and copied as 42.
    await showCard(entry('varelo', 'Varelo', { downloader_code: '0042' }));
    expect(screen.getByText('0042').props.selectable).toBe(true);
    await fireEvent.press(button('Copiar código Downloader Varelo'));
    expect(copyText).toHaveBeenCalledWith('0042');
    expect(button('Código copiado!')).toBeTruthy();
    // The words appear twice, once as the button's new name and once as the message on the card.
    expect(screen.getAllByText('Código copiado!')).toHaveLength(2);

    openUrl.mockRejectedValueOnce(new Error('no activity'));
    await fireEvent.press(button('Baixar Varelo para celular'));
    await flush();
    expect(screen.getByText(NO_BROWSER)).toBeTruthy();
    // The card shows one message at a time, and the button's name follows it: as soon as the
    // browser failure replaces the copy message, the button offers to copy again.
    expect(button('Copiar código Downloader Varelo')).toBeTruthy();
    expect(screen.queryByText('Código copiado!')).toBeNull();
  });

  // The clipboard can fail in two ways, by resolving to false or by rejecting, and the user must
  // get the same advice for both. The failures are functions because the setup before each test
  // resets the mock and would wipe one queued while the table is built.
  it.each<[string, () => void]>([
    ['refuses', () => copyText.mockResolvedValueOnce(false)],
    ['throws', () => copyText.mockRejectedValueOnce(new Error('denied'))],
  ])('says to use the code shown when the clipboard %s', async (_case, fail) => {
    fail();
    await showCard(entry('varelo', 'Varelo'));
    await fireEvent.press(button('Copiar código Downloader Varelo'));
    expect(screen.getByText('Não foi possível copiar. Use o código exibido.')).toBeTruthy();
    expect(button('Copiar código Downloader Varelo')).toBeTruthy();
  });

  it('on a TV keeps the code from being selectable', async () => {
    await showCard(entry('varelo', 'Varelo'), true);
    // On a phone the same text can be selected, as the copy test checks; here the TV context alone
    // turns that off.
    expect(screen.getByText('4821305').props.selectable).toBe(false);
  });

  it('shows the picture of the brand’s first plan when the brand has no artwork of its own', async () => {
    const plan = (image: string, brand = 'Nova TV') => ({ brand, image }) as Product;
    // The first plan belongs to another brand and the last is a second match, so only a search by
    // brand that stops at its first hit gives the expected picture.
    await showCard(entry('nova', 'Nova TV'), false, [
      plan('https://loja.example.com/outra.png', 'Varelo'),
      plan('https://loja.example.com/nova-30.png'),
      plan('https://loja.example.com/nova-90.png'),
    ]);
    expect(screen.getByLabelText('Nova TV').props.source).toEqual({
      uri: 'https://loja.example.com/nova-30.png',
    });
  });
});
