/*
 * Renders the notification panel against a fake device module, an in-memory keystore and captured
 * AppState listeners, then checks the buttons and messages on screen. A test first sets the stored
 * switch and the module's permission, because the panel reads both while mounting, and only then
 * calls the render helper. Presses and returns to the foreground go through helpers that let
 * pending promises settle, so the assertions after them see the final state. The setup before each
 * test empties the shared keystore, module and listener list, which leaves "no module" as the
 * starting point.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as ExpoSecureStore from 'expo-secure-store';
import { AppState } from 'react-native';

import { NotificationTools } from './NotificationTools';
import { ANDROID_HINT } from './permissionHint.types';
import type { DeviceServices } from './services.types';

/**
 * The `mock` prefix is what lets Jest's hoisted factory below refer to this variable.
 */
let mockServices: DeviceServices | undefined;
jest.mock('./services', () => ({
  // A getter, so the value is looked up at access time: a test can swap the module after the
  // imports have run.
  get services() {
    return mockServices;
  },
}));

/**
 * The cast exposes the mock's backing Map and its jest functions, which the library's own types do
 * not declare.
 */
const keystore = ExpoSecureStore as unknown as {
  __items: Map<string, string>;
  getItemAsync: jest.Mock;
  setItemAsync: jest.Mock;
};

/**
 * Builds a module and also installs it as the current one. `permitted` stays a live property, so a
 * test can change the permission later through the returned object.
 */
function fakeModule(permitted = false) {
  const module = {
    permitted,
    configureNotificationsAsync: jest.fn(async (_document: string): Promise<unknown> => undefined),
    notificationPermissionAsync: jest.fn(async (ask: boolean): Promise<boolean> => {
      // Asking with `true` grants at once and for good; `false` only reads. Tests that need a
      // refusal replace this implementation.
      if (ask) module.permitted = true;
      return module.permitted;
    }),
    checkNotificationsAsync: jest.fn(async (): Promise<unknown> => undefined),
    updateStateAsync: jest.fn(async () => ({ state: 'idle', progress: 0 })),
    startUpdateAsync: jest.fn(async (_sha: string, _code: number): Promise<unknown> => undefined),
    installUpdateAsync: jest.fn(async (): Promise<unknown> => undefined),
  };
  mockServices = module;
  return module;
}

let foreground: ((state: string) => void)[] = [];
const removeForeground = jest.fn();

beforeEach(() => {
  keystore.__items.clear();
  mockServices = undefined;
  foreground = [];
  // Keeps the listener instead of registering it, so a test decides when the app "returns".
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    foreground.push(listener as (state: string) => void);
    return { remove: removeForeground };
  });
});

afterEach(() => jest.restoreAllMocks());

/**
 * An empty async act gives already started promises and the state updates they cause time to
 * finish.
 */
const flush = () => act(async () => undefined);
const comeBack = () =>
  act(async () => {
    foreground.forEach((listener) => listener('active'));
  });
/**
 * `getByRole` throws when no button has this name, so a press also asserts that the button is
 * offered.
 */
const press = async (name: string) => {
  await fireEvent.press(screen.getByRole('button', { name }));
  await flush();
};
/**
 * Labels in render order, and an empty list when there are none; `toEqual` on it therefore also
 * catches a surplus button.
 */
const buttons = () => screen.queryAllByRole('button').map((node) => node.props.accessibilityLabel);
const switchedOn = (on: boolean) => keystore.__items.set('notifications_enabled', String(on));

async function show() {
  const view = await render(<NotificationTools />);
  await flush();
  return view;
}

