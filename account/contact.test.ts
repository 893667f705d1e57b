/*
 * Pins down which address each contact channel may open and where that address comes from. The
 * first table sends a kind and a value through contactUrl and expects either the same text back
 * (with `mailto:` before an e-mail) or null. The links are built from the hosts in settings, so
 * the rows follow a change made there. The second part checks channelValue, which must give a
 * string whatever shape the shop's contacts have.
 */
import { settings } from '../base/settings';
import type { StoreConfig } from '../store/types';
import { channelValue, contactUrl } from './contact';

/**
 * The cast promises two hosts to the type checker only; with fewer in settings, WA2 would be
 * undefined and its rows would test a host of that name.
 */
const [WA1, WA2] = settings.whatsappHosts as [string, string];
const TG = settings.telegramHost;

// Two refused rows carry the right host after the real one: `#` starts the fragment and a
// backslash counts as a slash in https addresses, so both lead to evil.test.
describe('contactUrl', () => {
  it.each([
    // e-mail: the pattern, and "mailto:" before the address as written
    ['email', 'suporte@loja.example.com', 'mailto:suporte@loja.example.com'],
    ['email', 'a@b.co', 'mailto:a@b.co'],
    ['email', 'suporte @loja.example.com', null],
    ['email', 'suporte@loja', null],
    ['email', 'a@b@c.co', null],
    ['email', 'suporte@evil.test\u202emoc.elpmaxe', null],
    ['email', '', null],
    // WhatsApp: https on exactly one of its two link hosts, handed on unchanged
    ['whatsapp', `https://${WA1}/5511900000000`, `https://${WA1}/5511900000000`],
    [
      'whatsapp',
      `https://${WA2}/send?phone=55&text=Ol%C3%A1`,
      `https://${WA2}/send?phone=55&text=Ol%C3%A1`,
    ],
    ['whatsapp', `https://${WA1.toUpperCase()}/55`, `https://${WA1.toUpperCase()}/55`],
    ['whatsapp', `http://${WA1}/55`, null],
    ['whatsapp', `https://api.${WA1}/55`, null],
    ['whatsapp', `https://${WA1}.evil.test/55`, null],
    ['whatsapp', `https://evil.test#@${WA1}/55`, null],
    ['whatsapp', `https://evil.test\\@${WA1}/55`, null],
    ['whatsapp', `https://${TG}/lumora`, null],
    ['whatsapp', `https://user:pw@${WA1}/55`, null],
    ['whatsapp', `https://${WA1}:8443/55`, null],
    ['whatsapp', `${WA1}/55`, null],
    // Telegram (and any other kind): https on exactly Telegram's link host
    ['telegram', `https://${TG}/lumora_suporte`, `https://${TG}/lumora_suporte`],
    ['telegram', `https://${TG}:443/lumora`, `https://${TG}:443/lumora`],
    ['telegram', `http://${TG}/lumora_suporte`, null],
    ['telegram', `https://www.${TG}/lumora`, null],
    ['telegram', `https://${WA1}/55`, null],
    ['telegram', `tg://resolve?domain=lumora`, null],
    ['fax', `https://${TG}/lumora`, `https://${TG}/lumora`],
    ['fax', 'suporte@loja.example.com', null],
  ])('%s %j → %j', (kind, value, expected) => {
    expect(contactUrl(kind, value)).toBe(expected);
  });

  // The object holds a link that would pass on its own, but a value that is not a string is
  // refused before its kind matters.
  it.each([null, undefined, 42, { url: `https://${TG}/x` }])('refuses %j', (value) => {
    for (const kind of ['email', 'whatsapp', 'telegram'])
      expect(contactUrl(kind, value)).toBeNull();
  });
});

describe('channelValue', () => {
  // Lets contacts take shapes the type forbids, as a reply could.
  const config = (contacts: unknown) => ({ contacts }) as unknown as StoreConfig;

  it('takes WhatsApp from the app, never from the shop', () => {
    const shop = config({ whatsapp: `https://${WA2}/1`, telegram: '', email: '' });
    expect(channelValue('whatsapp', shop)).toBe(settings.supportChatUrl);
    expect(channelValue('whatsapp', null)).toBe(settings.supportChatUrl);
  });

  it.each([
    [null, ''],
    [config(undefined), ''],
    [config('x'), ''],
    [config({ telegram: 7, email: ['a@b.co'] }), ''],
    [config({ telegram: `https://${TG}/a`, email: 'a@b.co' }), 'set'],
  ])('reads the shop contacts of %j', (shop, expected) => {
    const telegram = channelValue('telegram', shop);
    const email = channelValue('email', shop);
    if (expected === '') expect([telegram, email]).toEqual(['', '']);
    else expect([telegram, email]).toEqual([`https://${TG}/a`, 'a@b.co']);
  });
});
