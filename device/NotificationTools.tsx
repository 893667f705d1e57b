import { useEffect, useRef, useState } from 'react';
import { AppState, Text } from 'react-native';

import { Panel, useText } from '../app/kit';
import { Action } from './Action';
import { failureText } from './failure';
import { enableNotifications, notificationsEnabled, notificationStatus } from './notifications';
import { permissionHint } from './permissionHint';
// Read through the namespace on every call, never copied at load: tests swap the module in and out.
import * as device from './services';

/** The customer's switch for order notifications and the permission to show them. */
export function NotificationTools() {
  const text = useText();
  const [on, setOn] = useState(false);
  const [allowed, setAllowed] = useState(false);
  const [message, setMessage] = useState('');
  // How to allow notifications when "Permitir notificações" could not: shown with that button.
  const [hint, setHint] = useState('');
  const live = useRef(true);

  // On creation and on each return: the permission can change in the system settings meanwhile.
  useEffect(() => {
    live.current = true;
    const refresh = async () => {
      try {
        const stored = await notificationsEnabled();
        if (!live.current) return;
        setOn(stored);
        const permitted = await notificationStatus();
        if (live.current) setAllowed(permitted);
      } catch {
        // A failed read leaves the panel as it was.
      }
    };
    void refresh();
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') void refresh();
    });
    return () => {
      live.current = false;
      subscription.remove();
    };
  }, []);

  const toggle = async () => {
    setMessage('');
    const next = !on;
    try {
      await enableNotifications(next);
      if (!live.current) return;
      setOn(next);
      const permitted = await notificationStatus();
      if (live.current) setAllowed(permitted);
    } catch (failure) {
      if (live.current) setMessage(failureText(failure));
    }
  };

  const allow = async () => {
    const module = device.services;
    if (!module) return;
    let permitted: boolean;
    try {
      permitted = (await module.notificationPermissionAsync(true)) === true;
    } catch {
      // Nothing changes: the customer can try again or use the system settings.
      return;
    }
    if (!live.current) return;
    setAllowed(permitted);
    // No prompt could appear, or the answer was no: the press never ends in silence.
    setHint(permitted ? '' : permissionHint());
  };

  return (
    <Panel testID="notification-tools">
      <Text style={text.cardTitle} accessibilityRole="header">
        Avisos dos pedidos
      </Text>
      <Text style={text.body}>
        Receba avisos de pagamento confirmado e ativação disponível, sem expor seu código na tela
        bloqueada.
      </Text>
      <Action
        title={on ? 'Desativar avisos' : 'Ativar avisos dos pedidos'}
        onPress={() => void toggle()}
      />
      {on && !allowed ? (
        <>
          <Action title="Permitir notificações" onPress={() => void allow()} />
          {hint !== '' ? (
            <Text style={text.body} accessibilityLiveRegion="polite">
              {hint}
            </Text>
          ) : null}
        </>
      ) : null}
      <Text style={text.small}>
        Sem serviços Google. Verificações em segundo plano dependem da internet e da economia de
        bateria; os avisos podem demorar.
      </Text>
      {message !== '' ? <Text style={text.body}>{message}</Text> : null}
    </Panel>
  );
}
