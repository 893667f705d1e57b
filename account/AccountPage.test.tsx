import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { BAD_REPLY_MESSAGE } from '../store/client';
import { ServiceError } from '../store/errors';
import { deferred } from '../testing/deferred';
import { user } from '../testing/fixtures';
import type { Session, SignInFields, User } from '../store/types';
import { screenBack } from '../app/kit/back';
import { TvContext } from '../app/kit/screen';
import { AccountPage, type AccountPageProps } from './AccountPage';

const mockBackend = {
  session: null as Session | null,
  auth: jest.fn<Promise<User>, [string, SignInFields]>(),
  forgot: jest.fn<Promise<{ message: string }>, [string]>(),
  logout: jest.fn<Promise<void>, []>(),
};
jest.mock('../store/backend', () => ({
  get backend() {
    return mockBackend;
  },
}));

const onUser = jest.fn();
const onGuest = jest.fn();

/** The page as the shell shows it: the user it holds follows what the screen reports. */
function Shell(props: Partial<AccountPageProps> & { start?: User | null }) {
  const { start = null, ...rest } = props;
  const { useState } = jest.requireActual<typeof import('react')>('react');
  const [current, setCurrent] = useState<User | null>(start);
  return (
    <AccountPage
      user={current}
      initialError=""
      onGuest={onGuest}
      onUser={(next) => {
        onUser(next);
        setCurrent(next);
      }}
      updatePanel={<Text>Painel de atualização</Text>}
      {...rest}
    />
  );
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const type = (label: string, value: string) =>
  fireEvent.changeText(screen.getByLabelText(label), value);
const flush = () => act(async () => undefined);
const errorBox = () => screen.queryByRole('alert');

beforeEach(() => {
  jest.clearAllMocks();
  mockBackend.session = null;
});

describe('views', () => {
  it('shows the login view with every part, the update panel at the bottom', async () => {
    await render(<Shell />);
    expect(screen.getByText('Bem-vindo de volta.')).toBeTruthy();
    expect(screen.getByText('Entre para acompanhar todas as suas recargas.')).toBeTruthy();
    expect(screen.getByText('ou continue com seu e-mail')).toBeTruthy();
    expect(screen.queryByLabelText('Nome')).toBeNull();
    expect(screen.queryByText('Use pelo menos 12 caracteres.')).toBeNull();
    expect(screen.getByLabelText('Senha').props.secureTextEntry).toBe(true);
    expect(screen.getByLabelText('E-mail').props.keyboardType).toBe('email-address');
    for (const name of ['Entrar com Google', 'Entrar', 'Esqueci minha senha', 'Criar uma conta']) {
      expect(screen.getByRole('button', { name })).toBeEnabled();
    }
    expect(screen.getByText('Painel de atualização')).toBeTruthy();
  });

  it('register mode asks for a name, hints at the length, and needs the terms', async () => {
    await render(<Shell />);
    await press('Criar uma conta');
    expect(screen.getByText('Sua conta Lumora.')).toBeTruthy();
    expect(screen.getByLabelText('Nome')).toBeTruthy();
    expect(screen.getByText('Use pelo menos 12 caracteres.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Esqueci minha senha' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Criar conta' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Entrar com Google' })).toBeEnabled();
    await fireEvent.press(screen.getByRole('checkbox'));
    expect(screen.getByRole('button', { name: 'Criar conta' })).toBeEnabled();
    await press('Já tenho conta');
    expect(screen.getByText('Bem-vindo de volta.')).toBeTruthy();
  });

  it('the forgot view has a neutral box and no update panel', async () => {
    mockBackend.forgot.mockResolvedValue({ message: 'Se houver uma conta, enviaremos.' });
    await render(<Shell />);
    await press('Esqueci minha senha');
    expect(screen.getByText('Recuperar senha')).toBeTruthy();
    expect(
      screen.getByText(
        'Informe o e-mail da sua conta. Enviaremos um link para criar uma nova senha.',
      ),
    ).toBeTruthy();
    expect(screen.queryByText('Painel de atualização')).toBeNull();
    expect(screen.queryByLabelText('Senha')).toBeNull();
  });

  it.each([
    [{ name: 'Ana Lima', first_name: 'Ana' }, 'Olá, Ana Lima.'],
    [{ name: '', first_name: 'Ana' }, 'Olá, Ana.'],
  ])('greets a signed-in %j and shows the account e-mail', async (names, greeting) => {
    await render(<Shell start={{ ...user, ...names }} />);
    expect(screen.getByText(greeting)).toBeTruthy();
    expect(screen.getByText('E-mail da conta')).toBeTruthy();
    expect(screen.getByText(user.email).props.selectable).toBe(true);
    expect(screen.getByText('Seus pedidos e dados vêm da sua conta no site Lumora.')).toBeTruthy();
    expect(screen.getByText('Painel de atualização')).toBeTruthy();
  });
});

