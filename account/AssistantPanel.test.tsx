import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { Linking } from 'react-native';
import QRCode from 'react-native-qrcode-svg';

import { TvContext } from '../app/kit/screen';
import { settings } from '../base/settings';
import { ServiceError } from '../store/errors';
import { deferred } from '../testing/deferred';
import type { AssistantAction, AssistantReply } from '../store/types';
import { AssistantPanel } from './AssistantPanel';

const mockBackend = {
  assistant: jest.fn<Promise<AssistantReply>, [string, Record<string, unknown>]>(),
};
jest.mock('../store/backend', () => ({
  get backend() {
    return mockBackend;
  },
}));
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn() }));
jest.mock('react-native-qrcode-svg', () => ({ __esModule: true, default: jest.fn(() => null) }));

const copyText = jest.mocked(Clipboard.setStringAsync);
const qrCodes = jest.mocked(QRCode);
const onOrders = jest.fn();
const onCatalog = jest.fn();
let openURL: jest.SpyInstance;

const answer = (text: string, extra: Partial<AssistantReply> = {}): AssistantReply => ({
  answer: text,
  actions: [],
  context: {},
  ...extra,
});
const action = (extra: Partial<AssistantAction>): AssistantAction => ({
  type: '',
  label: 'Ação',
  value: '',
  url: '',
  ...extra,
});

const show = (tv = false) =>
  render(
    <TvContext.Provider value={tv}>
      <AssistantPanel onOrders={onOrders} onCatalog={onCatalog} />
    </TvContext.Provider>,
  );
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const input = () => screen.getByLabelText('Pergunta ao Assistente Lumora');
const flush = () => act(async () => undefined);
const alertLine = () => screen.queryByRole('alert');
/** The bubbles on screen, as "Você: …" and "Assistente: …". */
const bubbles = () =>
  screen.queryAllByTestId(/^bubble-(customer|assistant)$/).map((bubble) => {
    const who = bubble.props.testID === 'bubble-customer' ? 'Você' : 'Assistente';
    expect(within(bubble).getByText(who)).toBeTruthy();
    return `${who}: ${within(bubble).getByTestId('bubble-text').props.children}`;
  });

/** Two presses in the same instant, before the first one's render can disable anything. */
const pressTwice = async (name: string) => {
  const button = screen.getByRole('button', { name });
  // Inside one act, React renders only once both presses are through.
  await act(async () => {
    await fireEvent.press(button);
    await fireEvent.press(button);
  });
};

async function ask(question: string) {
  await fireEvent.changeText(input(), question);
  await press('Enviar pergunta');
  await flush();
}

/** One answer offering `actions`, on screen. */
async function offered(...actions: AssistantAction[]) {
  mockBackend.assistant.mockResolvedValueOnce(answer('Veja:', { actions }));
  await show();
  await ask('Oi');
}

beforeEach(() => {
  jest.clearAllMocks();
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});

afterEach(() => openURL.mockRestore());

