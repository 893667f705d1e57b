/*
 * Drives the update panel through its rendered text and buttons, with a fake device module and a
 * fake clock. A test installs the module, renders, then presses buttons or moves the clock. That
 * order matters: the panel's polling keeps the module it found on mount, while each press looks it
 * up again. The module's latest answer, the release passed in and the press in progress together
 * decide which offer is on screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { deferred } from '../testing/deferred';
import type { Release } from './release';
import type { DeviceServices } from './services.types';
import { percent, UpdateTools, type UpdateToolsProps } from './UpdateTools';

/**
 * Jest hoists the mock above the imports and lets its factory use an outside variable when the
 * name starts with "mock".
 */
let mockServices: DeviceServices | undefined;
jest.mock('./services', () => ({
  // A getter puts the read off until the panel asks, so a module set inside a test is the one
  // found.
  get services() {
    return mockServices;
  },
}));

type UpdateState = { state: string; progress: number };

/**
 * Installs the module as well as building it, so it must run before show(). updateStateAsync reads
 * module.answer on each call: assigning a new answer changes what the next poll reports.
 */
function fakeModule(answer: UpdateState = { state: 'idle', progress: 0 }) {
  const module = {
    answer,
    configureNotificationsAsync: jest.fn(async (_document: string): Promise<unknown> => undefined),
    notificationPermissionAsync: jest.fn(async (_ask: boolean) => true),
    checkNotificationsAsync: jest.fn(async (): Promise<unknown> => undefined),
    updateStateAsync: jest.fn(async (): Promise<UpdateState> => module.answer),
    startUpdateAsync: jest.fn(
      async (_sha256: string, _versionCode: number): Promise<unknown> => undefined,
    ),
    installUpdateAsync: jest.fn(async (): Promise<unknown> => undefined),
  };
  mockServices = module;
  return module;
}

const RELEASE: Release = {
  version_code: 25,
  version: '0.5.11',
  download_url: 'https://loja.example.com/download/app',
  sha256: 'ab'.repeat(32),
  notes: 'Correções de estabilidade.',
};

/**
 * The tests expect the message of an error with this code on screen word for word, unlike that of
 * a plain TypeError.
 */
const codedError = (message: string) =>
  Object.assign(new Error(message), { code: 'ERR_LUMORA_UPDATE' });

/**
 * Lets settled promises and the state updates they cause finish without moving the fake clock, so
 * no further poll comes due.
 */
const flush = () => act(async () => undefined);
/**
 * The async advance also runs promise callbacks between timers. With the synchronous one, the
 * second poll inside tick(3000) would find the first still marked as asking and be skipped.
 */
const tick = (ms: number) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });

/**
 * Returns the complete props as well, so a rerender can change one of them and keep the same
 * onCheck mock. The flush lets the first poll's answer land before the test looks.
 */
async function show(props: Partial<UpdateToolsProps> = {}) {
  const onCheck = jest.fn();
  const all: UpdateToolsProps = {
    release: null,
    version: '0.5.10',
    checking: false,
    message: '',
    onCheck,
    ...props,
  };
  const view = await render(<UpdateTools {...all} />);
  await flush();
  return { ...view, onCheck, all };
}

const button = (name: string) => screen.getByRole('button', { name });
/**
 * Labels in tree order, and an empty list when there are none, which is how a case states that
 * nothing can be pressed.
 */
const buttons = () => screen.queryAllByRole('button').map((node) => node.props.accessibilityLabel);

beforeEach(() => {
  // The polling interval is faked, so tick() drives it; setImmediate stays real, so code that
  // waits on it goes on without the clock being moved.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'clearImmediate'] });
  mockServices = undefined;
});

afterEach(() => jest.useRealTimers());