describe('the startup error', () => {
  it('is the first message, in the signed-in view too, and is read only at creation', async () => {
    const { rerender } = await render(<Shell start={user} initialError="Sem conexão." />);
    expect(errorBox()).toHaveTextContent('Sem conexão.');
    await rerender(<Shell start={user} initialError="" />);
    expect(errorBox()).toHaveTextContent('Sem conexão.');
  });

  it.each<[string, () => Promise<unknown>, string, string]>([
    ['switching to register', async () => undefined, 'Criar uma conta', 'Sua conta Lumora.'],
    [
      'switching back to login',
      async () => {
        mockBackend.auth.mockRejectedValueOnce(new ServiceError('Login cancelado.', 400));
        await press('Criar uma conta');
        await fireEvent.press(screen.getByRole('checkbox'));
        await press('Criar conta');
        await flush();
      },
      'Já tenho conta',
      'Bem-vindo de volta.',
    ],
    ['"Esqueci minha senha"', async () => undefined, 'Esqueci minha senha', 'Recuperar senha'],
    [
      '"Voltar ao login"',
      async () => {
        mockBackend.forgot.mockResolvedValueOnce({ message: 'Login cancelado.' });
        await press('Esqueci minha senha');
        await press('Enviar link de recuperação');
        await flush();
      },
      'Voltar ao login',
      'Bem-vindo de volta.',
    ],
  ])('is cleared by %s', async (_case, arrange, switching, title) => {
    await render(<Shell initialError="Login cancelado." />);
    await arrange();
    // Every view shows the message it holds: an error box, or the forgot view's neutral one.
    expect(screen.getByText('Login cancelado.')).toBeTruthy();
    await press(switching);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.queryByText('Login cancelado.')).toBeNull();
  });
});

