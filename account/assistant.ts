// The assistant panel's rules: what a conversation keeps, what each follow-up does and which
// links may be opened, as plain functions of plain values.
import { settings } from '../base/settings';
import { safeHttpsUrl } from '../base/url';
import type { AssistantAction, AssistantReply } from '../store/types';

export const MAX_QUESTION = 800;
/** Bubbles kept once the customer's question is added, and once the answer arrives. */
export const KEPT_ASKING = 7;
export const KEPT_ANSWERED = 8;

export const STARTERS = [
  'Paguei e não recebi meu código',
  'Como instalar um aplicativo?',
  'Não recebi o código de verificação',
] as const;

export const SUPPORT_LABEL = 'Falar com atendente';
export const ASK_FAILED = 'Não foi possível consultar a ajuda.';
export const LINK_FAILED = 'Não foi possível abrir este link.';
export const COPIED = 'Código Downloader copiado. Este não é o código de ativação.';
export const COPY_FAILED = 'Não foi possível copiar.';

/** One shown message; `id` only tells bubbles apart on screen. */
export type Bubble =
  | { id: number; role: 'customer'; text: string }
  | { id: number; role: 'assistant'; text: string; reply: AssistantReply };

export const keepLast = <T>(list: readonly T[], count: number): T[] =>
  list.slice(Math.max(0, list.length - count));

/** The question as sent and shown, or null when there is nothing to ask. */
export function questionOf(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

/** The context of the next question: the reply's context fields, and its topic. */
export const nextContext = (reply: AssistantReply): Record<string, unknown> => ({
  ...reply.context,
  topic: reply.topic,
});

export type ActionEffect =
  | { kind: 'orders' }
  | { kind: 'catalog' }
  | { kind: 'ask'; question: string }
  | { kind: 'copy'; code: string }
  | { kind: 'open'; url: string }
  | { kind: 'none' };

const DOWNLOADER_CODE = /^\d{4,10}$/;

/** What pressing a follow-up does; one whose condition fails does nothing. */
export function actionEffect(action: AssistantAction): ActionEffect {
  switch (action.type) {
    case 'orders':
      return { kind: 'orders' };
    case 'catalog':
      return { kind: 'catalog' };
    case 'question':
      return action.value !== '' ? { kind: 'ask', question: action.value } : { kind: 'none' };
    case 'copy':
      return DOWNLOADER_CODE.test(action.value)
        ? { kind: 'copy', code: action.value }
        : { kind: 'none' };
    case 'link':
      if (action.url === '') return { kind: 'none' };
      // Whatever address it carries, a talk-to-support link goes to the app's own support chat.
      return {
        kind: 'open',
        url: action.label === SUPPORT_LABEL ? settings.supportChatUrl : action.url,
      };
    default:
      return { kind: 'none' };
  }
}

/** The address the panel may open: https without user information; any host. */
export function openableLink(url: string): string | null {
  return safeHttpsUrl(url) ? url : null;
}

const DATE_ONLY = /^\d{4}-\d{2}-\d{2}$/;
const dateFormats = new Map<string, Intl.DateTimeFormat>();

function dateFormat(timeZone: string | undefined): Intl.DateTimeFormat {
  const key = timeZone ?? '';
  let format = dateFormats.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat('pt-BR', {
      day: '2-digit',
      month: '2-digit',
      year: 'numeric',
      timeZone,
    });
    dateFormats.set(key, format);
  }
  return format;
}

/**
 * "Base revisada em dd/mm/aaaa", or null without a readable date. A moment is written as the day it
 * is on the device (`timeZone` stands in for the device's zone in tests); a bare date names a
 * calendar day, which parsing reads as midnight UTC, so it is written in UTC: Brazil's clock would
 * otherwise move it back to the day before.
 */
export function reviewedLine(reply: AssistantReply, timeZone?: string): string | null {
  const given = reply.source?.reviewed_at;
  const reviewed = typeof given === 'string' ? given.trim() : '';
  const time = reviewed === '' ? NaN : Date.parse(reviewed);
  if (Number.isNaN(time)) return null;
  const format = dateFormat(DATE_ONLY.test(reviewed) ? 'UTC' : timeZone);
  return `Base revisada em ${format.format(time)}`;
}
