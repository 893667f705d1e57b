/*
 * Drives the whole shell through its screen, with the store, the release service, the device
 * services and the app directory replaced by mocks. The shell's own state, navigation and timing
 * run for real, and the tests read the result from the rendered text, roles and test ids. Before
 * each test the mocks get the answers of a guest in a shop with one plan; a test then overrides
 * what it needs before rendering. Deferred promises hold an answer back to show the state in
 * between, while captured listeners and a clock held in a variable stand for the back button, the
 * return to the foreground and passing time.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Linking from 'expo-linking';
import * as ExpoSecureStore from 'expo-secure-store';
import { AppState, BackHandler, Text } from 'react-native';

import type { Release } from '../device/release';
import type { DeviceServices } from '../device/services.types';
import type { PlayerApp } from '../downloads/types';
import type {
  CatalogPage,
  CheckoutReply,
  LookupPage,
  Order,
  OrderList,
  Session,
  StoreConfig,
  User,
} from '../store/types';
import { deferred } from '../testing/deferred';
import { config as storeConfig, order as fixtureOrder, product, user } from '../testing/fixtures';
import { Root } from './Root';
import { restoreEarly } from './shell/earlyRestore';
import { useStore } from './shell/useStore';

// A backend whose every answer the test releases by hand, to pin down what shows in between.
const mockBackend = {
  session: null as Session | null,
  restore: jest.fn<Promise<void>, []>(),
  me: jest.fn<Promise<User | null>, []>(),
  catalog: jest.fn<Promise<CatalogPage>, []>(),
  config: jest.fn<Promise<StoreConfig>, []>(),
  detail: jest.fn<Promise<Order | null>, [number]>(),
  auth: jest.fn<Promise<User>, [string, object]>(),
  logout: jest.fn<Promise<void>, []>(),
  assistant: jest.fn(),
  quote: jest.fn(),
  checkout: jest.fn(),
  orders: jest.fn<Promise<OrderList>, [number?]>(),
  lookupOrders: jest.fn<Promise<LookupPage | null>, [number?]>(),
  keptOnDevice: jest.fn((_id: number) => true),
};
// Jest lifts this call above the imports, so the factory can run before mockBackend has its value.
// The getter puts the read off until the backend is used.
jest.mock('../store/backend', () => ({
  get backend() {
    return mockBackend;
  },
  PREVIEW: false,
}));

// The release service and the device-services module, as the shell calls them.
const mockCheckRelease = jest.fn<Promise<Release | null>, []>();
/**
 * The optional argument is the force flag, which the campaign link test looks for.
 */
const mockReportLaunch = jest.fn<Promise<void>, [boolean?]>();
// The rest of the release module stays real. The two arrows look their mocks up when called, since
// the factory may run before those constants are set.
jest.mock('../device/release', () => ({
  ...jest.requireActual('../device/release'),
  checkRelease: () => mockCheckRelease(),
  reportLaunch: (force?: boolean) => mockReportLaunch(force),
}));
/**
 * Undefined stands for a device without the services module. The getter below reads the variable
 * at each use, so a test can put a module in place before it renders.
 */
let mockServices: DeviceServices | undefined;
jest.mock('../device/services', () => ({
  get services() {
    return mockServices;
  },
}));
// The app directory, answered by hand like the store.
const mockLoadDirectory = jest.fn<Promise<PlayerApp[]>, []>();
// Wrapped in an arrow for the same reason as the release mocks: the name is looked up at the call,
// not when the factory runs.
jest.mock('../downloads/source', () => ({
  loadDirectory: () => mockLoadDirectory(),
}));

/**
 * The one plan on sale. The order below lists it by name and the renewal options further down
 * point to its id, so the tests can go from an order back to this plan.
 */
const plan = product({ id: 10 });
const page: CatalogPage = { products: [plan], payments: [], currency: 'BRL' };
const config = storeConfig();
const order = fixtureOrder({
  id: 77,
  number: '1077',
  status_label: 'Aguardando pagamento',
  total: 17.91,
  items: [plan.name],
  payment: { state: 'pending' },
});

/**
 * The default world: no session, no user, one plan, no orders and an empty directory. Sign-in,
 * sign-out, the assistant, the quote and the checkout get no answer here, so a test that reaches
 * one of them must set it first.
 */
function answerAll() {
  mockBackend.restore.mockResolvedValue(undefined);
  mockBackend.me.mockResolvedValue(null);
  mockBackend.catalog.mockResolvedValue(page);
  mockBackend.config.mockResolvedValue(config);
  mockBackend.detail.mockResolvedValue(order);
  mockBackend.orders.mockResolvedValue({ orders: [], page: 1, pages: 0 });
  mockBackend.lookupOrders.mockResolvedValue(null);
  mockLoadDirectory.mockResolvedValue([]);
}

/**
 * What the shell has subscribed, caught so that a test can call it by hand. An undefined
 * backHandler means that no back handler is registered at that moment.
 */
let backHandler: (() => boolean | null | undefined) | undefined;
let foreground: ((state: string) => void)[] = [];
let now = Date.UTC(2026, 4, 10, 12);

beforeEach(() => {
  // This forgets the recorded calls but not the answers set by the test before, which is why
  // answerAll has to run again after it. Tests rely on the empty record when they read the first
  // call of a mock.
  jest.clearAllMocks();
  mockBackend.session = null;
  answerAll();
  mockCheckRelease.mockResolvedValue(null);
  mockReportLaunch.mockResolvedValue(undefined);
  mockServices = undefined;
  // Months count from zero, so this is noon UTC on 10 May 2026. Setting it again undoes the hours
  // an earlier test added.
  now = Date.UTC(2026, 4, 10, 12);
  // Reads the variable at each call, so a test moves time on by adding to `now`. Timers and `new
  // Date()` keep the real clock.
  jest.spyOn(Date, 'now').mockImplementation(() => now);
  foreground = [];
  // The event type is ignored and removal does nothing: each listener added during a test stays in
  // the list until the next test empties it.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    foreground.push(listener as (state: string) => void);
    return { remove: () => undefined };
  });
  backHandler = undefined;
  // Keeps only the latest handler, and clears it on removal.
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    backHandler = handler as () => boolean | null | undefined;
    return { remove: () => (backHandler = undefined) };
  });
});

afterEach(() => jest.restoreAllMocks());

/**
 * An empty async act lets promises that are already settled run their callbacks and React apply
 * the resulting state, without waiting for any particular answer.
 */
