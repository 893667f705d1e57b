import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import {
  Button,
  Card,
  colors,
  Info,
  Page,
  radius,
  space,
  themed,
  useScreen,
  useText,
} from '../app/kit';
import { backend } from '../store/backend';
import { messageOf } from '../store/errors';
import type { Order } from '../store/types';
import { GuestOrderLookup } from './GuestOrderLookup';
import {
  EMPTY_TEXT,
  hasMorePages,
  mergePage,
  orderCard,
  pageCountOf,
  showEmpty,
} from './ordersRules';

export interface OrdersPageProps {
  /** Opens the order page with that order. */
  onSelect: (order: Order) => void;
  /** Leads to the checkout of that plan, or fails with a message to show. */
  onRenew: (productId: number) => Promise<void>;
  /** The e-mail lookup starts expanded; read only when the page is first shown. */
  lookupOpen?: boolean;
  /** The order just left: on a TV its card takes the focus. Read only when first shown. */
  focusOrder?: number | null;
}

/** The Pedidos tab: the account's and this device's orders, page by page, under the e-mail lookup. */
export function OrdersPage({
  onSelect,
  onRenew,
  lookupOpen = false,
  focusOrder = null,
}: OrdersPageProps) {
  const styles = useStyles();
  const text = useText();
  const { tv } = useScreen();
  const [startOpen] = useState(lookupOpen);
  const [returnedFrom] = useState(focusOrder);
  const [orders, setOrders] = useState<Order[]>([]);
  const [page, setPage] = useState(1);
  const [pages, setPages] = useState(1);
  // Loads are not serialised (a pull can start one while another runs), so busy counts them;
  // the first one is under way from the first frame.
  const [running, setRunning] = useState(1);
  const [error, setError] = useState('');
  const shown = useRef(true);
  const busy = running > 0;

  /** The load itself, counted in `running` by whoever started it. */
  const fetchPage = useCallback(
    (number: number) =>
      backend
        .orders(number)
        .then(
          (result) => {
            if (!shown.current) return;
            // Merged against the list as it stands when this result arrives, not when asked.
            setOrders((list) => mergePage(list, result, number));
            setPage(number);
            setPages(pageCountOf(result));
          },
          (failure: unknown) => {
            if (shown.current) setError(messageOf(failure));
          },
        )
        .finally(() => {
          if (shown.current) setRunning((count) => count - 1);
        }),
    [],
  );

  const loadOrders = (number = 1) => {
    setRunning((count) => count + 1);
    setError('');
    void fetchPage(number);
  };

  // The first load is counted from the start, so it must run once however often the effect does.
  const started = useRef(false);
  useEffect(() => {
    shown.current = true;
    if (!started.current) {
      started.current = true;
      void fetchPage(1);
    }
    return () => {
      shown.current = false;
    };
  }, [fetchPage]);

  return (
    <Page refresh={() => loadOrders(1)}>
      <View style={styles.head}>
        <Text style={text.page} accessibilityRole="header" aria-level={2}>
          Suas recargas.
        </Text>
        <Text style={text.muted}>Pagamento, entrega e códigos em um só lugar.</Text>
      </View>

      <GuestOrderLookup initiallyOpen={startOpen} onRenew={onRenew} />

      {error !== '' ? <Info error text={error} /> : null}
      {busy ? <ActivityIndicator color={colors.accent} testID="orders-loading" /> : null}
      {showEmpty(orders, busy) ? <Info text={EMPTY_TEXT} /> : null}

      {orders.map((order, index) => (
        // The shop's ids identify orders; the position only guards against a page that repeats one.
        <OrderCardView
          key={`${order.id}-${index}`}
          order={order}
          focus={tv && order.id === returnedFrom}
          onPress={() => onSelect(order)}
        />
      ))}

      <Button secondary title="Atualizar pedidos" disabled={busy} onPress={() => loadOrders(1)} />
      {hasMorePages(page, pages) ? (
        <Button
          secondary
          title="Ver mais pedidos"
          disabled={busy}
          onPress={() => loadOrders(page + 1)}
        />
      ) : null}
    </Page>
  );
}

interface OrderCardViewProps {
  order: Order;
  /** Takes the remote's focus when it appears. */
  focus: boolean;
  onPress: () => void;
}

function OrderCardView({ order, focus, onPress }: OrderCardViewProps) {
  const styles = useStyles();
  const text = useText();
  const card = orderCard(order);
  return (
    <Card label={card.label} onPress={onPress} preferFocus={focus} style={styles.card}>
      <View style={styles.row}>
        <Text style={[text.cardTitle, styles.flex]}>{card.title}</Text>
        <Text style={[text.label, { color: card.paid ? colors.green : colors.accent }]}>
          {card.status}
        </Text>
      </View>
      <Text style={text.body}>{card.items}</Text>
      <View style={styles.row}>
        <Text style={[text.price, styles.flex]}>{card.total}</Text>
        <Text style={text.link}>Ver pedido →</Text>
      </View>
    </Card>
  );
}

const useStyles = themed(() =>
  StyleSheet.create({
    head: { gap: space.sm },
    flex: { flex: 1 },
    card: {
      gap: space.sm,
      padding: space.lg,
      borderRadius: radius.panel,
      backgroundColor: colors.card,
      borderWidth: 1,
      borderColor: colors.border,
    },
    row: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  }),
);