describe('asking', () => {
  it('starts with the three starter questions; one asks its own title', async () => {
    mockBackend.assistant.mockResolvedValue(answer('Confira em Pedidos.'));
    await show();
    expect(screen.getByText('Assistente Lumora')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Enviar pergunta' })).toBeDisabled();
    expect(screen.queryByRole('button', { name: 'Nova conversa' })).toBeNull();
    await press('Como instalar um aplicativo?');
    await flush();
    expect(mockBackend.assistant).toHaveBeenCalledWith('Como instalar um aplicativo?', {});
    expect(bubbles()).toEqual([
      'Você: Como instalar um aplicativo?',
      'Assistente: Confira em Pedidos.',
    ]);
    for (const starter of [
      'Paguei e não recebi meu código',
      'Não recebi o código de verificação',
    ]) {
      expect(screen.queryByRole('button', { name: starter })).toBeNull();
    }
    expect(screen.getByRole('button', { name: 'Nova conversa' })).toBeEnabled();
  });

  it('never sends a blank question, and sends and shows a question trimmed', async () => {
    mockBackend.assistant.mockResolvedValue(answer('Ok'));
    await show();
    await fireEvent.changeText(input(), '   \n ');
    expect(screen.getByRole('button', { name: 'Enviar pergunta' })).toBeDisabled();
    await ask('  Gavanto na TV  ');
    expect(mockBackend.assistant).toHaveBeenCalledTimes(1);
    expect(mockBackend.assistant).toHaveBeenCalledWith('Gavanto na TV', {});
    expect(bubbles()[0]).toBe('Você: Gavanto na TV');
    expect(input().props.maxLength).toBe(800);
  });

  it('admits one question at a time: while one is pending nothing else is sent', async () => {
    const pending = deferred<AssistantReply>();
    mockBackend.assistant.mockReturnValueOnce(pending.promise);
    await show();
    await fireEvent.changeText(input(), 'Primeira');
    await pressTwice('Enviar pergunta');
    expect(mockBackend.assistant).toHaveBeenCalledTimes(1);
    expect(input().props.value).toBe('');
    expect(screen.getByRole('button', { name: 'Consultando…' })).toBeDisabled();
    expect(screen.queryByRole('button', { name: 'Paguei e não recebi meu código' })).toBeNull();
    // The question on its way cannot be wiped from under its answer.
    expect(screen.getByRole('button', { name: 'Nova conversa' })).toBeDisabled();
    await act(async () => pending.resolve(answer('Resposta')));
    expect(screen.getByRole('button', { name: 'Nova conversa' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Enviar pergunta' })).toBeDisabled();
    await fireEvent.changeText(input(), 'Segunda');
    expect(screen.getByRole('button', { name: 'Enviar pergunta' })).toBeEnabled();
  });

  it('a follow-up question pressed twice at once is asked once', async () => {
    await offered(action({ type: 'question', label: 'E no celular?', value: 'E no celular?' }));
    mockBackend.assistant.mockReturnValueOnce(new Promise(() => undefined));
    await pressTwice('E no celular?');
    expect(mockBackend.assistant).toHaveBeenCalledTimes(2);
    expect(mockBackend.assistant).toHaveBeenLastCalledWith('E no celular?', { topic: undefined });
  });

  it('carries the context each answer hands back, and "Nova conversa" empties it', async () => {
    mockBackend.assistant
      .mockResolvedValueOnce(
        answer('A', { context: { turn: 1, brand: 'Gavanto' }, topic: 'install' }),
      )
      .mockResolvedValueOnce(answer('B', { context: { turn: 2 }, topic: { id: 7 } }))
      .mockResolvedValue(answer('C'));
    await show();
    await ask('Um');
    await ask('Dois');
    expect(mockBackend.assistant).toHaveBeenLastCalledWith('Dois', {
      turn: 1,
      brand: 'Gavanto',
      topic: 'install',
    });
    await ask('Três');
    expect(mockBackend.assistant).toHaveBeenLastCalledWith('Três', { turn: 2, topic: { id: 7 } });

    mockBackend.assistant.mockRejectedValueOnce(new ServiceError('Fora do ar.'));
    await ask('Quatro');
    expect(alertLine()).toHaveTextContent('Fora do ar.');
    await press('Nova conversa');
    expect(bubbles()).toEqual([]);
    expect(alertLine()).toBeNull();
    expect(screen.getByRole('button', { name: 'Paguei e não recebi meu código' })).toBeTruthy();
    await ask('Cinco');
    expect(mockBackend.assistant).toHaveBeenLastCalledWith('Cinco', {});
  });

  it.each([
    ['its own message', new ServiceError('Conexão demorou.'), 'Conexão demorou.'],
    [
      'the help message when it has none',
      new TypeError('x is undefined'),
      'Não foi possível consultar a ajuda.',
    ],
  ])('a failure shows %s and keeps the question and the context', async (_case, failure, text) => {
    mockBackend.assistant
      .mockResolvedValueOnce(answer('A', { context: { turn: 1 } }))
      .mockRejectedValueOnce(failure)
      .mockResolvedValue(answer('C'));
    await show();
    await ask('Um');
    await ask('Dois');
    expect(alertLine()).toHaveTextContent(text);
    expect(input().props.value).toBe('');
    expect(bubbles()).toEqual(['Você: Um', 'Assistente: A', 'Você: Dois']);
    await ask('Três');
    expect(alertLine()).toBeNull();
    expect(mockBackend.assistant).toHaveBeenLastCalledWith('Três', { turn: 1, topic: undefined });
  });
});

describe('history', () => {
  it('keeps 7 bubbles while asking and 8 once answered', async () => {
    let n = 0;
    mockBackend.assistant.mockImplementation(async () => answer(`R${(n += 1)}`));
    await show();
    for (const q of ['P1', 'P2', 'P3', 'P4']) await ask(q);
    expect(bubbles()).toHaveLength(8);

    const pending = deferred<AssistantReply>();
    mockBackend.assistant.mockReturnValueOnce(pending.promise);
    await ask('P5');
    // 8 plus the new question, cut to 7: the oldest two drop.
    expect(bubbles()).toEqual([
      'Você: P2',
      'Assistente: R2',
      'Você: P3',
      'Assistente: R3',
      'Você: P4',
      'Assistente: R4',
      'Você: P5',
    ]);
    await act(async () => pending.resolve(answer('R5')));
    expect(bubbles()).toHaveLength(8);
    expect(bubbles().at(-1)).toBe('Assistente: R5');
  });

  it('repeated failures leave at most 7 questions', async () => {
    mockBackend.assistant.mockRejectedValue(new ServiceError('Fora do ar.'));
    await show();
    for (let q = 1; q <= 9; q += 1) await ask(`P${q}`);
    expect(bubbles()).toEqual(['P3', 'P4', 'P5', 'P6', 'P7', 'P8', 'P9'].map((q) => `Você: ${q}`));
  });

  it('shows when the answer base was reviewed, under that answer only', async () => {
    mockBackend.assistant
      .mockResolvedValueOnce(answer('A', { source: { reviewed_at: '2030-01-15' } }))
      .mockResolvedValueOnce(answer('B', { source: { reviewed_at: 'ontem' } }));
    await show();
    await ask('Um');
    await ask('Dois');
    expect(screen.getAllByText(/^Base revisada em /).map((line) => line.props.children)).toEqual([
      'Base revisada em 15/01/2030',
    ]);
  });
});

describe('follow-ups', () => {
  it.each([
    ['orders', () => expect(onOrders).toHaveBeenCalledTimes(1)],
    ['catalog', () => expect(onCatalog).toHaveBeenCalledTimes(1)],
    [
      'unknown',
      () => {
        expect(onOrders).not.toHaveBeenCalled();
        expect(onCatalog).not.toHaveBeenCalled();
      },
    ],
  ])('"%s"', async (type, check) => {
    await offered(action({ type, label: 'Ir' }));
    await press('Ir');
    check();
  });

  it('are disabled while an answer is pending', async () => {
    await offered(action({ type: 'orders', label: 'Pedidos' }));
    mockBackend.assistant.mockReturnValueOnce(new Promise(() => undefined));
    await ask('Mais uma');
    expect(screen.getByRole('button', { name: 'Pedidos' })).toBeDisabled();
  });

  it.each(['123', '12345678901', '12a45'])('"copy" with %s does nothing', async (value) => {
    await offered(action({ type: 'copy', label: 'Copiar', value }));
    await press('Copiar');
    await flush();
    expect(copyText).not.toHaveBeenCalled();
    expect(alertLine()).toBeNull();
  });

  it.each([
    [true, 'Código Downloader copiado. Este não é o código de ativação.'],
    [false, 'Não foi possível copiar.'],
  ])('"copy" with 4 to 10 digits copies (write ok: %s)', async (ok, text) => {
    copyText.mockResolvedValue(ok);
    await offered(action({ type: 'copy', label: 'Copiar', value: '4567' }));
    await press('Copiar');
    await flush();
    expect(copyText).toHaveBeenCalledWith('4567');
    expect(alertLine()).toHaveTextContent(text);
  });

  it.each([
    [
      '"Falar com atendente" opens the support chat whatever its url',
      'Falar com atendente',
      'https://evil.test/x',
      settings.supportChatUrl,
    ],
    [
      'another label opens its url',
      'Centro de downloads',
      'https://loja.example.com/apps',
      'https://loja.example.com/apps',
    ],
  ])('"link": %s', async (_case, label, url, opened) => {
    await offered(action({ type: 'link', label, url }));
    // The panel's own support button has the same title; the follow-up is the first one.
    await fireEvent.press(screen.getAllByRole('button', { name: label })[0]!);
    await flush();
    expect(openURL).toHaveBeenCalledWith(opened);
    expect(alertLine()).toBeNull();
  });

  it('"link" labelled "Falar com atendente" with an empty url does nothing', async () => {
    await offered(action({ type: 'link', label: 'Falar com atendente', url: '' }));
    await fireEvent.press(screen.getAllByRole('button', { name: 'Falar com atendente' })[0]!);
    await flush();
    expect(openURL).not.toHaveBeenCalled();
  });

  it.each([
    ['an http address', 'http://loja.example.com/apps', false],
    ['user information', 'https://eu:senha@loja.example.com/', false],
    ['a browser that fails to open it', 'https://loja.example.com/apps', true],
  ])('"link" with %s says it cannot open it', async (_case, url, tried) => {
    openURL.mockRejectedValue(new Error('no browser'));
    await offered(action({ type: 'link', label: 'Abrir', url }));
    await press('Abrir');
    await flush();
    expect(openURL.mock.calls.length).toBe(tried ? 1 : 0);
    expect(alertLine()).toHaveTextContent('Não foi possível abrir este link.');
  });
});

describe('the support button', () => {
  it('opens the support chat, and is never disabled', async () => {
    mockBackend.assistant.mockReturnValue(new Promise(() => undefined));
    await show();
    await ask('Oi');
    const support = within(screen.getByTestId('assistant')).getByRole('button', {
      name: 'Falar com atendente',
    });
    expect(support).toBeEnabled();
    await fireEvent.press(support);
    expect(openURL).toHaveBeenCalledWith(settings.supportChatUrl);
  });

  it('on a TV shows the link as a QR code instead of opening it', async () => {
    await show(true);
    await press('Falar com atendente');
    expect(openURL).not.toHaveBeenCalled();
    expect(qrCodes.mock.calls.at(-1)![0]).toMatchObject({ value: settings.supportChatUrl });
    expect(screen.getByText('Escaneie com seu celular para continuar.')).toBeTruthy();
    await press('Código QR do link. Pressione para ocultar.');
    expect(screen.queryByText('Escaneie com seu celular para continuar.')).toBeNull();
  });
});