describe('what the panel offers', () => {
  // Columns: case name, module's answer, release held, header, exact list of buttons, lines that
  // must appear. The module's state wins over the release, so "downloading" offers no button even
  // with a release held, and "ready" offers the install without one. An unknown state falls
  // through to the release or the check.
  it.each<[string, UpdateState, Release | null, string, string[], string[]]>([
    [
      'idle, no release',
      { state: 'idle', progress: 0 },
      null,
      'Lumora 0.5.10',
      ['Verificar atualizações'],
      [],
    ],
    [
      'idle, a release held',
      { state: 'idle', progress: 0 },
      RELEASE,
      'Lumora 0.5.11 disponível',
      ['Baixar atualização no app'],
      ['Correções de estabilidade.'],
    ],
    [
      'downloading',
      { state: 'downloading', progress: 42.4 },
      RELEASE,
      'Lumora 0.5.11 disponível',
      [],
      ['Baixando atualização… 42%'],
    ],
    [
      'downloading with a broken progress',
      { state: 'downloading', progress: Number.NaN },
      null,
      'Lumora 0.5.10',
      [],
      ['Baixando atualização… 0%'],
    ],
    [
      'ready, even without a release',
      { state: 'ready', progress: 100 },
      null,
      'Lumora 0.5.10',
      ['Instalar atualização'],
      [
        'Autorize a instalação pelo Lumora se o Android solicitar. Depois, toque novamente em instalar. Sua conta será preservada.',
      ],
    ],
    [
      'a state it does not know',
      { state: 'paused', progress: 10 },
      null,
      'Lumora 0.5.10',
      ['Verificar atualizações'],
      [],
    ],
  ])('%s', async (_case, answer, release, title, offered, lines) => {
    fakeModule(answer);
    await show({ release });
    expect(screen.getByRole('header').props.children).toBe(title);
    expect(buttons()).toEqual(offered);
    for (const line of lines) expect(screen.getByText(line)).toBeTruthy();
    expect(screen.getByText('O Android pede sua confirmação antes de instalar.')).toBeTruthy();
  });

  it('fills the bar to the progress, kept within 0 to 100', () => {
    // 12.6 rounds to 13, -5 and 250 are clamped to 0 and 100, and '50' reads as 0 because a string
    // is not converted.
    expect([percent(-5), percent(12.6), percent(250), percent('50'), percent(undefined)]).toEqual([
      0, 13, 100, 0, 0,
    ]);
  });

  it('shows the shell\'s message and turns the check button into a disabled "Verificando…"', async () => {
    const { onCheck, rerender, all } = await show({ message: 'Seu app está atualizado.' });
    expect(screen.getByText('Seu app está atualizado.')).toBeTruthy();
    await fireEvent.press(button('Verificar atualizações'));
    expect(onCheck).toHaveBeenCalledTimes(1);
    // The same mock is still passed, so a count that stays at 1 shows the disabled button
    // swallowed the press.
    await rerender(<UpdateTools {...all} checking />);
    expect(button('Verificando…')).toBeDisabled();
    await fireEvent.press(button('Verificando…'));
    expect(onCheck).toHaveBeenCalledTimes(1);
  });
});