describe('sign-in', () => {
  it('sends every field for the method, then shows the signed-in view without the password', async () => {
    mockBackend.auth.mockResolvedValue(user);
    mockBackend.logout.mockResolvedValue(undefined);
    await render(<Shell />);
    await press('Criar uma conta');
    await type('Nome', 'Ana Lima');
    await type('E-mail', 'ana@example.com');
    await type('Senha', 'curta');
    await fireEvent.press(screen.getByRole('checkbox'));
    await press('Criar conta');
    await flush();
    expect(mockBackend.auth).toHaveBeenCalledWith('register', {
      email: 'ana@example.com',
      password: 'curta',
      name: 'Ana Lima',
      accepted_terms: true,
    });
    expect(onUser).toHaveBeenLastCalledWith(user);
    expect(screen.getByText('Olá, Ana.')).toBeTruthy();

    // Signing out brings back the mode last used with what was typed, less the password.
    await press('Sair da conta');
    await flush();
    expect(onUser).toHaveBeenLastCalledWith(null);
    expect(screen.getByText('Sua conta Lumora.')).toBeTruthy();
    expect(screen.getByLabelText('Nome').props.value).toBe('Ana Lima');
    expect(screen.getByLabelText('E-mail').props.value).toBe('ana@example.com');
    expect(screen.getByLabelText('Senha').props.value).toBe('');
    expect(screen.getByRole('checkbox')).toBeChecked();
  });

  it('shows the failure, keeps every field and shows "Aguarde…" while it runs', async () => {
    const answer = deferred<User>();
    mockBackend.auth.mockReturnValue(answer.promise);
    await render(<Shell />);
    await type('E-mail', 'ana@example.com');
    await type('Senha', 'errada');
    await press('Entrar');
    expect(screen.getByRole('button', { name: 'Aguarde…' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Entrar com Google' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Criar uma conta' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Esqueci minha senha' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Continuar como visitante' })).toBeEnabled();
    await act(async () =>
      answer.reject(new ServiceError('E-mail ou senha incorretos.', 401, 'invalid_credentials')),
    );
    expect(errorBox()).toHaveTextContent('E-mail ou senha incorretos.');
    expect(screen.getByLabelText('Senha').props.value).toBe('errada');
    expect(screen.getByLabelText('E-mail').props.value).toBe('ana@example.com');
    expect(onUser).not.toHaveBeenCalled();
  });

  it('Google passes the terms as they stand, also unchecked, and clears an old message', async () => {
    mockBackend.auth.mockRejectedValueOnce(new Error('Login cancelado.'));
    await render(<Shell initialError="Sem conexão." />);
    await press('Entrar com Google');
    await flush();
    expect(mockBackend.auth).toHaveBeenLastCalledWith(
      'google',
      expect.objectContaining({ accepted_terms: false }),
    );
    expect(errorBox()).toHaveTextContent('Login cancelado.');
  });

  it('a second press in the same instant sends nothing', async () => {
    mockBackend.auth.mockReturnValue(new Promise(() => undefined));
    await render(<Shell />);
    const button = screen.getByRole('button', { name: 'Entrar' });
    // Inside one act, React renders only once both presses are through.
    await act(async () => {
      await fireEvent.press(button);
      await fireEvent.press(button);
    });
    expect(mockBackend.auth).toHaveBeenCalledTimes(1);
  });

  it('"Esqueci minha senha" during a sign-in switches at once, and the failure lands there', async () => {
    const answer = deferred<User>();
    mockBackend.auth.mockReturnValue(answer.promise);
    await render(<Shell />);
    await press('Entrar');
    await press('Esqueci minha senha');
    expect(screen.getByRole('button', { name: 'Enviando…' })).toBeDisabled();
    await act(async () => answer.reject(new ServiceError('Serviço indisponível.')));
    expect(screen.getByRole('button', { name: 'Enviar link de recuperação' })).toBeEnabled();
    expect(screen.getByText('Serviço indisponível.')).toBeTruthy();
  });

  // Reads as one address, sends another: refused on the device before any call.
  it.each([
    ['signing in', [], 'Entrar'],
    ['creating an account', ['Criar uma conta', 'checkbox'], 'Criar conta'],
    ['asking for a reset link', ['Esqueci minha senha'], 'Enviar link de recuperação'],
  ])(
    '%s with a hidden override is refused with "Informe um e-mail válido."',
    async (_c, steps, main) => {
      await render(<Shell initialError="Sem conexão." />);
      for (const step of steps) {
        if (step === 'checkbox') await fireEvent.press(screen.getByRole('checkbox'));
        else await press(step);
      }
      await type('E-mail', 'ab\u202emoc.elpmaxe@evil.test');
      await press(main);
      await flush();
      expect(screen.getByText('Informe um e-mail válido.')).toBeTruthy();
      expect(mockBackend.auth).not.toHaveBeenCalled();
      expect(mockBackend.forgot).not.toHaveBeenCalled();
      expect(screen.getByRole('button', { name: main })).toBeEnabled();
    },
  );

  it('"Continuar como visitante" goes on as a visitor', async () => {
    await render(<Shell />);
    await press('Continuar como visitante');
    expect(onGuest).toHaveBeenCalledTimes(1);
  });
});