describe('the notification panel', () => {
  it('shows its texts and the stored switch, and "Permitir" only while on without permission', async () => {
    switchedOn(true);
    fakeModule(false);
    await show();
    expect(screen.getByText('Avisos dos pedidos')).toBeTruthy();
    expect(
      screen.getByText(
        'Receba avisos de pagamento confirmado e ativação disponível, sem expor seu código na tela bloqueada.',
      ),
    ).toBeTruthy();
    expect(
      screen.getByText(
        'Sem serviços Google. Verificações em segundo plano dependem da internet e da economia de bateria; os avisos podem demorar.',
      ),
    ).toBeTruthy();
    expect(buttons()).toEqual(['Desativar avisos', 'Permitir notificações']);
  });

  it.each<[string, string | undefined, boolean, string[]]>([
    ['never set', undefined, true, ['Ativar avisos dos pedidos']],
    ['off', 'false', false, ['Ativar avisos dos pedidos']],
    ['on with permission', 'true', true, ['Desativar avisos']],
  ])('stored %s', async (_case, stored, permitted, offered) => {
    // An undefined case leaves the key absent, which differs from storing the text "undefined".
    if (stored !== undefined) keystore.__items.set('notifications_enabled', stored);
    fakeModule(permitted);
    await show();
    expect(buttons()).toEqual(offered);
  });

  it('switching on stores it, asks for the permission, tells the module and shows the answer', async () => {
    const module = fakeModule(false);
    await show();
    await press('Ativar avisos dos pedidos');
    expect(keystore.__items.get('notifications_enabled')).toBe('true');
    // Mounting reads (`false`), the press asks (`true`), then the panel reads again (`false`). The
    // ask set `permitted`, so the last read answers true and "Permitir" is not offered.
    expect(module.notificationPermissionAsync.mock.calls).toEqual([[false], [true], [false]]);
    expect(JSON.parse(module.configureNotificationsAsync.mock.calls[0]![0])).toMatchObject({
      enabled: true,
    });
    expect(buttons()).toEqual(['Desativar avisos']);
    await press('Desativar avisos');
    expect(keystore.__items.get('notifications_enabled')).toBe('false');
    expect(buttons()).toEqual(['Ativar avisos dos pedidos']);
  });

  it('a failing switch shows its message and stays; the next press clears the message', async () => {
    fakeModule(true);
    await show();
    // Rejects one write only, so the second press below succeeds without further setup.
    keystore.setItemAsync.mockRejectedValueOnce(new Error('Armazenamento indisponível.'));
    await press('Ativar avisos dos pedidos');
    expect(screen.getByText('Armazenamento indisponível.')).toBeTruthy();
    expect(buttons()).toEqual(['Ativar avisos dos pedidos']);
    await press('Ativar avisos dos pedidos');
    expect(screen.queryByText('Armazenamento indisponível.')).toBeNull();
    expect(buttons()).toEqual(['Desativar avisos']);
  });

  it('a permission read failing after the switch flipped keeps it flipped, with the message', async () => {
    const module = fakeModule(false);
    await show();
    // Queued after mounting, or the first read would use up an answer. The press takes both: the
    // ask gets false, the read after it fails.
    module.notificationPermissionAsync
      .mockResolvedValueOnce(false)
      .mockRejectedValueOnce(
        Object.assign(new Error('Sem acesso.'), { code: 'ERR_LUMORA_NOTIFY' }),
      );
    await press('Ativar avisos dos pedidos');
    expect(buttons()).toEqual(['Desativar avisos', 'Permitir notificações']);
    expect(screen.getByText('Sem acesso.')).toBeTruthy();
  });

  it('"Permitir notificações" asks with prompting and shows the answer; a failure keeps the permission', async () => {
    switchedOn(true);
    const module = fakeModule(false);
    // Replaces the granting fake, so asking alone no longer changes the permission.
    module.notificationPermissionAsync.mockImplementation(async () => false);
    await show();
    expect(screen.queryByText(ANDROID_HINT)).toBeNull();
    module.notificationPermissionAsync.mockRejectedValueOnce(new Error('falhou'));
    await press('Permitir notificações');
    expect(buttons()).toEqual(['Desativar avisos', 'Permitir notificações']);
    expect(screen.queryByText('falhou')).toBeNull();
    expect(screen.queryByText(ANDROID_HINT)).toBeNull();
    module.notificationPermissionAsync.mockResolvedValueOnce(true);
    await press('Permitir notificações');
    // The last call is still the ask: unlike switching on, this button does no second read.
    expect(module.notificationPermissionAsync).toHaveBeenLastCalledWith(true);
    expect(buttons()).toEqual(['Desativar avisos']);
  });

  it('a press that ends without the permission says where to allow it, never nothing', async () => {
    switchedOn(true);
    const module = fakeModule(false);
    module.notificationPermissionAsync.mockImplementation(async () => false);
    await show();
    // No prompt could appear (the module opened the settings) or the answer was no.
    await press('Permitir notificações');
    expect(screen.getByText(ANDROID_HINT)).toBeTruthy();
    // A failing request changes nothing: the hint stays as it was.
    module.notificationPermissionAsync.mockRejectedValueOnce(new Error('falhou'));
    await press('Permitir notificações');
    expect(screen.getByText(ANDROID_HINT)).toBeTruthy();
    // Allowed in the settings: on return the button and the hint go.
    module.notificationPermissionAsync.mockImplementation(async () => true);
    // The replaced implementation ignores `module.permitted`, so the answer itself has to change
    // here.
    await comeBack();
    expect(buttons()).toEqual(['Desativar avisos']);
    expect(screen.queryByText(ANDROID_HINT)).toBeNull();
  });

  it('reads again on return to the foreground (a permission given in the settings)', async () => {
    switchedOn(true);
    const module = fakeModule(false);
    const { unmount } = await show();
    expect(buttons()).toContain('Permitir notificações');
    // Changing the flag notifies nobody; the panel learns of it only through the listener fired
    // next.
    module.permitted = true;
    await comeBack();
    expect(buttons()).toEqual(['Desativar avisos']);
    // A failed read on the next return shows nothing and changes nothing.
    keystore.getItemAsync.mockRejectedValueOnce(new Error('falhou'));
    await comeBack();
    expect(buttons()).toEqual(['Desativar avisos']);
    expect(screen.queryByText('falhou')).toBeNull();
    await unmount();
    // A subscription left behind would keep calling into an unmounted panel.
    expect(removeForeground).toHaveBeenCalled();
  });

  // No fake is installed here, so the switch must work from the keystore alone, and a press that
  // could ask nobody must not show the hint.
  it('without the module stores and shows the switch; "Permitir notificações" does nothing', async () => {
    await show();
    await press('Ativar avisos dos pedidos');
    expect(keystore.__items.get('notifications_enabled')).toBe('true');
    expect(buttons()).toEqual(['Desativar avisos', 'Permitir notificações']);
    await press('Permitir notificações');
    expect(buttons()).toEqual(['Desativar avisos', 'Permitir notificações']);
    expect(screen.queryByText(ANDROID_HINT)).toBeNull();
  });
});
