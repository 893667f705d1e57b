import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Linking, Platform, StyleSheet, Text, View } from 'react-native';

import {
  AdaptiveInput,
  colors,
  DISABLED_OPACITY,
  Live,
  Panel,
  PRESSED_OPACITY,
  Pressable,
  QrCode,
  radius,
  REMOTE_ROW,
  space,
  themed,
  useScreen,
  useText,
  copyText,
} from '../app/kit';
import { settings } from '../base/settings';
import { backend } from '../store/backend';
import { messageOf } from '../store/errors';
import type { AssistantAction } from '../store/types';
import {
  actionEffect,
  ASK_FAILED,
  COPIED,
  COPY_FAILED,
  KEPT_ANSWERED,
  KEPT_ASKING,
  keepLast,
  LINK_FAILED,
  MAX_QUESTION,
  nextContext,
  openableLink,
  questionOf,
  reviewedLine,
  STARTERS,
  SUPPORT_LABEL,
  type Bubble,
} from './assistant';

export interface AssistantPanelProps {
  onOrders: () => void;
  onCatalog: () => void;
}

/**
 * The shop's assistant. The conversation lives only in this panel: nothing of it is stored, and
 * only the question and the context the last answer handed back go to the shop.
 */
export function AssistantPanel({ onOrders, onCatalog }: AssistantPanelProps) {
  const styles = useStyles();
  const text = useText();
  const { tv } = useScreen();
  const [input, setInput] = useState('');
  const [bubbles, setBubbles] = useState<Bubble[]>([]);
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState('');
  // A TV cannot open outside pages: a link is offered there as a QR code to scan with a phone.
  const [qrLink, setQrLink] = useState('');
  // The control that showed the code, which takes the focus back when the code is hidden.
  const [qrFrom, setQrFrom] = useState<string | null>(null);
  const [qrHidden, setQrHidden] = useState(false);
  const context = useRef<Record<string, unknown>>({});
  const inFlight = useRef(false);
  const nextId = useRef(0);
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const send = async (typed: string) => {
    const question = questionOf(typed);
    // Set before the call starts, so a second press, a starter or a follow-up question made
    // while an answer is pending is ignored rather than sent alongside.
    if (inFlight.current || question === null) return;
    inFlight.current = true;
    setBusy(true);
    setMessage('');
    setInput('');
    const asked: Bubble = { id: (nextId.current += 1), role: 'customer', text: question };
    setBubbles((list) => keepLast([...list, asked], KEPT_ASKING));
    try {
      const reply = await backend.assistant(question, context.current);
      if (!shown.current) return;
      context.current = nextContext(reply);
      const answered: Bubble = {
        id: (nextId.current += 1),
        role: 'assistant',
        text: reply.answer,
        reply,
      };
      setBubbles((list) => keepLast([...list, answered], KEPT_ANSWERED));
    } catch (failure) {
      if (shown.current) setMessage(messageOf(failure, ASK_FAILED));
    } finally {
      inFlight.current = false;
      if (shown.current) setBusy(false);
    }
  };

  const openLink = (url: string, from: string) => {
    setMessage('');
    const address = openableLink(url);
    if (address === null) {
      setMessage(LINK_FAILED);
    } else if (tv) {
      setQrLink(address);
      setQrFrom(from);
      setQrHidden(false);
    } else {
      Linking.openURL(address).catch(() => {
        if (shown.current) setMessage(LINK_FAILED);
      });
    }
  };

  const copy = async (code: string) => {
    setMessage('');
    let copied: boolean;
    try {
      copied = (await copyText(code)) === true;
    } catch {
      copied = false;
    }
    if (shown.current) setMessage(copied ? COPIED : COPY_FAILED);
  };

  const follow = (action: AssistantAction, from: string) => {
    const effect = actionEffect(action);
    switch (effect.kind) {
      case 'orders':
        return onOrders();
      case 'catalog':
        return onCatalog();
      case 'ask':
        return void send(effect.question);
      case 'copy':
        return void copy(effect.code);
      case 'open':
        return openLink(effect.url, from);
      case 'none':
        return undefined;
    }
  };

  const restart = () => {
    setBubbles([]);
    setMessage('');
    setQrLink('');
    context.current = {};
  };

  const hideQr = () => {
    setQrLink('');
    setQrHidden(true);
  };
  // The control a hidden code hands the focus back to.
  const refocus = (key: string) => qrHidden && qrFrom === key;

  return (
    <Panel testID="assistant">
      <Text style={text.section} accessibilityRole="header">
        Assistente Lumora
      </Text>
      <Text style={text.muted}>
        Diga a marca, o aparelho e o que aconteceu. Não envie senhas, códigos ou comprovantes
        completos.
      </Text>

      {bubbles.length === 0 ? (
        <View style={styles.row} {...REMOTE_ROW}>
          {STARTERS.map((starter) => (
            <Control
              key={starter}
              title={starter}
              disabled={busy}
              onPress={() => void send(starter)}
            />
          ))}
        </View>
      ) : null}

      {/* The conversation: each new bubble, the answers above all, is read out as it arrives. */}
      <Live role="log">
        {bubbles.map((bubble, index) => {
          // On a TV the remote's focus goes to the newest answer's first follow-up, as the
          // control it pressed may just have gone (the starters leave with the first question).
          const newest = tv && index === bubbles.length - 1;
          const reviewed = bubble.role === 'assistant' ? reviewedLine(bubble.reply) : null;
          return (
            <View
              key={bubble.id}
              testID={`bubble-${bubble.role}`}
              style={[styles.bubble, bubble.role === 'customer' ? styles.mine : styles.theirs]}
            >
              <Text style={text.label}>{bubble.role === 'customer' ? 'Você' : 'Assistente'}</Text>
              <Text style={text.body} selectable testID="bubble-text">
                {bubble.text}
              </Text>
              {bubble.role === 'assistant' && bubble.reply.actions.length > 0 ? (
                <View style={styles.row} {...REMOTE_ROW}>
                  {bubble.reply.actions.map((action, at) => (
                    <Control
                      // Follow-ups carry no id and hold no state: their places serve as keys.
                      key={at}
                      onCard
                      preferFocus={(newest && at === 0) || refocus(`${bubble.id}:${at}`)}
                      title={action.label}
                      disabled={busy}
                      onPress={() => follow(action, `${bubble.id}:${at}`)}
                    />
                  ))}
                </View>
              ) : null}
              {reviewed !== null ? <Text style={text.small}>{reviewed}</Text> : null}
            </View>
          );
        })}
      </Live>

      {busy ? <ActivityIndicator color={colors.accent} /> : null}
      {message !== '' ? (
        // The one confirmation the line carries is not drawn as a failure.
        <Text
          accessibilityRole="alert"
          style={[text.body, message === COPIED ? styles.confirmed : styles.alert]}
        >
          {message}
        </Text>
      ) : null}
      {qrLink !== '' ? (
        <View style={styles.qrBlock}>
          <Text style={[text.body, styles.center]}>Escaneie com seu celular para continuar.</Text>
          {/* The code takes the focus as it appears, which also scrolls it into view. */}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Código QR do link. Pressione para ocultar."
            preferFocus
            onPress={hideQr}
            style={styles.qrBox}
          >
            <QrCode value={qrLink} size={180} />
          </Pressable>
        </View>
      ) : null}

      <Text style={text.label}>Sua pergunta</Text>
      <AdaptiveInput
        accessibilityLabel="Pergunta ao Assistente Lumora"
        placeholder="Ex.: Downloader do Gavanto para TV Box"
        placeholderTextColor={colors.muted}
        value={input}
        onChangeText={setInput}
        maxLength={MAX_QUESTION}
        multiline
        // Enter asks, as in any chat (Shift+Enter starts a new line); the keyboard's action key
        // does on a device.
        submitBehavior="submit"
        onSubmitEditing={() => void send(input)}
        onKeyPress={
          Platform.OS === 'web'
            ? (event) => {
                const key = event.nativeEvent as { key: string; shiftKey?: boolean };
                if (key.key !== 'Enter' || key.shiftKey) return;
                event.preventDefault();
                void send(input);
              }
            : undefined
        }
        style={[styles.input, text.body]}
      />
      <View style={styles.row} {...REMOTE_ROW}>
        <Control
          primary
          title={busy ? 'Consultando…' : 'Enviar pergunta'}
          disabled={busy || questionOf(input) === null}
          onPress={() => void send(input)}
        />
        <Control
          title={SUPPORT_LABEL}
          preferFocus={refocus('support')}
          onPress={() => openLink(settings.supportChatUrl, 'support')}
        />
        {bubbles.length > 0 ? (
          <Control title="Nova conversa" disabled={busy} onPress={restart} />
        ) : null}
      </View>
      <Text style={text.small}>
        Dúvidas gerais usam informações revisadas. Pedidos e códigos são consultados somente na área
        segura de Pedidos. A conversa não é salva no aparelho.
      </Text>
    </Panel>
  );
}

