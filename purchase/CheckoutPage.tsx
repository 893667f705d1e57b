import { useCallback, useEffect, useId, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import {
  useText,
  Button,
  Field,
  Info,
  Live,
  money,
  Page,
  Panel,
  Pressable,
  ColumnBreak,
  Summary,
  Terms,
  useScreen,
  colors,
  DISABLED_OPACITY,
  PRESSED_OPACITY,
  radius,
} from '../app/kit';

import { backend } from '../store/backend';
import { messageOf, StorageFullError } from '../store/errors';
import { secureStore, watchStored } from '../store/secureStore';
import { randomUUID } from '../store/uuid';
import type {
  Billing,
  CheckoutBody,
  Order,
  PaymentMethod,
  Product,
  Quote,
  StoreConfig,
  User,
} from '../store/types';
import {
  billingFor,
  chooseCheckoutAttempt,
  isDefinitiveRefusal,
  pendingDisposition,
  validateBilling,
  type CheckoutAttempt,
} from './checkoutRules';
import { dropRefusedAttempt, readPendingAttempt, withInstallation } from './pendingAttempt';
import { runPurchase } from './purchaseLock';

export const PENDING_CHECK_FAILED =
  'Não foi possível verificar a compra pendente. Volte e tente novamente.';
export const OTHER_PLAN_PENDING =
  'Existe uma compra pendente de outro plano. Consulte Pedidos antes de continuar.';
export const DAMAGED_CLEARED =
  'Uma compra pendente que não podia mais ser retomada foi descartada. Confira em Pedidos se ela chegou a ser registrada.';
export const REFUSED_CLEARED =
  'A loja recusou a compra pendente, e nenhum pedido foi feito com ela. Revise os dados para comprar novamente.';
export const ENDED_ELSEWHERE =
  'A compra pendente foi encerrada em outra janela do app. Confira em Pedidos antes de comprar de novo.';
export const PURCHASE_ELSEWHERE =
  'Uma compra está em andamento em outra janela do app. Aguarde a conclusão dela e tente novamente.';
export const STORAGE_FULL_BEFORE_ORDER =
  'O armazenamento deste dispositivo está cheio, e a compra não pôde ser guardada antes do envio. Nenhum pedido foi feito. Libere espaço e tente novamente.';

export interface CheckoutPageProps {
  product: Product;
  user: User | null;
  payments: PaymentMethod[];
  config: StoreConfig | null;
  onOrder: (order: Order) => void;
  onOpenOrders: () => void;
}

export function CheckoutPage({
  product,
  user,
  payments,
  config,
  onOrder,
  onOpenOrders,
}: CheckoutPageProps) {
  const text = useText();
  const { tv, wide } = useScreen();
  // A wide window sets the summary and the confirmation beside the form; a TV's remote keeps
  // to the one column it goes down.
  const split = wide && !tv;
  const methodsTitle = useId();
  const [billing, setBilling] = useState<Billing>(() => billingFor(user, null));
  const [method, setMethod] = useState(() => payments[0]?.id ?? '');
  const [terms, setTerms] = useState(false);
  const [quote, setQuote] = useState<Quote | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [known, setKnownState] = useState<unknown>(null);
  const [checked, setChecked] = useState(false);
  // Why a stored attempt is gone, when this screen removed it.
  const [cleared, setCleared] = useState('');

  // The purchase runs across waits and must not touch a screen that is gone.
  const shown = useRef(true);
  const knownNow = useRef<unknown>(null);
  const purchasing = useRef(false);
  const setKnown = useCallback((value: unknown) => {
    knownNow.current = value;
    if (shown.current) setKnownState(value);
  }, []);

  useEffect(() => {
    shown.current = true;
    readPendingAttempt().then(
      ({ stored, cleared: damaged }) => {
        if (!shown.current) return;
        setKnown(stored);
        setChecked(true);
        if (damaged) setCleared(DAMAGED_CLEARED);
      },
      () => {
        if (shown.current) setError(PENDING_CHECK_FAILED);
      },
    );
    return () => {
      shown.current = false;
    };
  }, [setKnown]);

  // Another tab of a browser shares the stored attempt: what it stores or ends shows here at
  // once, so this screen offers to resume that attempt instead of making a second one.
  useEffect(
    () =>
      watchStored('pending_checkout', () => {
        readPendingAttempt().then(
          ({ stored }) => {
            if (!shown.current) return;
            const before = knownNow.current;
            setKnown(stored);
            if (stored !== null) setCleared('');
            else if (before !== null && !purchasing.current) {
              setCleared(ENDED_ELSEWHERE);
              // The purchase that turned this screen's press away is over: that is old news.
              setError((shownError) => (shownError === PURCHASE_ELSEWHERE ? '' : shownError));
            }
          },
          // The next press reads it afresh anyway.
          () => undefined,
        );
      }),
    [setKnown],
  );

  // A sign-in or sign-out while the screen is open: account values take over, typed ones stay,
  // and a quote priced for the old billing is dropped.
  const [billedUser, setBilledUser] = useState(user);
  if (billedUser !== user) {
    setBilledUser(user);
    setBilling((previous) => billingFor(user, previous));
    setQuote(null);
  }

  const body: CheckoutBody = {
    product_id: product.id,
    billing,
    payment_method: method,
    accepted_terms: terms,
  };
  const disposition = pendingDisposition(known, product.id);
  const attemptKnown = known !== null;

  const review = async () => {
    const message = validateBilling(billing);
    if (message) {
      setError(message);
      return;
    }
    setBusy(true);
    setError('');
    try {
      const result = await backend.quote(body);
      if (shown.current) setQuote(result);
    } catch (failure) {
      if (shown.current) setError(messageOf(failure));
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  const purchase = async () => {
    if (!checked) return;
    // What this press saw: the render the button belongs to.
    const knownAtPress = known;
    const run = await runPurchase(async () => {
      let sent: CheckoutAttempt | null = null;
      purchasing.current = true;
      if (shown.current) {
        setBusy(true);
        setError('');
      }
      try {
        // Read afresh: another screen or tab may have stored an attempt since this one looked,
        // and writing a new key over it would lose the order that attempt may have placed.
        const { stored, cleared: damaged } = await readPendingAttempt();
        setKnown(stored);
        if (damaged && shown.current) setCleared(DAMAGED_CLEARED);
        if (pendingDisposition(stored, product.id) === 'blocked') {
          throw new Error(OTHER_PLAN_PENDING);
        }
        if (stored !== null && knownAtPress === null) return;
        // The attempt this press was to resume is gone: another tab ended it. Sending this
        // screen's own form now would be a second purchase nobody asked for.
        if (stored === null && knownAtPress !== null) {
          if (!damaged && shown.current) setCleared(ENDED_ELSEWHERE);
          return;
        }
        const attempt = await withInstallation(chooseCheckoutAttempt(stored, body, randomUUID));
        await secureStore.write('pending_checkout', attempt);
        setKnown(attempt);
        sent = attempt;
        const reply = await backend.checkout(attempt.body, attempt.key, attempt.installation);
        // While only memory holds the order's key, the attempt is the device's way back to the
        // order after the app closes: its replay is answered with that same order.
        if (backend.keptOnDevice(reply.order.id)) {
          await secureStore.remove('pending_checkout');
          setKnown(null);
        }
        // Even when the screen is gone: the customer must land on the order that was placed.
        onOrder({ ...reply.order, payment: reply.payment });
      } catch (failure) {
        if (shown.current) {
          // No order leaves the device without its attempt stored first, so a full storage
          // always stops a purchase before anything was placed.
          setError(
            failure instanceof StorageFullError ? STORAGE_FULL_BEFORE_ORDER : messageOf(failure),
          );
        }
        // The shop looked at this key and placed nothing under it: keeping the attempt would
        // only replay the same refusal for ever, so it goes and the next press starts afresh.
        if (sent && isDefinitiveRefusal(failure)) {
          const resumed = knownAtPress !== null;
          try {
            await dropRefusedAttempt(sent.key);
            setKnown(null);
            if (resumed && shown.current) setCleared(REFUSED_CLEARED);
          } catch {
            // Still stored: it stays resumable, which is the safe side.
          }
        }
      } finally {
        purchasing.current = false;
        if (shown.current) setBusy(false);
      }
    });
    if (run === 'elsewhere' && shown.current) setError(PURCHASE_ELSEWHERE);
  };

  const editEmail = (email: string) => {
    setBilling((previous) => ({ ...previous, email }));
    setQuote(null);
  };
  const chooseMethod = (id: string) => {
    setMethod(id);
    setQuote(null);
  };

  const mainTitle = busy
    ? 'Aguarde…'
    : attemptKnown
      ? 'Retomar compra pendente'
      : quote
        ? 'Confirmar pedido'
        : 'Revisar total com desconto';
  const mainDisabled = busy || !checked || (!attemptKnown && (payments.length === 0 || !terms));
  const pressMain = () => {
    // Started, not awaited: the press itself must return at once.
    void (attemptKnown || quote ? purchase() : review());
  };

  return (
    <Page split={split}>
      <Text style={text.page} accessibilityRole="header" aria-level={2}>
        Só falta o pagamento.
      </Text>
      <Panel>
        <Text style={text.cardTitle}>{product.name}</Text>
        <Text style={[text.label, styles.green]}>
          Desconto exclusivo do app aplicado na revisão
        </Text>
      </Panel>

      {!checked && error === '' ? <Info text="Verificando se há uma compra pendente…" /> : null}
      {disposition === 'blocked' ? (
        <Info text="Existe uma compra pendente de outro plano. Ela não será usada neste plano. Abra Pedidos para verificar a compra anterior ou volte ao plano original para retomá-la." />
      ) : null}
      {cleared !== '' ? (
        <>
          <Info text={cleared} />
          {cleared === DAMAGED_CLEARED || cleared === ENDED_ELSEWHERE ? (
            <Button secondary title="Ver meus pedidos" onPress={onOpenOrders} />
          ) : null}
        </>
      ) : null}
      {disposition === 'resume' ? (
        <Info text="Há uma compra pendente deste mesmo plano. Ao retomar, seus dados anteriores serão usados." />
      ) : null}

      <Text style={text.section} accessibilityRole="header" aria-level={2}>
        Dados para sua recarga
      </Text>
      <View style={styles.column}>
        <Field
          label="E-mail para receber o código"
          value={billing.email}
          onChange={editEmail}
          keyboard="email-address"
          locked={!!user || attemptKnown}
          onSubmit={mainDisabled || disposition === 'blocked' ? undefined : pressMain}
        />
        {user ? <Text style={text.muted}>Usaremos o e-mail da sua conta.</Text> : null}
      </View>

      <Text style={text.section} accessibilityRole="header" aria-level={2} nativeID={methodsTitle}>
        Forma de pagamento
      </Text>
      {payments.length > 0 ? (
        <View
          role="radiogroup"
          aria-labelledby={methodsTitle}
          style={styles.methods}
          testID="payment-methods"
        >
          {payments.map((payment) => {
            const selected = payment.id === method;
            return (
              <Pressable
                key={payment.id}
                accessibilityRole="radio"
                accessibilityLabel={payment.title}
                aria-checked={selected}
                accessibilityState={{ checked: selected, disabled: attemptKnown }}
                disabled={attemptKnown}
                onPress={() => chooseMethod(payment.id)}
                style={({ pressed }) => [
                  styles.radio,
                  selected && styles.radioSelected,
                  attemptKnown
                    ? { opacity: DISABLED_OPACITY }
                    : pressed && { opacity: PRESSED_OPACITY },
                ]}
              >
                <Text style={text.cardTitle}>{`${selected ? '◉' : '○'}  ${payment.title}`}</Text>
                <Text style={text.muted}>
                  {payment.flow === 'external'
                    ? 'Você será direcionado para a página segura de pagamento.'
                    : 'Pagamento dentro do app'}
                </Text>
              </Pressable>
            );
          })}
        </View>
      ) : null}
      {payments.length === 0 ? (
        <Info text="Pagamento nativo em configuração. Fale com a Lumora para mais informações." />
      ) : null}

      <ColumnBreak />
      {/* The summary, and with it the new total, is read out as it arrives. */}
      <Live>
        {quote ? (
          <Panel testID="quote">
            <Summary label="Plano" value={money(quote.subtotal, quote.currency)} />
            <Summary
              label="Desconto do app"
              value={`− ${money(quote.discount, quote.currency)}`}
              green
            />
            {quote.tax > 0 ? (
              <Summary label="Impostos" value={money(quote.tax, quote.currency)} />
            ) : null}
            <View style={styles.divider} />
            <Summary label="Total" value={money(quote.total, quote.currency)} bold />
          </Panel>
        ) : null}
      </Live>

      <Terms checked={terms} onChange={setTerms} config={config} />

      {error !== '' ? <Info error text={error} /> : null}

      {disposition === 'blocked' ? (
        <Button title="Ver meus pedidos" onPress={onOpenOrders} />
      ) : (
        <Button title={mainTitle} disabled={mainDisabled} showOn={quote} onPress={pressMain} />
      )}

      <Text style={[text.muted, styles.center]}>
        A ativação é liberada após a confirmação do pagamento.
      </Text>
    </Page>
  );
}

const styles = StyleSheet.create({
  green: { color: colors.green },
  column: { gap: 8 },
  radio: {
    gap: 4,
    padding: 14,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.card,
  },
  radioSelected: { borderColor: colors.accent, borderWidth: 2 },
  // The page's own spacing between the entries, as when they stood in it directly.
  methods: { gap: 18 },
  divider: { height: 1, backgroundColor: colors.border },
  center: { textAlign: 'center' },
});
