import { useRef, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import {
  Button,
  Field,
  Info,
  Live,
  Page,
  Panel,
  Terms,
  space,
  useBackStep,
  useScreen,
  useText,
} from '../app/kit';
import { EMAIL_INVALID, emailReadsAsSent } from '../base/email';
import { backend } from '../store/backend';
import { BAD_REPLY_MESSAGE, messageOf } from '../store/errors';
import type { SignInMethod, StoreConfig, User } from '../store/types';
import {
  accountView,
  greeting,
  mainDisabled,
  signedOutTexts,
  type AccountMode,
} from './accountView';

export interface AccountPageProps {
  user: User | null;
  config?: StoreConfig | null;
  /** The user after a sign-in, none after a sign-out. */
  onUser: (user: User | null) => void;
  /** Go on as a visitor. */
  onGuest: () => void;
  /** The shell's startup failure when the screen is created: its first message. */
  initialError: string;
  /** The update and notification tools, placed at the bottom of the signed-in and signed-out views. */
  updatePanel?: ReactNode;
}

/** What a reset request answered, or a plain sentence when the shop said nothing usable. */
function resetMessage(reply: unknown): string {
  const message = (reply as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message !== '' ? message : BAD_REPLY_MESSAGE;
}

export function AccountPage({
  user,
  config,
  onUser,
  onGuest,
  initialError,
  updatePanel,
}: AccountPageProps) {
  const text = useText();
  const { tv } = useScreen();
  const [mode, setMode] = useState<AccountMode>('login');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [name, setName] = useState('');
  const [accepted, setAccepted] = useState(false);
  // Busy and the message belong to the screen, not to a view: a reply that lands after the
  // customer switched views still ends the wait and shows in the view on screen.
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState(initialError);
  // The view left for the sign-in form, whose button takes the focus back.
  const [cameFrom, setCameFrom] = useState<AccountMode | null>(null);
  // The buttons are disabled while busy; this also holds against a second press in the same frame.
  const running = useRef(false);

  const run = async (work: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await work();
    } finally {
      running.current = false;
      setBusy(false);
    }
  };

  const signIn = (method: SignInMethod) =>
    run(async () => {
      setMessage('');
      setCameFrom(null);
      // An address that reads as another one than it sends never leaves the device.
      if (method !== 'google' && !emailReadsAsSent(email)) {
        setMessage(EMAIL_INVALID);
        return;
      }
      try {
        const signed = await backend.auth(method, {
          email,
          password,
          name,
          accepted_terms: accepted,
        });
        onUser(signed);
        setPassword('');
      } catch (failure) {
        setMessage(messageOf(failure));
      }
    });

  const requestReset = () =>
    run(async () => {
      setMessage('');
      if (!emailReadsAsSent(email)) {
        setMessage(EMAIL_INVALID);
        return;
      }
      try {
        setMessage(resetMessage(await backend.forgot(email)));
      } catch (failure) {
        setMessage(messageOf(failure));
      }
    });

  const signOut = () =>
    run(async () => {
      try {
        await backend.logout();
        onUser(null);
      } catch (failure) {
        setMessage(messageOf(failure));
        // A sign-out that failed after the session was dropped has still signed the device out.
        if (!backend.session) onUser(null);
      }
    });

  const switchMode = (next: AccountMode) => {
    setCameFrom(next === 'login' ? mode : null);
    setMode(next);
    setMessage('');
  };

  const view = accountView(mode, user);
  const formMode = mode === 'register' ? 'register' : 'login';
  // Back from the reset or the new-account form returns to the sign-in form, not out of the tab.
  useBackStep(view === 'forgot' || (view === 'signedOut' && formMode === 'register'), () =>
    switchMode('login'),
  );
  const submitForm = mainDisabled(formMode, busy, accepted)
    ? undefined
    : () => void signIn(formMode);

  const emailField = (
    <Field
      label="E-mail"
      value={email}
      onChange={setEmail}
      keyboard="email-address"
      onSubmit={view === 'forgot' ? (busy ? undefined : () => void requestReset()) : submitForm}
    />
  );

  if (view === 'forgot') {
    return (
      <Page>
        <Heading title="Recuperar senha">
          Informe o e-mail da sua conta. Enviaremos um link para criar uma nova senha.
        </Heading>
        {emailField}
        <Live>{message !== '' ? <Info text={message} /> : null}</Live>
        <Button
          title={busy ? 'Enviando…' : 'Enviar link de recuperação'}
          disabled={busy}
          onPress={() => void requestReset()}
        />
        <Button secondary title="Voltar ao login" onPress={() => switchMode('login')} />
      </Page>
    );
  }

  if (view === 'signedIn' && user) {
    return (
      <Page>
        <Text style={text.page} accessibilityRole="header">
          {greeting(user)}
        </Text>
        <Panel>
          <Text style={text.label}>E-mail da conta</Text>
          <Text style={text.cardTitle} selectable={!tv}>
            {typeof user.email === 'string' ? user.email : ''}
          </Text>
          <Text style={text.muted}>Seus pedidos e dados vêm da sua conta no site Lumora.</Text>
        </Panel>
        {message !== '' ? <Info error text={message} /> : null}
        <Button
          secondary
          title={busy ? 'Saindo…' : 'Sair da conta'}
          disabled={busy}
          onPress={() => void signOut()}
        />
        {updatePanel}
      </Page>
    );
  }

  const texts = signedOutTexts(formMode, busy);
  return (
    <Page>
      <Heading title={texts.title}>Entre para acompanhar todas as suas recargas.</Heading>
      <Button
        secondary
        title="Entrar com Google"
        disabled={busy}
        onPress={() => void signIn('google')}
      />
      <Text style={[text.small, styles.center]}>ou continue com seu e-mail</Text>
      {formMode === 'register' ? (
        <Field label="Nome" value={name} onChange={setName} onSubmit={submitForm} />
      ) : null}
      {emailField}
      <Field label="Senha" value={password} onChange={setPassword} secure onSubmit={submitForm} />
      {formMode === 'register' ? (
        <Text style={text.small}>Use pelo menos 12 caracteres.</Text>
      ) : null}
      <Terms checked={accepted} onChange={setAccepted} config={config} />
      {message !== '' ? <Info error text={message} /> : null}
      <Button
        title={texts.main}
        disabled={mainDisabled(formMode, busy, accepted)}
        onPress={() => void signIn(formMode)}
      />
      {formMode === 'login' ? (
        <Button
          secondary
          title="Esqueci minha senha"
          preferFocus={cameFrom === 'forgot'}
          onPress={() => switchMode('forgot')}
        />
      ) : null}
      <Button
        secondary
        title={texts.toggle}
        preferFocus={formMode === 'login' && cameFrom === 'register'}
        disabled={busy}
        onPress={() => switchMode(formMode === 'register' ? 'login' : 'register')}
      />
      <Button secondary title="Continuar como visitante" onPress={onGuest} />
      {updatePanel}
    </Page>
  );
}

function Heading({ title, children }: { title: string; children: string }) {
  const text = useText();
  return (
    <View style={styles.heading}>
      <Text style={text.page} accessibilityRole="header">
        {title}
      </Text>
      <Text style={text.muted}>{children}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  heading: { gap: space.sm },
  center: { textAlign: 'center' },
});
