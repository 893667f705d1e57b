import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Linking } from 'react-native';
import QRCode from 'react-native-qrcode-svg';

import { TvContext } from '../app/kit/screen';
import { settings } from '../base/settings';
import type { StoreConfig } from '../store/types';
import { ContactPage } from './ContactPage';

jest.mock('../store/backend', () => ({ backend: { assistant: jest.fn() } }));
jest.mock('react-native-qrcode-svg', () => ({ __esModule: true, default: jest.fn(() => null) }));

const TELEGRAM = `https://${settings.telegramHost}/lumora_suporte`;
const EMAIL = 'suporte@loja.example.com';
const qrCodes = jest.mocked(QRCode);
let openURL: jest.SpyInstance;

const configWith = (contacts: Partial<StoreConfig['contacts']>): StoreConfig => ({
  contacts: { whatsapp: 'https://ignored.example/1', telegram: '', email: '', ...contacts },
});

const show = (config: StoreConfig | null, tv = false) =>
  render(
    <TvContext.Provider value={tv}>
      <ContactPage config={config} onOrders={jest.fn()} onCatalog={jest.fn()} />
    </TvContext.Provider>,
  );
const channel = (kind: string) => within(screen.getByTestId(`channel-${kind}`));
const flush = () => act(async () => undefined);

beforeEach(() => {
  jest.clearAllMocks();
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});

afterEach(() => openURL.mockRestore());

describe('contact channels', () => {
  it('shows the page texts and opens each configured channel', async () => {
    await show(configWith({ telegram: TELEGRAM, email: EMAIL }));
    expect(screen.getByText('Como podemos ajudar?')).toBeTruthy();
    expect(
      screen.getByText('Respostas práticas sobre instalação, ativação e pedidos.'),
    ).toBeTruthy();
    expect(
      screen.getByText('Atendimento relacionado a pedidos, pagamentos e códigos de ativação.'),
    ).toBeTruthy();
    for (const [kind, title, description] of [
      ['whatsapp', 'WhatsApp', 'Atendimento rápido'],
      ['telegram', 'Telegram', 'Novidades e atendimento'],
      ['email', 'E-mail', 'Suporte e dúvidas sobre pedidos'],
    ]) {
      expect(channel(kind!).getByText(title!)).toBeTruthy();
      expect(channel(kind!).getByText(description!)).toBeTruthy();
    }
    expect(screen.queryByText('Canal ainda não configurado.')).toBeNull();
    expect(channel('email').getByText(EMAIL).props.selectable).toBe(true);

    for (const [kind, button, address] of [
      // The app's own support chat, never the shop's configured WhatsApp contact.
      ['whatsapp', 'Falar com atendente', settings.supportChatUrl],
      ['telegram', 'Abrir Telegram', TELEGRAM],
      ['email', 'Enviar e-mail', `mailto:${EMAIL}`],
    ]) {
      await fireEvent.press(channel(kind!).getByRole('button', { name: button }));
      expect(openURL).toHaveBeenLastCalledWith(address);
    }
  });

  it('without configuration only WhatsApp works', async () => {
    await show(null);
    expect(channel('whatsapp').getByRole('button', { name: 'Falar com atendente' })).toBeEnabled();
    expect(channel('whatsapp').queryByText('Canal ainda não configurado.')).toBeNull();
    for (const [kind, button] of [
      ['telegram', 'Abrir Telegram'],
      ['email', 'Enviar e-mail'],
    ]) {
      expect(channel(kind!).getByRole('button', { name: button })).toBeDisabled();
      expect(channel(kind!).getByText('Canal ainda não configurado.')).toBeTruthy();
    }
  });

  it.each([
    ['an e-mail with a space', { email: 'suporte @loja.example.com' }, 'email', 'Enviar e-mail'],
    [
      'a Telegram link over http',
      { telegram: `http://${settings.telegramHost}/x` },
      'telegram',
      'Abrir Telegram',
    ],
    [
      'a Telegram link on another host',
      { telegram: 'https://t.evil.test/x' },
      'telegram',
      'Abrir Telegram',
    ],
  ])('%s is not configured', async (_case, contacts, kind, button) => {
    await show(configWith(contacts));
    expect(channel(kind).getByRole('button', { name: button })).toBeDisabled();
    expect(channel(kind).getByText('Canal ainda não configurado.')).toBeTruthy();
  });

  it('shows an unusable e-mail as written', async () => {
    await show(configWith({ email: 'suporte @loja.example.com' }));
    expect(channel('email').getByText('suporte @loja.example.com')).toBeTruthy();
  });

  it('says so when a channel fails to open, and clears it on the next try', async () => {
    openURL.mockRejectedValueOnce(new Error('no app'));
    await show(configWith({ email: EMAIL }));
    await fireEvent.press(channel('email').getByRole('button', { name: 'Enviar e-mail' }));
    await flush();
    expect(screen.getByRole('alert')).toHaveTextContent('Não foi possível abrir este canal.');
    await fireEvent.press(channel('whatsapp').getByRole('button', { name: 'Falar com atendente' }));
    await flush();
    expect(screen.queryByText('Não foi possível abrir este canal.')).toBeNull();
  });

  it('on a TV offers each usable channel as a QR code and opens nothing', async () => {
    await show(configWith({ telegram: TELEGRAM, email: EMAIL }), true);
    expect(channel('email').getByText(EMAIL).props.selectable).toBe(false);
    for (const [kind, button, address] of [
      ['whatsapp', 'Falar com atendente', settings.supportChatUrl],
      ['telegram', 'Abrir Telegram', TELEGRAM],
      ['email', 'Enviar e-mail', `mailto:${EMAIL}`],
    ]) {
      await fireEvent.press(channel(kind!).getByRole('button', { name: `Mostrar QR: ${button}` }));
      expect(qrCodes.mock.calls.at(-1)![0]).toMatchObject({ value: address });
    }
    expect(openURL).not.toHaveBeenCalled();
  });
});
