import { user } from '../testing/fixtures';
import { accountView, greeting, mainDisabled, signedOutTexts } from './accountView';

describe('accountView', () => {
  it.each([
    ['forgot', null, 'forgot'],
    ['forgot', user, 'forgot'],
    ['login', user, 'signedIn'],
    ['register', user, 'signedIn'],
    ['login', null, 'signedOut'],
    ['register', undefined, 'signedOut'],
  ] as const)('%s with user %# → %s', (mode, who, view) => {
    expect(accountView(mode, who)).toBe(view);
  });
});

describe('greeting', () => {
  it.each([
    [{ name: 'Ana Lima', first_name: 'Ana' }, 'Olá, Ana Lima.'],
    [{ name: '', first_name: 'Ana' }, 'Olá, Ana.'],
    [{ name: '  ', first_name: 'Ana' }, 'Olá, Ana.'],
    [{ name: null, first_name: 'Ana' }, 'Olá, Ana.'],
    [{ name: '', first_name: '' }, 'Olá.'],
  ])('%j → %s', (names, text) => {
    expect(greeting({ ...user, ...names } as typeof user)).toBe(text);
  });
});

describe('signed-out texts and the main button', () => {
  it.each([
    ['login', false, 'Bem-vindo de volta.', 'Entrar', 'Criar uma conta'],
    ['login', true, 'Bem-vindo de volta.', 'Aguarde…', 'Criar uma conta'],
    ['register', false, 'Sua conta Lumora.', 'Criar conta', 'Já tenho conta'],
    ['register', true, 'Sua conta Lumora.', 'Aguarde…', 'Já tenho conta'],
  ] as const)('%s, busy %s', (mode, busy, title, main, toggle) => {
    expect(signedOutTexts(mode, busy)).toEqual({ title, main, toggle });
  });

  it.each([
    ['login', false, false, false],
    ['login', true, false, true],
    ['register', false, false, true],
    ['register', false, true, false],
    ['register', true, true, true],
  ] as const)('%s, busy %s, terms %s → disabled %s', (mode, busy, accepted, disabled) => {
    expect(mainDisabled(mode, busy, accepted)).toBe(disabled);
  });
});