const flush = () => act(async () => {});

describe('start', () => {
  it('shows the spinner until the session is restored, then the welcome screen', async () => {
    // Held open so that the moment before the session is known can be seen. Once it resolves with
    // no session in the backend, the welcome screen is the first real one.
    const restore = deferred<void>();
    mockBackend.restore.mockReturnValue(restore.promise);
    await render(<Root />);
    expect(screen.getByTestId('loading')).toBeTruthy();
    await act(async () => restore.resolve());
    expect(screen.getByText('Sua TV brasileira.\nOnde você estiver.')).toBeTruthy();
    expect(screen.getByText('Canais ao vivo, filmes e séries em um só lugar.')).toBeTruthy();
    expect(screen.getByText('10% OFF nas compras pelo app')).toBeTruthy();
    expect(screen.getByText('Pagamento seguro com Pix ou cartão')).toBeTruthy();
    // With no handler registered here, a press of the hardware button is left to the system.
    expect(backHandler).toBeUndefined();
  });

  it('skips the welcome screen for a restored signed-in session before the user check finishes', async () => {
    const me = deferred<User | null>();
    // Restoring returns nothing; it leaves the session on the backend, and the shell reads it from
    // there afterwards.
    mockBackend.restore.mockImplementation(async () => {
      mockBackend.session = { token: 't', expires_at: 1, user };
    });
    // The stored session alone must be enough to enter, so the user check is kept waiting while
    // the first screen is examined.
    mockBackend.me.mockReturnValue(me.promise);
    await render(<Root />);
    await flush();
    expect(screen.queryByText('BEM-VINDO')).toBeNull();
    expect(screen.getByText('Nossos produtos')).toBeTruthy();
    // The catalogue waits for the user check, so Início is drawn without its plans until `me`
    // answers.
    expect(mockBackend.catalog).not.toHaveBeenCalled();
    await act(async () => me.resolve(user));
    expect(screen.getByRole('button', { name: 'Ver planos Varelo' })).toBeTruthy();
  });

  it('shows a failing user check on Início, loads no catalogue, and retries the whole load', async () => {
    mockBackend.restore.mockImplementation(async () => {
      mockBackend.session = { token: 't', expires_at: 1, user };
    });
    // Only the first check fails. The retry falls back to the null of answerAll, so it ends
    // without a user, yet the shell stays entered and shows the brands.
    mockBackend.me.mockRejectedValueOnce(new Error('Sem conexão com a loja.'));
    await render(<Root />);
    await flush();
    expect(screen.getByRole('alert')).toHaveTextContent('Sem conexão com a loja.');
    expect(mockBackend.catalog).not.toHaveBeenCalled();
    // Zero, because the load stopped at the failed check and never asked for the catalogue.
    expect(screen.getByText('0 opções')).toBeTruthy();

    await fireEvent.press(screen.getByRole('button', { name: 'Tentar novamente' }));
    await flush();
    // One restore at the start and one for the retry: trying again begins with the session rather
    // than at the step that failed.
    expect(mockBackend.restore).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('button', { name: 'Ver planos Varelo' })).toBeTruthy();
  });

  // The additive mode adds each inset to the frame's own padding, so a screen edge without a bar
  // or cutout keeps its normal spacing.
  it('keeps the frame clear of the system bars and cutouts on every side', async () => {
    await render(<Root />);
    await flush();
    // In landscape a phone's navigation bar or camera cutout sits at the left or the right.
    expect(screen.getByTestId('frame').props.edges).toEqual({
      top: 'additive',
      right: 'additive',
      bottom: 'additive',
      left: 'additive',
    });
  });

  it('reports the Google button as loading while the store loads', async () => {
    const me = deferred<User | null>();
    // The welcome screen appears as soon as the session is restored, while the user check still
    // runs; holding that check keeps the store in its loading state.
    mockBackend.me.mockReturnValue(me.promise);
    await render(<Root />);
    await flush();
    // Disabled as well as relabelled, so a sign-in cannot begin while the first load is still
    // deciding who the customer is.
    expect(screen.getByRole('button', { name: 'Carregando…' })).toBeDisabled();
    await act(async () => me.resolve(null));
    expect(screen.getByRole('button', { name: 'Continuar com Google' })).toBeEnabled();
  });
});

describe('a restore begun as the code loads', () => {
  // What the shell's state is at each render, the first one before any of its effects has run.
  const renders: Pick<ReturnType<typeof useStore>, 'ready' | 'entered' | 'storeLoading'>[] = [];
  // Records during the render itself, not in an effect, so the first entry is what the customer's
  // first frame is built from. Root would show only the outcome of several renders.
  function Probe() {
    const { ready, entered, storeLoading, startupError } = useStore(jest.fn());
    renders.push({ ready, entered, storeLoading });
    return startupError ? <Text>{startupError}</Text> : null;
  }

  beforeEach(() => {
    // Empties the array in place, because Probe writes to this same constant.
    renders.length = 0;
  });

  // The stored user is the only difference between the rows and decides `entered` alone. In both,
  // `storeLoading` is true at first because the user check is still held back.
  it.each([
    ['no session', null, { ready: true, entered: false, storeLoading: true }],
    ['a signed-in session', user, { ready: true, entered: true, storeLoading: true }],
  ])('with %s decides the first screen at the first render', async (_case, stored, first) => {
    const me = deferred<User | null>();
    mockBackend.restore.mockImplementation(async () => {
      mockBackend.session = stored ? { token: 't', expires_at: 1, user: stored } : null;
    });
    mockBackend.me.mockReturnValue(me.promise);
    // Begun before anything is rendered, as when the code loads; the flush then lets it finish, so
    // that the first render already finds its outcome.
    restoreEarly();
    await flush();
    await render(<Probe />);
    expect(renders[0]).toEqual(first);
    // The load goes on from that restore rather than restoring again.
    expect(mockBackend.restore).toHaveBeenCalledTimes(1);
    expect(mockBackend.me).toHaveBeenCalledTimes(1);
    await act(async () => me.resolve(stored));
    // Only the loading flag may change between the first render and the last. A different
    // `entered` would mean that the customer saw one screen and was then moved to another.
    expect(renders.at(-1)).toEqual({ ...first, storeLoading: false });
  });

  it('that fails shows the spinner first and then the failure, like any failed restore', async () => {
    mockBackend.restore.mockRejectedValue(new Error('Sem acesso ao armazenamento.'));
    restoreEarly();
    await flush();
    await render(<Probe />);
    // Unlike a successful early restore, a failed one is not applied at the first render. The load
    // picks the failure up afterwards and reports it along its usual path.
    expect(renders[0]).toMatchObject({ ready: false });
    expect(renders.at(-1)).toEqual({ ready: true, entered: false, storeLoading: false });
    expect(screen.getByText('Sem acesso ao armazenamento.')).toBeTruthy();
    // The failure already in hand is used: the restore is not tried a second time, and the load
    // ends before the user check.
    expect(mockBackend.restore).toHaveBeenCalledTimes(1);
    expect(mockBackend.me).not.toHaveBeenCalled();
  });

  it('serves only the first load: a reload restores again', async () => {
    restoreEarly();
    await flush();
    await render(<Root />);
    await flush();
    await fireEvent.press(screen.getByRole('button', { name: 'Continuar como visitante' }));
    await act(async () => {
      // The refresh callback is called straight from the props, because the test renderer has no
      // pull gesture.
      screen.getByTestId('page').props.refreshControl.props.onRefresh();
    });
    // One from restoreEarly and one from the refresh; mounting Root added none.
    expect(mockBackend.restore).toHaveBeenCalledTimes(2);
  });
});

