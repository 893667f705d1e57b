import { useCallback, useEffect, useId, useRef, useState } from 'react';
import { AppState, Platform, StyleSheet, Text, View } from 'react-native';
import {
  themed,
  useText,
  Button,
  ColumnBreak,
  ExternalLink,
  Info,
  money,
  qrFits,
  QrCode,
  Page,
  Panel,
  Pressable,
  Summary,
  useScreen,
  colors,
  radius,
  copyText,
  lazyComponent,
  Live,
} from '../app/kit';

import type { PlayerApp } from '../downloads/types';
import { PaymentWebView } from '../purchase/PaymentWebView';
import { backend } from '../store/backend';
import { messageOf, ServiceError } from '../store/errors';
import type { DeliveredCode, Order, Product, StoreConfig } from '../store/types';
import { visibleCodes } from './orderRules';
import {
  awaitingPayment,
  codesNotice,
  COPIED_NOTICE,
  COPY_FAILED,
  deliveryNotice,
  EXPIRED_TEXT,
  expiryText,
  heroOf,
  NOT_FOUND,
  paymentAddress,
  paymentPanels,
  renewalsOf,
  UNKEPT_NOTICE,
} from './orderView';

// The player cards come with the downloads screen's code, fetched once the order is paid.
const PlanApps = lazyComponent(() => import('../downloads/players').then((m) => m.PlanApps), {
  inline: true,
});

/** How often an open order page asks the shop for news while the app is in the foreground. */
export const REFRESH_INTERVAL_MS = 10000;

export interface OrderPageProps {
  /** The order as it was opened; its id is what every refresh fetches. */
  initial: Order;
  config?: StoreConfig | null;
  apps: PlayerApp[];
  products: Product[];
  /** Opens the downloads screen with every app. */
  onDownloads: () => void;
  /** Leads to the checkout of that plan, or fails with a message to show. */
  onRenew: (productId: number) => Promise<void>;
}

