// What the account screen shows, as plain functions of its state, so each rule is checked on plain
// values.
import type { User } from '../store/types';

export type AccountMode = 'login' | 'register' | 'forgot';
export type AccountView = 'forgot' | 'signedIn' | 'signedOut';

/** The forgot view wins even over a signed-in user: a reset asked for is seen through. */
export function accountView(mode: AccountMode, user: User | null | undefined): AccountView {
  if (mode === 'forgot') return 'forgot';
  return user ? 'signedIn' : 'signedOut';
}

const filled = (value: unknown): value is string =>
  typeof value === 'string' && value.trim() !== '';

/** "Olá, <name>." with the account's name, or its first name when the name is empty. */
export function greeting(user: User): string {
  const name = filled(user.name) ? user.name : filled(user.first_name) ? user.first_name : '';
  return name === '' ? 'Olá.' : `Olá, ${name}.`;
}

export interface SignedOutTexts {
  title: string;
  main: string;
  /** The button that switches to the other of the two modes. */
  toggle: string;
}

export function signedOutTexts(mode: 'login' | 'register', busy: boolean): SignedOutTexts {
  const register = mode === 'register';
  return {
    title: register ? 'Sua conta Lumora.' : 'Bem-vindo de volta.',
    main: busy ? 'Aguarde…' : register ? 'Criar conta' : 'Entrar',
    toggle: register ? 'Já tenho conta' : 'Criar uma conta',
  };
}

/** Only creating an account needs the terms; nothing else about the fields is checked here. */
export const mainDisabled = (mode: 'login' | 'register', busy: boolean, accepted: boolean) =>
  busy || (mode === 'register' && !accepted);