describe('welcome screen', () => {
  // Both buttons leave the welcome screen without any request to sign in; they differ only in the
  // tab that is selected first.
  it.each([
    ['Continuar como visitante', 'Nossos produtos'],
    ['Entrar ou criar conta', 'Bem-vindo de volta.'],
  ])('"%s" enters the shell', async (action, shown) => {
    await render(<Root />);
    await flush();
    await fireEvent.press(screen.getByRole('button', { name: action }));
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.getByRole('tab', { selected: true }).props.accessibilityLabel).toBe(
      action === 'Entrar ou criar conta' ? 'Conta' : 'Início',
    );
  });

  it('a Google sign-in that fails still enters, on Conta with the failure', async () => {
    mockBackend.auth.mockRejectedValue(new Error('Login cancelado.'));
    await render(<Root />);
    await flush();
    await fireEvent.press(screen.getByRole('button', { name: 'Continuar com Google' }));
    await flush();
    // The welcome button sends the terms as already accepted, so no checkbox has to be ticked on
    // this path.
    expect(mockBackend.auth).toHaveBeenCalledWith('google', { accepted_terms: true });
    // The failure must not leave the customer on the welcome screen: Conta opens, where the
    // message can be read and another way to sign in is at hand.
    expect(screen.getByRole('tab', { selected: true }).props.accessibilityLabel).toBe('Conta');
    expect(screen.getByRole('alert')).toHaveTextContent('Login cancelado.');
  });
});

describe('navigation', () => {
  async function enterAsGuest() {
    await render(<Root />);
    await flush();
    await fireEvent.press(screen.getByRole('button', { name: 'Continuar como visitante' }));
  }

  it('walks brand → plan and back with the header arrow and the hardware button', async () => {
    await enterAsGuest();
    // At the brand list nothing is open, so the header offers no arrow.
    expect(screen.queryByRole('button', { name: 'Voltar' })).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Ver planos Varelo' }));
    expect(screen.getByTestId('header-title')).toHaveTextContent('Varelo');
    await fireEvent.press(screen.getByRole('button', { name: 'Comprar Recarga Varelo 30 dias' }));
    expect(screen.getByTestId('header-title')).toHaveTextContent('Finalizar compra');
    // One step only: from the checkout to the brand's plans, not to the brand list.
    await fireEvent.press(screen.getByRole('button', { name: 'Voltar' }));
    expect(screen.getByText('Planos disponíveis')).toBeTruthy();
    // Set inside act, which does not pass on what its callback returns, and read after React has
    // applied the change.
    let handled: boolean | null | undefined;
    await act(async () => {
      handled = backHandler!();
    });
    // True tells the system that the press was used, here to close the brand.
    expect(handled).toBe(true);
    expect(screen.getByText('Nossos produtos')).toBeTruthy();
    await act(async () => {
      handled = backHandler!();
    });
    // With nothing left to close on Início the handler declines, and the system deals with the
    // press in its own way.
    expect(handled).toBe(false);
  });

  it('a tab press closes what was open on that tab', async () => {
    await enterAsGuest();
    await fireEvent.press(screen.getByRole('button', { name: 'Ver planos Varelo' }));
    // Início is already the selected tab, so the press changes nothing but what was open on it.
    await fireEvent.press(screen.getByRole('tab', { name: 'Início' }));
    expect(screen.getByText('Nossos produtos')).toBeTruthy();
    await fireEvent.press(screen.getByRole('tab', { name: 'Contato' }));
    expect(screen.getByTestId('header-title')).toHaveTextContent('Contato');
    await act(async () => {
      // Contato has nothing open, so back leads to Início instead of leaving the app.
      backHandler!();
    });
    expect(screen.getByText('Nossos produtos')).toBeTruthy();
  });

  it('a pull-to-refresh in a brand view returns a signed-in customer to the brand list', async () => {
    mockBackend.restore.mockImplementation(async () => {
      mockBackend.session = { token: 't', expires_at: 1, user };
    });
    // Set for every call, not once, because the refresh runs the user check again and must find
    // the same customer.
    mockBackend.me.mockResolvedValue(user);
    await render(<Root />);
    await flush();
    await fireEvent.press(screen.getByRole('button', { name: 'Ver planos Varelo' }));
    // The same gesture as in the guest test below, with a different end: for a signed-in customer
    // the reload closes the brand.
    await act(async () => {
      screen.getByTestId('page').props.refreshControl.props.onRefresh();
    });
    expect(screen.getByText('Nossos produtos')).toBeTruthy();
  });

  it('a pull-to-refresh in a brand view keeps a guest there', async () => {
    await enterAsGuest();
    await fireEvent.press(screen.getByRole('button', { name: 'Ver planos Varelo' }));
    await act(async () => {
      screen.getByTestId('page').props.refreshControl.props.onRefresh();
    });
    // Proves that the refresh really ran a second load; without this, staying in the brand view
    // could also mean that the gesture did nothing.
    expect(mockBackend.restore).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Planos disponíveis')).toBeTruthy();
  });
});