export function OrderPage(props: OrderPageProps) {
  const styles = useStyles();
  const text = useText();
  const { initial, config, onRenew } = props;
  const { tv, wide } = useScreen();
  const [order, setOrder] = useState(initial);
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const [notice, setNotice] = useState('');
  const [windowOpen, setWindowOpen] = useState(false);
  const shown = useRef(true);
  const inFlight = useRef(false);
  const orderId = useRef(initial.id);

  // Single flight: a trigger that arrives while a refresh runs is dropped, not queued, so the
  // timer, the foreground return and a pull in the same instant make one request.
  // An order link that arrives while the old id is being fetched asks for another order: what
  // comes back for the old one is dropped, and the new one is fetched as soon as it is back.
  const refreshOrder = useCallback(async () => {
    if (inFlight.current) return;
    inFlight.current = true;
    if (shown.current) setBusy(true);
    try {
      for (;;) {
        const id = orderId.current;
        try {
          const fresh = await backend.detail(id);
          if (id !== orderId.current) continue;
          if (!fresh) throw new ServiceError(NOT_FOUND);
          if (shown.current) {
            setOrder(fresh);
            setError('');
          }
        } catch (failure) {
          if (id !== orderId.current) continue;
          if (shown.current) setError(messageOf(failure));
        }
        break;
      }
    } finally {
      inFlight.current = false;
      if (shown.current) setBusy(false);
    }
  }, []);

  useEffect(() => {
    shown.current = true;
    // The state is read when the timer fires rather than tracked, so a missed change event can
    // never stop the page from polling once the app is back in front.
    const timer = setInterval(() => {
      if (AppState.currentState === 'active') void refreshOrder();
    }, REFRESH_INTERVAL_MS);
    const foreground = AppState.addEventListener('change', (state) => {
      if (state === 'active') void refreshOrder();
    });
    return () => {
      shown.current = false;
      clearInterval(timer);
      foreground.remove();
    };
  }, [refreshOrder]);

  // The order shown so far stays until the new id's first refresh succeeds.
  useEffect(() => {
    orderId.current = initial.id;
    void refreshOrder();
  }, [initial.id, refreshOrder]);

  const copy = useCallback(async (value: string) => {
    let copied: boolean;
    try {
      copied = (await copyText(value)) === true;
    } catch {
      copied = false;
    }
    if (!shown.current) return;
    if (copied) setNotice(COPIED_NOTICE);
    else setError(COPY_FAILED);
  }, []);

  const renew = async (productId: number) => {
    try {
      await onRenew(productId);
    } catch (failure) {
      if (shown.current) setError(messageOf(failure));
    }
  };

  const openPayment = () => {
    setError('');
    setWindowOpen(true);
  };

  const closePayment = useCallback(() => {
    setWindowOpen(false);
    void refreshOrder();
  }, [refreshOrder]);

  const hero = heroOf(order);
  const address = paymentAddress(order, config);
  const panels = paymentPanels(order, address);
  const codes = visibleCodes(order);
  const pending = codesNotice(order, codes);
  const delivery = deliveryNotice(order);
  const renewals = renewalsOf(order);
  const copyPaste = order.payment?.copy_paste ?? '';
  const expiry = expiryText(order.payment?.expires_at);
  // Read at every drawing: a later purchase that stores the keys again ends it.
  const unkept = !backend.keptOnDevice(order.id);

  return (
    <>
      <Page refresh={refreshOrder} split={wide && !tv}>
        {/* The order's state: read with its text when focused, and read out when it changes. */}
        <Pressable
          accessibilityRole="text"
          role={Platform.OS === 'web' ? 'status' : undefined}
          accessibilityLiveRegion="polite"
          accessibilityLabel={hero.label}
          style={styles.hero}
          testID="order-hero"
        >
          <View style={[styles.symbol, order.paid === true && styles.symbolPaid]}>
            <Text style={styles.symbolText}>{hero.symbol}</Text>
          </View>
          <View style={styles.flex}>
            <Text style={[text.section, styles.white]}>{hero.title}</Text>
            <Text style={[text.body, styles.heroNumber]}>{`Pedido #${order.number}`}</Text>
          </View>
        </Pressable>

        <Panel>
          <Text style={text.body}>{Array.isArray(order.items) ? order.items.join(', ') : ''}</Text>
          <Summary bold label="Total" value={money(order.total, order.currency)} />
        </Panel>

        {unkept ? <Info text={UNKEPT_NOTICE} /> : null}
        {error !== '' ? <Info error text={error} /> : null}
        <Live>{notice !== '' ? <Info text={notice} /> : null}</Live>

        {panels.hosted && address !== null ? (
          <Panel>
            <Text style={text.section} accessibilityRole="header" aria-level={2}>
              Pagar com Pix
            </Text>
            <Text style={text.body}>
              Abra a página segura de pagamento sem sair do pedido. Feche a janela para voltar e
              acompanhar a confirmação e seu código.
            </Text>
            {tv ? (
              // A TV never opens the payment window: the buyer continues on a phone.
              <ExternalLink title="Pagar pelo celular" url={address} onPress={() => undefined} />
            ) : (
              <Button title="Abrir pagamento no app" onPress={openPayment} />
            )}
            <Text style={text.muted}>
              Se o banco pedir autorização, conclua no app do banco. Ao voltar, verificaremos o
              pagamento automaticamente.
            </Text>
          </Panel>
        ) : null}

        {panels.copyPaste ? (
          <Panel testID="pix-panel">
            <Text style={text.section} accessibilityRole="header" aria-level={2}>
              Pague com Pix
            </Text>
            <Text style={text.body}>Escaneie ou copie o código para pagar no seu banco.</Text>
            {qrFits(copyPaste) ? (
              <View style={styles.qr}>
                <QrCode value={copyPaste} size={196} />
              </View>
            ) : null}
            <Text style={[text.body, styles.pix]} numberOfLines={3} selectable={!tv}>
              {copyPaste}
            </Text>
            {expiry !== null ? <Text style={text.muted}>{expiry}</Text> : null}
            <Button title="Copiar código Pix" onPress={() => void copy(copyPaste)} />
          </Panel>
        ) : null}

        {panels.expired ? <Info text={EXPIRED_TEXT} /> : null}
        {panels.missing !== null ? <Info text={panels.missing} /> : null}

        {/* A wide window sets the codes and what follows beside the order and its payment. */}
        <ColumnBreak />

        <Text style={text.section} accessibilityRole="header" aria-level={2}>
          Código de ativação
        </Text>
        {pending !== null ? <Info text={pending} /> : null}
        {codes.map((code, index) => (
          <CodeCard
            // Codes carry no id of their own; the cards hold no state, so positions serve as keys.
            key={index}
            code={code}
            number={index + 1}
            selectable={!tv}
            onCopy={() => void copy(code.code)}
          />
        ))}

        {order.paid === true ? (
          <PlanApps
            apps={props.apps}
            order={order}
            products={props.products}
            onDownloads={props.onDownloads}
          />
        ) : null}

        {renewals.map((option) => (
          <Button
            key={option.product_id}
            secondary
            title={`Renovar · ${option.name}`}
            onPress={() => void renew(option.product_id)}
          />
        ))}

        {delivery !== null ? <Info text={delivery} /> : null}

        <Button
          secondary
          title={busy ? 'Atualizando…' : 'Atualizar status'}
          disabled={busy}
          onPress={() => void refreshOrder()}
        />
        <Text style={[text.muted, styles.center]}>
          Seus códigos também continuam sendo enviados por e-mail.
        </Text>
      </Page>
      <PaymentWebView
        visible={windowOpen && awaitingPayment(order)}
        url={address ?? ''}
        hosts={config?.payment_hosts}
        onClose={closePayment}
      />
    </>
  );
}