describe('Back and Enter', () => {
  it.each([
    ['Esqueci minha senha', 'Recuperar senha'],
    ['Criar uma conta', 'Sua conta Lumora.'],
  ])(
    'Back from "%s" returns to the sign-in form, focus on the button that left it',
    async (opener, title) => {
      // With a remote: a phone's toolkit is never asked for a preferred focus.
      await render(
        <TvContext.Provider value={true}>
          <Shell />
        </TvContext.Provider>,
      );
      await press(opener);
      expect(screen.getByText(title)).toBeTruthy();
      let handled = false;
      await act(async () => {
        handled = screenBack();
      });
      expect(handled).toBe(true);
      await flush();
      expect(screen.getByText('Bem-vindo de volta.')).toBeTruthy();
      expect(screen.getByRole('button', { name: opener }).props.hasTVPreferredFocus).toBe(true);
      // On the sign-in form Back is the shell's again.
      expect(screenBack()).toBe(false);
    },
  );

  it('Enter in a field runs the main action, and only while it may run', async () => {
    mockBackend.auth.mockResolvedValue(user);
    await render(<Shell />);
    await press('Criar uma conta');
    await fireEvent(screen.getByLabelText('Senha'), 'submitEditing');
    expect(mockBackend.auth).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByRole('checkbox'));
    await fireEvent(screen.getByLabelText('Nome'), 'submitEditing');
    await flush();
    expect(mockBackend.auth).toHaveBeenCalledWith('register', expect.anything());
  });
});

describe('password reset', () => {
  it.each([
    [
      'the shop message',
      async () => ({ message: 'Se houver uma conta, enviaremos.' }),
      'Se houver uma conta, enviaremos.',
    ],
    [
      'the failure',
      async () => Promise.reject(new ServiceError('Muitas tentativas.', 429)),
      'Muitas tentativas.',
    ],
    [
      'a plain sentence for a reply without text',
      async () => ({}) as { message: string },
      BAD_REPLY_MESSAGE,
    ],
  ])('shows %s in the neutral box', async (_case, reply, shown) => {
    mockBackend.forgot.mockImplementation(reply);
    await render(<Shell />);
    await type('E-mail', ' Ana@Example.com ');
    await press('Esqueci minha senha');
    expect(screen.getByLabelText('E-mail').props.value).toBe(' Ana@Example.com ');
    await press('Enviar link de recuperação');
    await flush();
    expect(mockBackend.forgot).toHaveBeenCalledWith(' Ana@Example.com ');
    expect(screen.getByText(shown)).toBeTruthy();
    expect(errorBox()).toBeNull();
  });

  it('a reply that arrives after "Voltar ao login" shows in the login view', async () => {
    const answer = deferred<{ message: string }>();
    mockBackend.forgot.mockReturnValue(answer.promise);
    await render(<Shell />);
    await press('Esqueci minha senha');
    await press('Enviar link de recuperação');
    await press('Voltar ao login');
    expect(screen.getByRole('button', { name: 'Aguarde…' })).toBeDisabled();
    await act(async () => answer.resolve({ message: 'Enviaremos as instruções.' }));
    expect(errorBox()).toHaveTextContent('Enviaremos as instruções.');
    expect(screen.getByRole('button', { name: 'Entrar' })).toBeEnabled();
  });
});

describe('sign-out', () => {
  it('shows "Saindo…" and keeps an earlier message while it runs', async () => {
    const answer = deferred<void>();
    mockBackend.logout.mockReturnValue(answer.promise);
    await render(<Shell start={user} initialError="Sem conexão." />);
    await press('Sair da conta');
    expect(screen.getByRole('button', { name: 'Saindo…' })).toBeDisabled();
    expect(errorBox()).toHaveTextContent('Sem conexão.');
    await act(async () => answer.resolve());
    expect(onUser).toHaveBeenCalledWith(null);
    expect(screen.getByText('Bem-vindo de volta.')).toBeTruthy();
  });

  it.each([
    ['while the session is still held, stays signed in', { token: 't', expires_at: 1 }, false],
    ['after the session was dropped, signs out all the same', null, true],
  ])('a failure %s, with the message', async (_case, session, signedOut) => {
    mockBackend.logout.mockImplementation(async () => {
      mockBackend.session = session;
      throw new Error('Não foi possível concluir agora. Tente novamente.');
    });
    mockBackend.session = { token: 't', expires_at: 1 };
    await render(<Shell start={user} />);
    await press('Sair da conta');
    await flush();
    expect(errorBox()).toHaveTextContent('Não foi possível concluir agora. Tente novamente.');
    expect(onUser.mock.calls).toEqual(signedOut ? [[null]] : []);
    expect(screen.queryByText('Olá, Ana.') === null).toBe(signedOut);
  });
});
