import { settings } from '../base/settings';
import type { AssistantAction, AssistantReply } from '../store/types';
import {
  actionEffect,
  keepLast,
  nextContext,
  openableLink,
  questionOf,
  reviewedLine,
} from './assistant';

const action = (extra: Partial<AssistantAction>): AssistantAction => ({
  type: '',
  label: 'Botão',
  value: '',
  url: '',
  ...extra,
});
const reply = (extra: Partial<AssistantReply> = {}): AssistantReply => ({
  answer: 'Resposta',
  actions: [],
  context: {},
  ...extra,
});

describe('actionEffect', () => {
  it.each([
    [{ type: 'orders' }, { kind: 'orders' }],
    [{ type: 'catalog', value: 'x' }, { kind: 'catalog' }],
    [
      { type: 'question', value: 'E na TV?' },
      { kind: 'ask', question: 'E na TV?' },
    ],
    [{ type: 'question', value: '' }, { kind: 'none' }],
    [
      { type: 'copy', value: '1234' },
      { kind: 'copy', code: '1234' },
    ],
    [
      { type: 'copy', value: '1234567890' },
      { kind: 'copy', code: '1234567890' },
    ],
    [{ type: 'copy', value: '123' }, { kind: 'none' }],
    [{ type: 'copy', value: '12345678901' }, { kind: 'none' }],
    [{ type: 'copy', value: '12a45' }, { kind: 'none' }],
    [{ type: 'copy', value: ' 12345' }, { kind: 'none' }],
    [{ type: 'copy', value: '١٢٣٤٥' }, { kind: 'none' }],
    [
      { type: 'link', url: 'https://x.example/a' },
      { kind: 'open', url: 'https://x.example/a' },
    ],
    [{ type: 'link', url: '' }, { kind: 'none' }],
    [
      { type: 'link', label: 'Falar com atendente', url: 'https://evil.test/chat' },
      { kind: 'open', url: settings.supportChatUrl },
    ],
    [{ type: 'link', label: 'Falar com atendente', url: '' }, { kind: 'none' }],
    [{ type: 'Orders' }, { kind: 'none' }],
    [{ type: 'download', url: 'https://x.example' }, { kind: 'none' }],
  ])('%j → %j', (given, effect) => {
    expect(actionEffect(action(given))).toEqual(effect);
  });
});

describe('openableLink', () => {
  it.each([
    ['https://x.example/a?b=1', true],
    ['https://any.host.test', true],
    ['http://x.example', false],
    ['https://user@x.example', false],
    ['https://user:pw@x.example', false],
    ['javascript:alert(1)', false],
    ['intent://x#Intent;end', false],
    ['não é endereço', false],
    ['', false],
  ])('%s → %s', (url, ok) => {
    expect(openableLink(url)).toBe(ok ? url : null);
  });
});

describe('conversation', () => {
  it.each([
    ['  Paguei  ', 'Paguei'],
    ['\n\tOi\n', 'Oi'],
    ['   ', null],
    ['', null],
  ])('question %j → %j', (text, question) => {
    expect(questionOf(text)).toBe(question);
  });

  it.each([
    [[1, 2, 3], 7, [1, 2, 3]],
    [[1, 2, 3, 4, 5, 6, 7, 8, 9], 7, [3, 4, 5, 6, 7, 8, 9]],
    [[1, 2, 3, 4, 5, 6, 7, 8, 9], 8, [2, 3, 4, 5, 6, 7, 8, 9]],
  ])('keepLast %j %i', (list, count, kept) => {
    expect(keepLast(list, count)).toEqual(kept);
  });

  it.each([
    [reply({ context: { turn: 2 }, topic: 'install' }), { turn: 2, topic: 'install' }],
    [reply({ context: { topic: 'old', a: 1 }, topic: { b: 2 } }), { topic: { b: 2 }, a: 1 }],
    [reply({ context: {} }), { topic: undefined }],
  ])('next context of %j', (given, context) => {
    expect(nextContext(given)).toEqual(context);
  });
});

// Read in Brazil's time zone, where midnight UTC is still the day before.
describe('reviewedLine', () => {
  const at = (reviewed_at: unknown) =>
    reviewedLine(
      reply({ source: { reviewed_at } as AssistantReply['source'] }),
      'America/Sao_Paulo',
    );

  it.each([
    ['2030-01-15', 'Base revisada em 15/01/2030'],
    // A bare date is that calendar day, whatever the device's time zone.
    ['2030-03-01', 'Base revisada em 01/03/2030'],
    ['2030-01-15T12:00:00Z', 'Base revisada em 15/01/2030'],
    ['2030-01-15T12:00:00-03:00', 'Base revisada em 15/01/2030'],
    // A moment is the day it is in Brazil.
    ['2030-01-16T01:00:00Z', 'Base revisada em 15/01/2030'],
    ['ontem', null],
    ['', null],
    [20300115, null],
  ])('%j → %j', (reviewed, line) => {
    expect(at(reviewed)).toBe(line);
  });

  it('is absent without a source', () => {
    expect(reviewedLine(reply())).toBeNull();
    expect(reviewedLine(reply({ source: {} }))).toBeNull();
  });
});
