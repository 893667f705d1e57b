// The help tab's contact channels and the one rule for the address each may open.
import { isEmailAddress } from '../base/email';
import { settings } from '../base/settings';
import { hostedHttpsUrl } from '../base/url';
import type { StoreConfig } from '../store/types';

export type ChannelKind = 'whatsapp' | 'telegram' | 'email';

export interface Channel {
  kind: ChannelKind;
  title: string;
  description: string;
  button: string;
}

export const CHANNELS: readonly Channel[] = [
  {
    kind: 'whatsapp',
    title: 'WhatsApp',
    description: 'Atendimento rápido',
    button: 'Falar com atendente',
  },
  {
    kind: 'telegram',
    title: 'Telegram',
    description: 'Novidades e atendimento',
    button: 'Abrir Telegram',
  },
  {
    kind: 'email',
    title: 'E-mail',
    description: 'Suporte e dúvidas sobre pedidos',
    button: 'Enviar e-mail',
  },
];

export const NOT_CONFIGURED = 'Canal ainda não configurado.';
export const CHANNEL_FAILED = 'Não foi possível abrir este canal.';

/**
 * The address to open for a channel, or null. WhatsApp and Telegram links must be https on
 * exactly their own link hosts (no subdomain, no user information, the default port); they are
 * handed on as written.
 */
export function contactUrl(kind: string, value: unknown): string | null {
  if (typeof value !== 'string') return null;
  if (kind === 'email') return isEmailAddress(value) ? `mailto:${value}` : null;
  const hosts = kind === 'whatsapp' ? settings.whatsappHosts : [settings.telegramHost];
  return hostedHttpsUrl(value, hosts, { subdomains: false }) ? value : null;
}

/**
 * What a channel's panel starts from: WhatsApp is always the app's own support chat (the shop's
 * configured WhatsApp contact is not used); the others come from the configuration, when loaded.
 */
export function channelValue(kind: ChannelKind, config: StoreConfig | null | undefined): string {
  if (kind === 'whatsapp') return settings.supportChatUrl;
  const contacts: unknown = config?.contacts;
  const value =
    typeof contacts === 'object' && contacts !== null
      ? (contacts as Record<string, unknown>)[kind]
      : undefined;
  return typeof value === 'string' ? value : '';
}