describe('the app directory', () => {
  const varelo: PlayerApp = {
    id: 'varelo',
    brand: 'Varelo',
    phone_url: 'https://loja.example.com/apps/varelo/celular',
    tv_url: 'https://loja.example.com/apps/varelo/tv',
    downloader_code: '5930172',
  };
  // Shares Varelo's links and code, since the tests tell the two apps apart by their id alone.
  const orvina: PlayerApp = { ...varelo, id: 'orvina', brand: 'Orvina' };
  // Gives the ids in the order of the screen, so comparing with a list checks the order of the
  // cards as well as which ones are there.
  const cards = () => screen.queryAllByTestId(/^player-/).map((card) => card.props.testID);

  async function enter() {
    await render(<Root />);
    await flush();
    await fireEvent.press(screen.getByRole('button', { name: 'Continuar como visitante' }));
  }

  it('is loaded first, before the store', async () => {
    await render(<Root />);
    await flush();
    expect(mockLoadDirectory).toHaveBeenCalledTimes(1);
    // Jest numbers the calls of all mocks with one counter, so the numbers of two different mocks
    // can be compared.
    expect(mockLoadDirectory.mock.invocationCallOrder[0]).toBeLessThan(
      mockBackend.restore.mock.invocationCallOrder[0]!,
    );
  });

  it('opens for the brand on screen or for all, under its own title, and back closes it', async () => {
    // Orvina first, on purpose: the cards must keep the order of the answer. This has to be set
    // before `enter`, because the directory loads when Root mounts.
    mockLoadDirectory.mockResolvedValue([orvina, varelo]);
    await enter();
    await fireEvent.press(screen.getByRole('button', { name: 'Baixar aplicativos' }));
    expect(screen.getByTestId('header-title')).toHaveTextContent('Baixar aplicativos');
    expect(cards()).toEqual(['player-orvina', 'player-varelo']);
    await fireEvent.press(screen.getByRole('button', { name: 'Voltar' }));
    expect(screen.getByText('Nossos produtos')).toBeTruthy();

    await fireEvent.press(screen.getByRole('button', { name: 'Ver planos Varelo' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Baixar aplicativo Varelo' }));
    // Opened from a brand, the directory starts with that brand's app alone, although both were
    // loaded.
    expect(cards()).toEqual(['player-varelo']);
    // A fresh opening starts again with one brand, whatever the last one showed.
    await fireEvent.press(screen.getByRole('button', { name: 'Ver todos os aplicativos' }));
    expect(cards()).toHaveLength(2);
    await act(async () => {
      backHandler!();
    });
    // Back closes the directory as a whole. It does not first return from all apps to the single
    // one, so one press is enough to reach the brand again.
    expect(screen.getByTestId('header-title')).toHaveTextContent('Varelo');
    await fireEvent.press(screen.getByRole('button', { name: 'Baixar aplicativo Varelo' }));
    expect(cards()).toEqual(['player-varelo']);
  });

  it('keeps the last good list and shows why a reload failed, until the next one starts', async () => {
    mockLoadDirectory.mockResolvedValue([varelo]);
    await enter();
    await fireEvent.press(screen.getByRole('button', { name: 'Baixar aplicativos' }));
    expect(cards()).toEqual(['player-varelo']);

    const failing = deferred<PlayerApp[]>();
    // Used once by the reload; the list fetched at the start has already been shown and is what
    // must survive the failure.
    mockLoadDirectory.mockReturnValueOnce(failing.promise);
    await fireEvent.press(screen.getByRole('button', { name: 'Atualizar links' }));
    expect(screen.getByRole('button', { name: 'Atualizando…' })).toBeDisabled();
    // The button was disabled until now, so the failure has to end the loading state as well as
    // show its message.
    await act(async () => failing.reject(new Error('Sem conexão com a loja.')));
    expect(screen.getByRole('alert')).toHaveTextContent('Sem conexão com a loja.');
    expect(cards()).toEqual(['player-varelo']);

    const next = deferred<PlayerApp[]>();
    mockLoadDirectory.mockReturnValueOnce(next.promise);
    await fireEvent.press(screen.getByRole('button', { name: 'Atualizar links' }));
    // The old failure goes when the new load starts, not when it answers: `next` is still pending
    // here.
    expect(screen.queryByRole('alert')).toBeNull();
    await act(async () => next.resolve([orvina]));
    // The new answer replaces the old list; the two are not merged, so Varelo is gone.
    expect(cards()).toEqual(['player-orvina']);
    expect(screen.getByRole('button', { name: 'Atualizar links' })).toBeEnabled();
  });

  it('lets only the latest of two overlapping loads speak', async () => {
    await enter();
    await fireEvent.press(screen.getByRole('button', { name: 'Baixar aplicativos' }));
    const older = deferred<PlayerApp[]>();
    const newer = deferred<PlayerApp[]>();
    // The queue is served in order: the first refresh gets `older`, the second `newer`. They are
    // then answered the other way round, as a slow connection might do.
    mockLoadDirectory.mockReturnValueOnce(older.promise).mockReturnValueOnce(newer.promise);
    await act(async () => {
      screen.getByTestId('page').props.refreshControl.props.onRefresh();
    });
    await act(async () => {
      screen.getByTestId('page').props.refreshControl.props.onRefresh();
    });
    await act(async () => newer.resolve([varelo]));
    // This answer comes last but belongs to the earlier load, so it must be dropped. Otherwise the
    // list would fall back to Orvina.
    await act(async () => older.resolve([orvina]));
    expect(cards()).toEqual(['player-varelo']);
    // The late answer must not disturb the loading state either, which ended with the newer load.
    expect(screen.getByRole('button', { name: 'Atualizar links' })).toBeEnabled();
  });
});

describe('order links', () => {
  it('wait for the startup load, then open the order on Pedidos, even from the welcome screen', async () => {
    // The catalogue is the last part of the startup load that the test holds back, so the link has
    // to wait for it.
    const catalog = deferred<CatalogPage>();
    mockBackend.catalog.mockReturnValue(catalog.promise);
    // The address the app was opened with; links that arrive later come through the listener
    // instead.
    (Linking.getInitialURL as jest.Mock).mockResolvedValueOnce('lumora://order/77');
    await render(<Root />);
    await flush();
    expect(screen.getByText('BEM-VINDO')).toBeTruthy();
    expect(mockBackend.detail).not.toHaveBeenCalled();

    await act(async () => catalog.resolve(page));
    // The startup load makes one restore and handling the link brings the other.
    expect(mockBackend.restore).toHaveBeenCalledTimes(2);
    expect(mockBackend.detail).toHaveBeenCalledWith(77);
    // No button was pressed: the link itself took the customer out of the welcome screen.
    expect(screen.getByTestId('header-title')).toHaveTextContent('Seu pedido');
    expect(screen.getByText('Pedido #1077')).toBeTruthy();
    expect(screen.getByRole('tab', { selected: true }).props.accessibilityLabel).toBe('Pedidos');
    await act(async () => {
      backHandler!();
    });
    // Back closes the order and leaves the list of the same tab, although the customer never
    // opened that list.
    expect(screen.getByTestId('header-title')).toHaveTextContent('Pedidos');
  });

  it('a campaign link, at start or later, is taken by the campaign capture and kept once', async () => {
    // The mock of the secure store shows its contents as `__items`, a field the real module's type
    // lacks, hence the cast.
    const items = (ExpoSecureStore as unknown as { __items: Map<string, string> }).__items;
    items.clear();
    // A campaign name, a dot and 64 hexadecimal digits: `ab` repeated 32 times.
    const first = `campanha_natal_2026_a.${'ab'.repeat(32)}`;
    (Linking.getInitialURL as jest.Mock).mockResolvedValueOnce(`lumora://campaign?token=${first}`);
    await render(<Root />);
    await flush();
    // Values are kept as JSON, so the text has to be parsed before it equals the token.
    expect(JSON.parse(items.get('attribution_token')!)).toBe(first);
    // The second argument of the subscription is the listener. Index 0 belongs to this render,
    // because the calls are cleared before each test.
    const onLink = (Linking.addEventListener as jest.Mock).mock.calls[0][1] as (e: {
      url: string;
    }) => void;
    await act(async () =>
      onLink({ url: `lumora://campaign?token=campanha_outra_2026.${'cd'.repeat(32)}` }),
    );
    // The second campaign arrives in a valid form and is still not taken: the first one kept wins.
    expect(JSON.parse(items.get('attribution_token')!)).toBe(first);
    expect(mockBackend.detail).not.toHaveBeenCalled();
  });

  it('arriving later are handled too; other links are ignored; failures show on Início', async () => {
    await render(<Root />);
    await flush();
    const onLink = (Linking.addEventListener as jest.Mock).mock.calls[0][1] as (e: {
      url: string;
    }) => void;
    // `x1` is not an order number, and the next address has the right path but not the app's own
    // scheme. Neither may reach the backend.
    await act(async () => onLink({ url: 'lumora://order/x1' }));
    await act(async () => onLink({ url: 'https://example.com/order/5' }));
    expect(mockBackend.detail).not.toHaveBeenCalled();

    mockBackend.detail.mockRejectedValueOnce(new Error('Pedido não encontrado.'));
    await act(async () => onLink({ url: 'lumora://order/5' }));
    // The link failed while the welcome screen was up, so the message has to wait in the shell
    // until the customer enters.
    await fireEvent.press(screen.getByRole('button', { name: 'Continuar como visitante' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Pedido não encontrado.');
  });
  it('to an order the shop no longer knows says so rather than doing nothing', async () => {
    // A null answer is no error of the request, so the shell must turn it into a message itself; a
    // rejected request brings its own.
    mockBackend.detail.mockResolvedValueOnce(null);
    (Linking.getInitialURL as jest.Mock).mockResolvedValueOnce('lumora://order/5');
    await render(<Root />);
    await flush();
    await fireEvent.press(screen.getByRole('button', { name: 'Continuar como visitante' }));
    expect(screen.getByTestId('header-title')).toHaveTextContent('Início');
    expect(screen.getByRole('alert')).toHaveTextContent('Pedido não encontrado.');
  });
});

describe('account and help', () => {
  const tabSelected = () => screen.getByRole('tab', { selected: true }).props.accessibilityLabel;

  // Every test here starts as a guest after the first load has finished, so what it finds on the
  // tab is not a loading state.
  async function enterOn(tab: string) {
    await render(<Root />);
    await flush();
    await fireEvent.press(screen.getByRole('button', { name: 'Continuar como visitante' }));
    await fireEvent.press(screen.getByRole('tab', { name: tab }));
  }

  it('a sign-in and a sign-out on Conta change the customer the whole shell sees', async () => {
    // Signing in returns the user directly; `me` goes on answering null, so the greeting below can
    // only come from this answer.
    mockBackend.auth.mockResolvedValue(user);
    mockBackend.logout.mockResolvedValue(undefined);
    await enterOn('Conta');
    await fireEvent.changeText(screen.getByLabelText('E-mail'), 'ana@example.com');
    await fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));
    await flush();
    expect(screen.getByText('Olá, Ana.')).toBeTruthy();
    // The checkout now bills the account.
    await fireEvent.press(screen.getByRole('tab', { name: 'Início' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Ver planos Varelo' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Comprar Recarga Varelo 30 dias' }));
    // The checkout is on another tab, so seeing the account's e-mail in use there shows that the
    // new user reached the whole shell and not just Conta.
    expect(screen.getByText('Usaremos o e-mail da sua conta.')).toBeTruthy();

    await fireEvent.press(screen.getByRole('tab', { name: 'Conta' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Sair da conta' }));
    await flush();
    expect(screen.getByText('Bem-vindo de volta.')).toBeTruthy();
    // The tab press also closes the checkout left open there, so the way to the plan starts from
    // the brand list again.
    await fireEvent.press(screen.getByRole('tab', { name: 'Início' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Ver planos Varelo' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Comprar Recarga Varelo 30 dias' }));
    expect(screen.queryByText('Usaremos o e-mail da sua conta.')).toBeNull();
  });

  it('"Continuar como visitante" on Conta leads to Início', async () => {
    await enterOn('Conta');
    // The same words as on the welcome screen, but enterOn has already left that one; this button
    // belongs to Conta.
    await fireEvent.press(screen.getByRole('button', { name: 'Continuar como visitante' }));
    expect(tabSelected()).toBe('Início');
    expect(screen.getByText('Nossos produtos')).toBeTruthy();
  });

  it('the startup failure is the first message of each new visit to Conta', async () => {
    // Fails on every load, not once, so the failure is still the current one when Conta is visited
    // again.
    mockBackend.catalog.mockRejectedValue(new Error('Sem conexão com a loja.'));
    await enterOn('Conta');
    expect(screen.getByRole('alert')).toHaveTextContent('Sem conexão com a loja.');
    await fireEvent.press(screen.getByRole('button', { name: 'Criar uma conta' }));
    // Moving to the new-account form clears the message for this visit only.
    expect(screen.queryByRole('alert')).toBeNull();
    await fireEvent.press(screen.getByRole('tab', { name: 'Contato' }));
    await fireEvent.press(screen.getByRole('tab', { name: 'Conta' }));
    // The second visit starts afresh: the sign-in form is back instead of the new-account form,
    // and the failure is shown again.
    expect(screen.getByText('Bem-vindo de volta.')).toBeTruthy();
    expect(screen.getByRole('alert')).toHaveTextContent('Sem conexão com a loja.');
  });

  it.each([
    ['orders', 'Pedidos'],
    ['catalog', 'Início'],
  ])('the assistant\'s "%s" follow-up opens %s', async (type, tab) => {
    // Both follow-ups need only their type, so value and address can stay empty; a question, a
    // copy or a link would do nothing with them empty.
    mockBackend.assistant.mockResolvedValue({
      answer: 'Veja aqui.',
      actions: [{ type, label: 'Ir', value: '', url: '' }],
      context: {},
    });
    await enterOn('Contato');
    // Pressing a starter sends it as the question at once, without typing.
    await fireEvent.press(screen.getByRole('button', { name: 'Paguei e não recebi meu código' }));
    await flush();
    await fireEvent.press(screen.getByRole('button', { name: 'Ir' }));
    expect(tabSelected()).toBe(tab);
    expect(screen.getByTestId('header-title')).toHaveTextContent(tab);
    // Leaving the tab ends the conversation.
    await fireEvent.press(screen.getByRole('tab', { name: 'Contato' }));
    expect(screen.queryByText('Veja aqui.')).toBeNull();
  });
});

describe('the purchase road', () => {
  // An empty list of fields means that this payment asks for nothing beyond the form itself, so
  // the tests can go straight to the review.
  const pix = { id: 'pix', title: 'Pix', flow: 'pix', fields: [] };
  // The same order, id 77, now paid and delivered. Its renewal option names the plan on sale,
  // which gives the order page its renewal button.
  const paid: Order = {
    ...order,
    status: 'completed',
    status_label: 'Concluído',
    paid: true,
    payment: { state: 'paid' },
    delivery: { state: 'delivered', codes: [] },
    renewal_options: [{ product_id: plan.id, name: plan.name }],
  };

  beforeEach(() => {
    // The store's mock keeps its contents from one test to the next, so what an earlier purchase
    // left there has to go.
    (ExpoSecureStore as unknown as { __items: Map<string, string> }).__items.clear();
    mockBackend.catalog.mockResolvedValue({ ...page, payments: [pix] });
    // 19.90 less 1.99 leaves 17.91, the total that the order fixture carries too.
    mockBackend.quote.mockResolvedValue({
      subtotal: 19.9,
      discount: 1.99,
      tax: 0,
      total: 17.91,
      currency: 'BRL',
    });
    // Only the payment of the reply has the code `000201`; the order's own payment has just a
    // state. Finding the code on the order page therefore proves that the reply's payment was
    // handed over.
    mockBackend.checkout.mockResolvedValue({
      order,
      access_key: 'k',
      payment: { state: 'pending', type: 'pix', copy_paste: '000201' },
    } satisfies CheckoutReply);
  });

  const tabSelected = () => screen.getByRole('tab', { selected: true }).props.accessibilityLabel;

  it('a plan opens its checkout, and the placed order opens over Pedidos', async () => {
    // The order page's own first refresh stays out, to see the order as the checkout gave it.
    mockBackend.detail.mockReturnValue(new Promise(() => undefined));
    await render(<Root />);
    await flush();
    await fireEvent.press(screen.getByRole('button', { name: 'Continuar como visitante' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Ver planos Varelo' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Comprar Recarga Varelo 30 dias' }));
    expect(screen.getByTestId('header-title')).toHaveTextContent('Finalizar compra');

    await fireEvent.changeText(screen.getByLabelText('E-mail para receber o código'), 'a@b.co');
    await fireEvent.press(screen.getByRole('checkbox'));
    // The total has to be reviewed first; the button that places the order is pressed only after
    // the quote has answered.
    await fireEvent.press(screen.getByRole('button', { name: 'Revisar total com desconto' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Confirmar pedido' }));
    await flush();

    // A second call would place a second order.
    expect(mockBackend.checkout).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('header-title')).toHaveTextContent('Seu pedido');
    expect(tabSelected()).toBe('Pedidos');
    // The order opens with the payment of the checkout reply.
    expect(screen.getByText('000201')).toBeTruthy();
    // Back leads to the list and not to the finished checkout, where the same order could be
    // placed again.
    await fireEvent.press(screen.getByRole('button', { name: 'Voltar' }));
    expect(screen.getByTestId('header-title')).toHaveTextContent('Pedidos');
  });

  async function openPaidOrder() {
    // Set before rendering, so that the link and every later refresh of the page get the paid
    // order.
    mockBackend.detail.mockResolvedValue(paid);
    await render(<Root />);
    await flush();
    // The latest subscription, in case the shell has subscribed more than once by now.
    const onLink = (Linking.addEventListener as jest.Mock).mock.calls.at(-1)[1] as (e: {
      url: string;
    }) => void;
    // No entering is needed first: the order link itself opens the shell on Pedidos.
    await act(async () => onLink({ url: 'lumora://order/77' }));
    await flush();
  }

  it('a renewal reloads the catalogue and opens that plan; back leads to its brand', async () => {
    await openPaidOrder();
    // Counted from here, because the startup and the link may already have loaded the catalogue.
    const loads = mockBackend.catalog.mock.calls.length;
    await fireEvent.press(screen.getByRole('button', { name: `Renovar · ${plan.name}` }));
    await flush();
    expect(mockBackend.catalog).toHaveBeenCalledTimes(loads + 1);
    expect(screen.getByTestId('header-title')).toHaveTextContent('Finalizar compra');
    // The order was on Pedidos, but the checkout belongs to Início, so the renewal changes the
    // tab.
    expect(tabSelected()).toBe('Início');
    await fireEvent.press(screen.getByRole('button', { name: 'Voltar' }));
    // The brand is opened beneath the checkout, as if the customer had walked there, so back has
    // somewhere sensible to go.
    expect(screen.getByTestId('header-title')).toHaveTextContent('Varelo');
  });

  it('a paid order shows the app of its plan, and "Ver todos" opens every app over it', async () => {
    const apps: PlayerApp[] = ['varelo', 'orvina'].map((id) => ({
      id,
      brand: id === 'varelo' ? 'Varelo' : 'Orvina',
      phone_url: `https://loja.example.com/apps/${id}/celular`,
      tv_url: '',
      downloader_code: '',
    }));
    // Must come before the render, since the directory is loaded as soon as Root mounts.
    mockLoadDirectory.mockResolvedValue(apps);
    await openPaidOrder();
    expect(screen.getByText('Aplicativo do seu plano')).toBeTruthy();
    expect(screen.getByTestId('player-varelo')).toBeTruthy();
    // Orvina is in the loaded list but does not belong to the plan, so the order page leaves it
    // out.
    expect(screen.queryByTestId('player-orvina')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Ver todos os aplicativos' }));
    expect(screen.getByTestId('header-title')).toHaveTextContent('Baixar aplicativos');
    expect(screen.getByTestId('player-orvina')).toBeTruthy();
    // The directory lies over the order: closing it shows the order again, not the list.
    await fireEvent.press(screen.getByRole('button', { name: 'Voltar' }));
    expect(screen.getByTestId('header-title')).toHaveTextContent('Seu pedido');
  });

  it('a renewal of a plan no longer sold says so and stays on the order', async () => {
    await openPaidOrder();
    // Changed after the order is open, so the catalogue from the start still has the plan in
    // stock. Only the reload made by the renewal can find out that it is gone.
    mockBackend.catalog.mockResolvedValue({ ...page, products: [{ ...plan, in_stock: false }] });
    await fireEvent.press(screen.getByRole('button', { name: `Renovar · ${plan.name}` }));
    await flush();
    expect(
      screen.getByText('Este plano não está disponível para renovação. Consulte o suporte.'),
    ).toBeTruthy();
    expect(screen.getByTestId('header-title')).toHaveTextContent('Seu pedido');
  });

  it('Pedidos lists the orders; one opens over the list, and back shows the list loaded afresh', async () => {
    mockBackend.orders.mockResolvedValue({ orders: [order], page: 1, pages: 1 });
    // The detail never answers, so what the opened order shows below must come from the list entry
    // itself.
    mockBackend.detail.mockReturnValue(new Promise(() => undefined));
    await render(<Root />);
    await flush();
    await fireEvent.press(screen.getByRole('button', { name: 'Continuar como visitante' }));
    await fireEvent.press(screen.getByRole('tab', { name: 'Pedidos' }));
    await flush();
    expect(screen.getByText('Suas recargas.')).toBeTruthy();
    expect(mockBackend.orders).toHaveBeenCalledTimes(1);

    await fireEvent.press(screen.getByRole('button', { name: 'Abrir pedido 1077' }));
    expect(screen.getByTestId('header-title')).toHaveTextContent('Seu pedido');
    expect(screen.getByText('Pedido #1077')).toBeTruthy();
    expect(tabSelected()).toBe('Pedidos');

    await fireEvent.press(screen.getByRole('button', { name: 'Voltar' }));
    await flush();
    expect(screen.getByTestId('header-title')).toHaveTextContent('Pedidos');
    // Closing the order loads the list a second time, so a payment made in between is not missed.
    expect(mockBackend.orders).toHaveBeenCalledTimes(2);
    // The reload asks for the first page again.
    expect(mockBackend.orders).toHaveBeenLastCalledWith(1);
  });

  it('a renewal from the e-mail lookup goes through the shell to the checkout of that plan', async () => {
    // This lookup gives texts made for display, such as `Pago` and `R$ 17,91`, where an Order has
    // a status and a number. The renewal option keeps the plan's id, which is all the checkout
    // needs.
    mockBackend.lookupOrders.mockResolvedValue({
      orders: [
        {
          number: '1077',
          status: 'Pago',
          date: '02/01/2027',
          total: 'R$ 17,91',
          items: [{ name: plan.name, quantity: 1 }],
          delivery: 'Códigos entregues',
          cards: [{ type: 'Código', code: 'AB12' }],
          renewal_options: [{ product_id: plan.id, name: plan.name }],
        },
      ],
      page: 1,
      pages: 1,
    });
    await render(<Root />);
    await flush();
    await fireEvent.press(screen.getByRole('button', { name: 'Continuar como visitante' }));
    await fireEvent.press(screen.getByRole('tab', { name: 'Pedidos' }));
    await flush();
    const loads = mockBackend.catalog.mock.calls.length;
    // The button sits in the list itself here; no order has to be opened first.
    await fireEvent.press(screen.getByRole('button', { name: `Renovar · ${plan.name}` }));
    await flush();
    expect(mockBackend.catalog).toHaveBeenCalledTimes(loads + 1);
    expect(screen.getByTestId('header-title')).toHaveTextContent('Finalizar compra');
    expect(tabSelected()).toBe('Início');
  });
});

describe('releases, launch reports and the foreground', () => {
  // One above the app's own version code, 24. The comparison is not run in these tests, because
  // checkRelease is mocked and answers with a release already found to be newer.
  const newer: Release = {
    version_code: 25,
    version: '0.5.11',
    download_url: 'https://loja.example.com/download/app',
    sha256: 'ab'.repeat(32),
    notes: 'Correções de estabilidade.',
  };
  const HOUR = 3600000;
  // A query rather than a get, because several tests need to see the banner missing.
  const banner = () =>
    screen.queryByRole('button', { name: 'Nova versão 0.5.11 · Atualizar app →' });
  const comeBack = () =>
    act(async () => {
      // Calls every listener the shell has added, as the system does when the app becomes active.
      foreground.forEach((listener) => listener('active'));
    });

  async function enterAsGuest() {
    await render(<Root />);
    await flush();
    await fireEvent.press(screen.getByRole('button', { name: 'Continuar como visitante' }));
  }

  it('start the check and the report once, after the store load has started', async () => {
    await render(<Root />);
    await flush();
    expect(mockCheckRelease).toHaveBeenCalledTimes(1);
    // Called without an argument, which the wrapper records as undefined: an ordinary report, not
    // a forced one.
    expect(mockReportLaunch.mock.calls).toEqual([[undefined]]);
    expect(mockBackend.restore.mock.invocationCallOrder[0]).toBeLessThan(
      mockCheckRelease.mock.invocationCallOrder[0]!,
    );
  });

  it('a held release shows the banner, which leads to the panel on Conta and hides there', async () => {
    mockCheckRelease.mockResolvedValue(newer);
    await enterAsGuest();
    expect(banner()).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Ver planos Varelo' }));
    // The brand view still carries the banner; the checkout below does not, so nothing there draws
    // the customer away from paying.
    expect(banner()).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Comprar Recarga Varelo 30 dias' }));
    expect(banner()).toBeNull();
    await fireEvent.press(screen.getByRole('tab', { name: 'Início' }));
    await fireEvent.press(banner()!);
    expect(screen.getByRole('tab', { selected: true }).props.accessibilityLabel).toBe('Conta');
    // Conta shows the update panel itself, so the banner would only repeat it.
    expect(banner()).toBeNull();
    expect(screen.getByText('Lumora 0.5.11 disponível')).toBeTruthy();
    expect(screen.getByText('Correções de estabilidade.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Baixar atualização no app' })).toBeTruthy();
    expect(screen.getByText('Avisos dos pedidos')).toBeTruthy();
  });

  it('on return to the foreground: the check at most hourly, the report and the notification check, in order', async () => {
    // One list shared by the three mocks, which shows their order as well as their number.
    const calls: string[] = [];
    mockCheckRelease.mockImplementation(async () => {
      calls.push('check');
      return null;
    });
    mockReportLaunch.mockImplementation(async () => {
      calls.push('report');
    });
    // In place before the render; without a module there would be no notification check to see.
    mockServices = {
      configureNotificationsAsync: jest.fn(async () => undefined),
      notificationPermissionAsync: jest.fn(async () => false),
      checkNotificationsAsync: jest.fn(async () => {
        calls.push('notifications');
      }),
      updateStateAsync: jest.fn(async () => ({ state: 'idle', progress: 0 })),
      startUpdateAsync: jest.fn(async () => undefined),
      installUpdateAsync: jest.fn(async () => undefined),
    };
    await enterAsGuest();
    // Drops what the start itself called, so that only the return to the foreground counts.
    calls.length = 0;
    // One millisecond short of an hour since the check at the start: the report and the
    // notifications run, the check does not.
    now += HOUR - 1;
    await comeBack();
    expect(calls).toEqual(['report', 'notifications']);
    calls.length = 0;
    // Exactly one hour, and the check is due. The return just before did not check, so it did not
    // start the hour again.
    now += 1;
    await comeBack();
    expect(calls).toEqual(['check', 'report', 'notifications']);
    expect(mockReportLaunch.mock.calls.every(([force]) => force === undefined)).toBe(true);
  });

  it('a release no longer named disappears; an automatic failure is silent and keeps it', async () => {
    mockCheckRelease.mockResolvedValueOnce(newer);
    await enterAsGuest();
    expect(banner()).toBeTruthy();
    // The text is in the promise, so its absence on screen below shows that the shell swallowed it
    // rather than that there was none.
    mockCheckRelease.mockRejectedValueOnce(
      new Error('Não foi possível consultar as atualizações.'),
    );
    // A full hour is needed each time, or the check would not run and the banner would stay for
    // the wrong reason.
    now += HOUR;
    await comeBack();
    expect(banner()).toBeTruthy();
    expect(screen.queryByText('Não foi possível consultar as atualizações.')).toBeNull();
    mockCheckRelease.mockResolvedValueOnce(null);
    now += HOUR;
    await comeBack();
    // A null answer is different from a failure: it says that no newer release exists, so the held
    // one is dropped.
    expect(banner()).toBeNull();
  });

  // Each row sets its answer through a function, called only once the earlier checks have taken
  // theirs; an answer queued sooner would go to the check at the start.
  it.each<[string, () => void, string]>([
    ['none', () => mockCheckRelease.mockResolvedValueOnce(null), 'Seu app está atualizado.'],
    ['a release', () => mockCheckRelease.mockResolvedValueOnce(newer), 'Nova versão disponível.'],
    [
      'a failure',
      () =>
        mockCheckRelease.mockRejectedValueOnce(
          new Error('Não foi possível consultar as atualizações. Tente novamente mais tarde.'),
        ),
      'Não foi possível consultar as atualizações. Tente novamente mais tarde.',
    ],
  ])(
    "the panel's check runs within the hour and answers for %s",
    async (_case, arrange, answer) => {
      await enterAsGuest();
      await fireEvent.press(screen.getByRole('tab', { name: 'Conta' }));
      const check = deferred<Release | null>();
      mockCheckRelease.mockReturnValueOnce(check.promise);
      // The clock has not moved since the check at the start, so the hourly limit would block this
      // one if it applied to the button.
      await fireEvent.press(screen.getByRole('button', { name: 'Verificar atualizações' }));
      expect(screen.getByRole('button', { name: 'Verificando…' })).toBeDisabled();
      await act(async () => check.resolve(null));
      expect(screen.getByText('Seu app está atualizado.')).toBeTruthy();
      arrange();
      await fireEvent.press(screen.getByRole('button', { name: 'Verificar atualizações' }));
      await flush();
      // The check at the start, the held one and the arranged one. In the first row both answers
      // read the same, so this count is what proves that the last check ran.
      expect(mockCheckRelease).toHaveBeenCalledTimes(3);
      expect(screen.getByText(answer)).toBeTruthy();
    },
  );

  it('a campaign link forces a launch report; an order link does not', async () => {
    const items = (ExpoSecureStore as unknown as { __items: Map<string, string> }).__items;
    // Leaves no campaign token from an earlier test in the store when the link arrives.
    items.clear();
    await render(<Root />);
    await flush();
    const onLink = (Linking.addEventListener as jest.Mock).mock.calls[0][1] as (e: {
      url: string;
    }) => void;
    await act(async () => onLink({ url: 'lumora://order/77' }));
    // Still just the report from the start; the order link added none.
    expect(mockReportLaunch.mock.calls).toEqual([[undefined]]);
    await act(async () =>
      onLink({ url: `lumora://campaign?token=campanha_natal_2026_a.${'ab'.repeat(32)}` }),
    );
    // The campaign link adds a second report, and this one carries the force flag.
    expect(mockReportLaunch.mock.calls).toEqual([[undefined], [true]]);
  });
});