describe('without the module', () => {
  it('asks nothing, offers the check, and a held release can be "downloaded" to no effect', async () => {
    const { rerender, all } = await show();
    expect(buttons()).toEqual(['Verificar atualizações']);
    await rerender(<UpdateTools {...all} release={RELEASE} />);
    // Without a module the press returns before it marks the download as starting, so the button
    // is neither disabled nor replaced and no error is set.
    await fireEvent.press(button('Baixar atualização no app'));
    await flush();
    expect(buttons()).toEqual(['Baixar atualização no app']);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('polling', () => {
  it('asks at once, then every 1500 ms, and stops when the panel goes away', async () => {
    const module = fakeModule();
    const { unmount } = await show();
    expect(module.updateStateAsync).toHaveBeenCalledTimes(1);
    await tick(1499);
    expect(module.updateStateAsync).toHaveBeenCalledTimes(1);
    await tick(1);
    expect(module.updateStateAsync).toHaveBeenCalledTimes(2);
    // Polls fall at 0, 1500, 3000 and 4500 ms: this step covers the last two, taking the count
    // from 2 to 4.
    await tick(3000);
    expect(module.updateStateAsync).toHaveBeenCalledTimes(4);
    await unmount();
    await tick(6000);
    expect(module.updateStateAsync).toHaveBeenCalledTimes(4);
  });

  it('drops an answer that arrives after the panel went away, and asks no more while one is out', async () => {
    const module = fakeModule();
    const answer = deferred<UpdateState>();
    // Queued before the render because the first poll goes out on mount. While it is unanswered,
    // the intervals at 1500, 3000 and 4500 ms return early, so the count stays at 1.
    module.updateStateAsync.mockReturnValueOnce(answer.promise);
    const { unmount } = await show();
    await tick(4500);
    expect(module.updateStateAsync).toHaveBeenCalledTimes(1);
    await unmount();
    await act(async () => answer.resolve({ state: 'ready', progress: 100 }));
    expect(module.updateStateAsync).toHaveBeenCalledTimes(1);
  });

  it('a failing poll shows "failed" with its message; the offer falls back', async () => {
    const module = fakeModule({ state: 'downloading', progress: 10 });
    await show({ release: RELEASE });
    expect(screen.getByText('Baixando atualização… 10%')).toBeTruthy();
    // The first poll was already answered during show(), so this rejection meets the poll at 1500
    // ms. "failed" has no offer of its own, so the held release brings the download button back.
    module.updateStateAsync.mockRejectedValueOnce(codedError('O download foi interrompido.'));
    await tick(1500);
    expect(screen.getByRole('alert').props.children).toBe('O download foi interrompido.');
    expect(buttons()).toEqual(['Baixar atualização no app']);
  });
});

describe('download and install', () => {
  it('starts the download with the digest and version code, disabled while starting', async () => {
    const module = fakeModule();
    const started = deferred<unknown>();
    // Holding the reply open exposes the moment between press and start: the button is disabled at
    // once, and "downloading" appears after the module accepts.
    module.startUpdateAsync.mockReturnValueOnce(started.promise);
    await show({ release: RELEASE });
    await fireEvent.press(button('Baixar atualização no app'));
    expect(module.startUpdateAsync).toHaveBeenCalledWith('ab'.repeat(32), 25);
    expect(button('Baixar atualização no app')).toBeDisabled();
    await act(async () => started.resolve(undefined));
    expect(screen.getByText('Baixando atualização… 0%')).toBeTruthy();
  });

  it('a poll answer after the press replaces the "downloading" the press set', async () => {
    const module = fakeModule();
    await show({ release: RELEASE });
    await fireEvent.press(button('Baixar atualização no app'));
    await flush();
    expect(screen.getByText('Baixando atualização… 0%')).toBeTruthy();
    // The press sets the state but no progress, hence 0% until a poll brings 37. A later "idle"
    // likewise overrides the state and returns the button.
    module.answer = { state: 'downloading', progress: 37 };
    await tick(1500);
    expect(screen.getByText('Baixando atualização… 37%')).toBeTruthy();
    module.answer = { state: 'idle', progress: 0 };
    await tick(1500);
    expect(buttons()).toEqual(['Baixar atualização no app']);
  });

  it.each([
    ['a download', 'idle', 'startUpdateAsync', 'Baixar atualização no app'],
    ['an install', 'ready', 'installUpdateAsync', 'Instalar atualização'],
  ] as const)(
    '%s error stays through later good polls until the next press clears it',
    async (_case, state, call, title) => {
      const module = fakeModule({ state, progress: state === 'ready' ? 100 : 0 });
      module[call].mockRejectedValueOnce(
        codedError('O arquivo baixado não confere com a versão publicada.'),
      );
      await show({ release: RELEASE });
      await fireEvent.press(button(title));
      await flush();
      const alert = () => screen.queryByRole('alert')?.props.children;
      expect(alert()).toBe('O arquivo baixado não confere com a versão publicada.');
      expect(button(title)).toBeEnabled();
      // Three good polls pass here. A good answer updates state and progress but leaves the error
      // alone, or the customer would lose the message within 1.5 seconds.
      await tick(4500);
      expect(alert()).toBe('O arquivo baixado não confere com a versão publicada.');
      // Left unsettled on purpose: the alert can then vanish through the press itself clearing it,
      // not through a successful result.
      const again = deferred<unknown>();
      module[call].mockReturnValueOnce(again.promise);
      await fireEvent.press(button(title));
      expect(alert()).toBeUndefined();
    },
  );

  it('install hands over to the module; its failure shows and the install button stays', async () => {
    const module = fakeModule({ state: 'ready', progress: 100 });
    module.installUpdateAsync.mockRejectedValueOnce(
      codedError('Não foi possível abrir o instalador.'),
    );
    await show();
    // Installing changes no state of its own, so the panel stays at "ready" after a failure and
    // the same button can be pressed again.
    await fireEvent.press(button('Instalar atualização'));
    await flush();
    expect(module.installUpdateAsync).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('alert').props.children).toBe('Não foi possível abrir o instalador.');
    expect(buttons()).toEqual(['Instalar atualização']);
    // A failure that is not the module's own speaks plain Portuguese instead of its raw text.
    module.installUpdateAsync.mockRejectedValueOnce(new TypeError('undefined is not a function'));
    await fireEvent.press(button('Instalar atualização'));
    await flush();
    expect(screen.getByRole('alert').props.children).toBe(
      'Não foi possível concluir agora. Tente novamente.',
    );
  });
});