interface ControlProps {
  title: string;
  onPress: () => void;
  disabled?: boolean;
  primary?: boolean;
  /** Under an answer, on the bubble's tinted ground. */
  onCard?: boolean;
  preferFocus?: boolean;
}

/** The panel's compact button, dimmed while disabled. */
function Control({
  title,
  onPress,
  disabled = false,
  primary = false,
  onCard = false,
  preferFocus = false,
}: ControlProps) {
  const styles = useStyles();
  const text = useText();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      aria-disabled={disabled}
      disabled={disabled}
      preferFocus={preferFocus}
      onPress={onPress}
      style={({ pressed }) => [
        styles.control,
        primary && styles.controlPrimary,
        onCard && styles.controlOnCard,
        disabled ? { opacity: DISABLED_OPACITY } : pressed && { opacity: PRESSED_OPACITY },
      ]}
    >
      <Text style={[text.label, { color: primary ? colors.white : colors.accent }]}>{title}</Text>
    </Pressable>
  );
}

const useStyles = themed((text, tv, size) =>
  StyleSheet.create({
    row: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
    center: { textAlign: 'center' },
    bubble: { gap: space.xs, padding: space.md, borderRadius: radius.lg, maxWidth: '92%' },
    mine: { alignSelf: 'flex-end', backgroundColor: colors.secondary },
    theirs: { alignSelf: 'flex-start', backgroundColor: colors.infoBox },
    alert: { color: colors.errorText },
    confirmed: { color: colors.green, fontWeight: '600' },
    input: {
      minHeight: size(88),
      borderWidth: 1,
      borderColor: colors.border,
      borderRadius: radius.md,
      padding: 14,
      backgroundColor: colors.white,
      textAlignVertical: 'top',
    },
    control: {
      minHeight: size(40),
      paddingHorizontal: 14,
      paddingVertical: space.sm,
      borderRadius: radius.pill,
      backgroundColor: colors.secondary,
      justifyContent: 'center',
    },
    controlPrimary: { backgroundColor: colors.accent },
    controlOnCard: { backgroundColor: colors.white, borderWidth: 1, borderColor: colors.border },
    qrBlock: { gap: space.md },
    qrBox: {
      alignSelf: 'center',
      padding: space.lg,
      borderRadius: radius.panel,
      backgroundColor: colors.white,
    },
  }),
);
