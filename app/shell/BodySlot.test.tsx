/*
 * Renders `BodySlot` with a hand-built shell whose `dispatch` only records steps, so a test sees
 * what a screen asks for while the shell's state stays still. The recorded steps can then be run
 * through the real `navigate` to check the state they lead to.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { BodySlot, type Shell } from './BodySlot';
import { navigate, START, type NavStep } from './navigation';

jest.mock('../../store/backend', () => ({
  backend: {
    assistant: jest.fn(async () => ({
      answer: 'Veja seus pedidos.',
      actions: [{ type: 'orders', label: 'Ver meus pedidos', value: '', url: '' }],
      context: {},
    })),
  },
}));

/**
 * `extra` is spread last, so it overrides any default. `steps` is the very array `dispatch` pushes
 * to, so read it after the presses.
 */
const shellOn = (tab: Shell['nav']['activeTab'], extra: Partial<Shell> = {}) => {
  const steps: NavStep[] = [];
  const shell: Shell = {
    nav: { ...START, activeTab: tab },
    dispatch: (step) => steps.push(step),
    user: null,
    setUser: jest.fn(),
    config: null,
    products: [],
    payments: [],
    apps: [],
    appsBusy: false,
    appsError: '',
    loadApps: jest.fn(),
    storeLoading: false,
    startupError: '',
    loadStore: jest.fn(),
    renewOrder: jest.fn(),
    orderRun: 0,
    ...extra,
  };
  return { shell, steps };
};

describe('body slot', () => {
  it("the assistant's orders follow-up opens Pedidos with the e-mail lookup expanded", async () => {
    const { shell, steps } = shellOn('Contato');
    await render(<BodySlot shell={shell} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Paguei e não recebi meu código' }));
    // Lets the mocked answer resolve and render; its follow-up button does not exist before that.
    await act(async () => undefined);
    await fireEvent.press(screen.getByRole('button', { name: 'Ver meus pedidos' }));
    expect(steps).toEqual([{ type: 'lookupOpen' }, { type: 'tab', tab: 'Pedidos' }]);
    // Replaying both steps shows that changing tab keeps the `lookupOpen` set just before it.
    const nav = steps.reduce(navigate, shell.nav);
    expect(nav).toMatchObject({ activeTab: 'Pedidos', lookupOpen: true });
  });

  it('Conta gets the startup failure and the update panel the shell composes', async () => {
    // No row names Conta, so it falls through to the last one, which always matches.
    const { shell } = shellOn('Conta', {
      startupError: 'Sem conexão.',
      updatePanel: <Text>Painel de atualização</Text>,
    });
    await render(<BodySlot shell={shell} />);
    expect(screen.getByRole('alert')).toHaveTextContent('Sem conexão.');
    expect(screen.getByText('Painel de atualização')).toBeTruthy();
  });
});