function CodeCard({
  code,
  number,
  selectable,
  onCopy,
}: {
  code: DeliveredCode;
  number: number;
  selectable: boolean;
  onCopy: () => void;
}) {
  const styles = useStyles();
  const text = useText();
  const kind = useId();
  return (
    <Panel testID={`code-${number}`}>
      <Text style={text.label} nativeID={kind}>
        {code.type}
      </Text>
      {code.code ? (
        <>
          <Text style={styles.code} selectable={selectable}>
            {code.code}
          </Text>
          <Button secondary title={`Copiar código ${number}`} describedBy={kind} onPress={onCopy} />
        </>
      ) : null}
      {code.instruction ? (
        <Text style={text.body} selectable={selectable}>
          {code.instruction}
        </Text>
      ) : null}
    </Panel>
  );
}

const useStyles = themed((text, tv, size) =>
  StyleSheet.create({
    flex: { flex: 1, gap: 4 },
    center: { textAlign: 'center' },
    white: { color: colors.white },
    hero: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 16,
      padding: 20,
      borderRadius: 20,
      backgroundColor: colors.header,
    },
    symbol: {
      width: tv ? 68 : 56,
      height: tv ? 68 : 56,
      borderRadius: tv ? 34 : 28,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: colors.accent,
    },
    symbolPaid: { backgroundColor: colors.green },
    symbolText: { color: colors.white, fontSize: tv ? 36 : 30, fontWeight: '900' },
    heroNumber: { color: '#c9d6e8' },
    qr: {
      alignSelf: 'center',
      padding: 16,
      borderRadius: radius.panel,
      backgroundColor: colors.white,
    },
    pix: { fontFamily: 'monospace' },
    code: {
      fontSize: tv ? 30 : 24,
      fontWeight: '800',
      letterSpacing: 1,
      color: colors.text,
    },
  }),
);
