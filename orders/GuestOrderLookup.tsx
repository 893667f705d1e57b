/*
 * Shows a panel that folds open to one of two views: the steps that ask for an address and its
 * code, or a page of orders once `results` is set. The actions that can fail go through `run`,
 * which sets `busy`, clears the old message and turns a thrown error into the new one, so an
 * action reports trouble by throwing. `load` is the way to a page for both a confirmed code and
 * the paging buttons. `Results` and `LookupOrderView` hold no state and pass presses up through
 * callbacks. Since replies may arrive after the panel has gone, `shown` is checked after a wait
 * before state is set.
 */
import { useEffect, useId, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import {
  Button,
  colors,
  Field,
  Info,
  Live,
  Panel,
  radius,
  space,
  themed,
  useScreen,
  useText,
  copyText,
} from '../app/kit';
import { backend } from '../store/backend';
import { messageOf } from '../store/errors';
import type { LookupOrder, LookupPage } from '../store/types';
import {
  cardLabel,
  CODE_COPIED,
  CODE_LABEL,
  codeComplete,
  codeInput,
  endsLookup,
  hasEarlier,
  hasLater,
  INTRO,
  LOOKUP_EXPIRED,
  NO_ORDERS_HERE,
  orderLines,
  pageNote,
  purchaseEmail,
  renewalsOf,
  sendTitle,
  tick,
  toggleTitle,
  waitAfter,
} from './lookupView';
import { COPY_FAILED } from './orderView';

export interface GuestOrderLookupProps {
  /** Leads to the checkout of that plan, or fails with a message to show. */
  onRenew: (productId: number) => Promise<void>;
  /**
   * Applies to the first render only. A stored grant that still works opens the panel even when
   * this is false.
   */
  initiallyOpen?: boolean;
}

/**
 * The orders of an e-mail address, for a customer without an account or on another device: the
 * shop mails a code, the code buys a lookup of 20 minutes, and the lookup pages those orders.
 */
export function GuestOrderLookup({ onRenew, initiallyOpen = false }: GuestOrderLookupProps) {
  const styles = useStyles();
  const text = useText();
  const [open, setOpen] = useState(initiallyOpen);
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  // True once a code has been sent for the address: it locks the address and brings in the code
  // field. It stays true behind the results, which is why `backToEmail` has to reset it.
  const [codeStep, setCodeStep] = useState(false);
  // Anything but null replaces the steps with the orders, whatever `codeStep` says.
  const [results, setResults] = useState<LookupPage | null>(null);
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState('');
  // Whole seconds until another code may be asked for; 0 means no wait. It isn't tied to a step,
  // so it goes on while the address is being changed.
  const [countdown, setCountdown] = useState(0);
  // The results came from the code just confirmed: the focus goes to the first of them.
  const [verified, setVerified] = useState(false);
  // A ref and not state, because a callback that is still waiting must read the present value, not
  // the one from the render that created it.
  const shown = useRef(true);

  // A lookup still valid from earlier opens straight on its results.
  useEffect(() => {
    // Set again here because the cleanup leaves it false, and React may run an effect again after
    // its cleanup, as it does in strict mode during development.
    shown.current = true;
    backend.lookupOrders(1).then(
      (page) => {
        if (page && shown.current) {
          setResults(page);
          setOpen(true);
        }
      },
      // Nothing to say: without a usable grant the panel simply starts at the e-mail step.
      () => undefined,
    );
    return () => {
      shown.current = false;
    };
  }, []);

  // One timeout per second, not an interval: changing `countdown` runs the effect again and arms
  // the next one. From 2 it goes to 1 and then 0, where the first line ends the chain. The cleanup
  // also drops the timer when a new wait replaces the old one or the panel goes away.
  useEffect(() => {
    if (countdown < 1) return;
    const timer = setTimeout(() => setCountdown(tick), 1000);
    return () => clearTimeout(timer);
  }, [countdown]);

  // Leaves the address and the countdown alone, so the customer finds the typed address again and
  // a running wait still holds.
  const backToEmail = () => {
    setResults(null);
    setCodeStep(false);
  };

  // Doesn't reject when the action fails, which is what lets the callers drop its promise with
  // `void`. The message is cleared before the action starts, so a text set inside the action
  // survives. The `finally` part also runs after the early return in `catch`, hence its own check
  // of `shown`.
  const run = async (action: () => Promise<void>) => {
    setBusy(true);
    setMessage('');
    try {
      await action();
    } catch (failure) {
      if (!shown.current) return;
      setMessage(messageOf(failure));
      if (endsLookup(failure)) backToEmail();
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  const load = async (page = 1, fromCode = false) => {
    const next = await backend.lookupOrders(page);
    if (!shown.current) return;
    // No page means that no usable grant is left. The step is changed before the throw, so the
    // return to the address doesn't depend on `endsLookup` recognising this plain error; `run`
    // then shows its text.
    if (!next) {
      backToEmail();
      throw new Error(LOOKUP_EXPIRED);
    }
    // Paging and refreshing leave `fromCode` false, so the focus is moved just once, for the page
    // that follows a confirmed code.
    setVerified(fromCode);
    setResults(next);
  };

  const send = () =>
    run(async () => {
      // Inside `run` on purpose: an address that is refused throws here, before any request, and
      // its text appears as the message.
      const address = purchaseEmail(email);
      let reply;
      try {
        reply = await backend.lookupSend(address);
      } catch (failure) {
        // Asked again too soon: the button waits as long as the shop said.
        if (shown.current && waitAfter(failure) > 0) setCountdown(waitAfter(failure));
        throw failure;
      }
      // The code step opens after a successful send only. A refusal leaves through the throw
      // above, so the address stays editable.
      if (!shown.current) return;
      setMessage(reply.message);
      setCountdown(reply.retry_after);
      setCodeStep(true);
    });

  // The used code is cleared before the orders are loaded. If that load fails, the field is empty
  // and doesn't offer the same code again.
  const verify = () =>
    run(async () => {
      await backend.lookupVerify(email.trim(), code);
      if (!shown.current) return;
      setCode('');
      await load(1, true);
    });

  // Doesn't touch `countdown`: with 59 seconds left, the send button stays disabled for those 59
  // seconds at the e-mail step too.
  const otherEmail = () => {
    setCodeStep(false);
    setCode('');
    setMessage('');
  };

  const copy = (value: string) =>
    run(async () => {
      let copied: boolean;
      try {
        // Just a plain true counts as copied. False and a thrown error both end in the same
        // failure text, which tells the customer to select the code by hand.
        copied = (await copyText(value)) === true;
      } catch {
        copied = false;
      }
      if (!copied) throw new Error(COPY_FAILED);
      if (shown.current) setMessage(CODE_COPIED);
    });

  // The view changes after the logout has succeeded, so a failure such as a lost connection leaves
  // the orders on screen with a message and the button can be pressed again.
  const end = () =>
    run(async () => {
      await backend.lookupLogout();
      if (!shown.current) return;
      backToEmail();
      setCode('');
    });

  return (
    <Panel testID="guest-lookup">
      <Button secondary title={toggleTitle(open)} onPress={() => setOpen(!open)} />
      {open ? (
        <>
          <Text style={text.body}>{INTRO}</Text>
          <Live>{message !== '' ? <Info text={message} /> : null}</Live>
          {results ? (
            <Results
              results={results}
              busy={busy}
              focusFirst={verified}
              onCopy={(value) => void copy(value)}
              onRenew={(id) => void run(() => onRenew(id))}
              onPage={(page) => void run(() => load(page))}
              onEnd={() => void end()}
            />
          ) : (
            <View style={styles.steps}>
              <Field
                label="E-mail da compra"
                value={email}
                onChange={setEmail}
                keyboard="email-address"
                locked={codeStep}
                onSubmit={busy || countdown > 0 ? undefined : () => void send()}
              />
              {codeStep ? (
                <>
                  {/* The step has just brought it in: the code is what is typed next. */}
                  <Field
                    label={CODE_LABEL}
                    value={code}
                    onChange={(typed) => setCode(codeInput(typed))}
                    keyboard="number-pad"
                    autoFocus
                    onSubmit={busy || !codeComplete(code) ? undefined : () => void verify()}
                  />
                  <Button
                    title="Ver meus pedidos"
                    disabled={busy || !codeComplete(code)}
                    onPress={() => void verify()}
                  />
                </>
              ) : null}
              <Button
                secondary={codeStep}
                title={sendTitle(countdown, codeStep)}
                disabled={busy || countdown > 0}
                onPress={() => void send()}
              />
              {codeStep ? (
                <Button secondary title="Usar outro e-mail" disabled={busy} onPress={otherEmail} />
              ) : null}
            </View>
          )}
        </>
      ) : null}
    </Panel>
  );
}

interface ResultsProps {
  results: LookupPage;
  busy: boolean;
  /** The first result's first control takes the focus as the results appear. */
  focusFirst: boolean;
  /**
   * Receives the code itself, not its position, so the panel needs no knowledge of which order it
   * belongs to.
   */
  onCopy: (code: string) => void;
  onRenew: (productId: number) => void;
  onPage: (page: number) => void;
  onEnd: () => void;
}

function Results({ results, busy, focusFirst, onCopy, onRenew, onPage, onEnd }: ResultsProps) {
  const styles = useStyles();
  const text = useText();
  // The first control among the results: the first code of the first order that has one, else
  // the first of the paging and closing buttons.
  const leading = focusFirst ? results.orders.findIndex((order) => order.cards.length > 0) : -1;
  // True when the focus is wanted but no order on the page has a code. The first button present
  // then takes it: with an empty page 1 of 2 that is "Mais pedidos", and with a single page it is
  // "Atualizar consulta".
  const firstButton = focusFirst && leading < 0;
  return (
    <View style={styles.steps}>
      <Text style={text.section} accessibilityRole="header" aria-level={3}>
        Pedidos do e-mail verificado
      </Text>
      {results.orders.length === 0 ? <Info text={NO_ORDERS_HERE} /> : null}
      {results.orders.map((order, index) => (
        // The number names an order within its page; the position guards against a repeat.
        <LookupOrderView
          key={`${order.number}-${index}`}
          order={order}
          focusFirst={index === leading}
          busy={busy}
          onCopy={onCopy}
          onRenew={onRenew}
        />
      ))}
      {hasEarlier(results) ? (
        <Button
          secondary
          title="Pedidos anteriores"
          disabled={busy}
          preferFocus={firstButton}
          onPress={() => onPage(results.page - 1)}
        />
      ) : null}
      <Text style={[text.muted, styles.center]}>{pageNote(results)}</Text>
      {hasLater(results) ? (
        <Button
          secondary
          title="Mais pedidos"
          disabled={busy}
          preferFocus={firstButton && !hasEarlier(results)}
          onPress={() => onPage(results.page + 1)}
        />
      ) : null}
      <Button
        secondary
        title="Atualizar consulta"
        disabled={busy}
        preferFocus={firstButton && !hasEarlier(results) && !hasLater(results)}
        onPress={() => onPage(results.page)}
      />
      <Button secondary title="Encerrar consulta por e-mail" disabled={busy} onPress={onEnd} />
    </View>
  );
}

interface LookupOrderViewProps {
  order: LookupOrder;
  /** Its first code's copy button takes the focus as it appears. */
  focusFirst: boolean;
  /**
   * Disables the renewal buttons only. The copy buttons aren't given it, so a code can still be
   * copied while a page loads.
   */
  busy: boolean;
  onCopy: (code: string) => void;
  onRenew: (productId: number) => void;
}

function LookupOrderView({ order, focusFirst, busy, onCopy, onRenew }: LookupOrderViewProps) {
  const styles = useStyles();
  const text = useText();
  // Text can be selected on a phone as a fallback to the copy button; on a TV selection is off and
  // the button is the way to copy.
  const { tv } = useScreen();
  const lines = orderLines(order);
  // The total in each code's label: with two codes the labels end in "Código 1 de 2" and "Código 2
  // de 2".
  const count = order.cards.length;
  // Each order's buttons are titled alike: they are described by their card and their order.
  const head = useId();
  return (
    <View style={styles.order}>
      <Text style={text.cardTitle} nativeID={head}>
        {lines.headline}
      </Text>
      <Text style={text.muted}>{lines.when}</Text>
      {lines.items.map((line, index) => (
        <Text key={index} style={text.body}>
          {line}
        </Text>
      ))}
      <Text style={text.body}>{order.delivery}</Text>
      {order.cards.map((card, index) => (
        <View key={index} style={styles.card}>
          <Text style={text.label} nativeID={`${head}-${index}`}>
            {cardLabel(card.type, index + 1, count)}
          </Text>
          <Text style={styles.code} selectable={!tv}>
            {card.code}
          </Text>
          <Button
            secondary
            title={`Copiar código ${index + 1}`}
            describedBy={`${head}-${index} ${head}`}
            preferFocus={focusFirst && index === 0}
            onPress={() => onCopy(card.code)}
          />
        </View>
      ))}
      {renewalsOf(order).map((option, index) => (
        <Button
          key={`${option.product_id}-${index}`}
          secondary
          title={`Renovar · ${option.name}`}
          describedBy={head}
          disabled={busy}
          onPress={() => onRenew(option.product_id)}
        />
      ))}
    </View>
  );
}

/**
 * The codes are set larger on a TV, 30 against 24; the other styles are the same on both.
 */
const useStyles = themed((_text, tv) =>
  StyleSheet.create({
    steps: { gap: space.md },
    center: { textAlign: 'center' },
    order: {
      gap: space.sm,
      paddingTop: space.md,
      borderTopWidth: StyleSheet.hairlineWidth,
      borderTopColor: colors.border,
    },
    card: {
      gap: space.sm,
      padding: space.md,
      borderRadius: radius.md,
      backgroundColor: colors.page,
      borderWidth: 1,
      borderColor: colors.border,
    },
    code: {
      fontSize: tv ? 30 : 24,
      fontWeight: '800',
      letterSpacing: 1,
      color: colors.text,
    },
  }),
);
