import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { Button, colors, Info, money, Panel, QrCode, radius, space, useText } from '../app/kit';
import { previewShop } from '../store/backend';
import { previewPixCode } from './previewPix';

export const PREVIEW_PIX_TITLE = 'Pix de demonstração';
export const PREVIEW_PIX_NOTE =
  'Esta é a página de pagamento da prévia: nenhum dinheiro é cobrado, e este código não pode ser pago em nenhum banco.';
export const PREVIEW_PIX_HOW =
  'Para ver o pedido pago, toque em “Simular pagamento (prévia)”: a prévia faz o papel do banco e da loja, a janela se fecha e o pedido mostra dois códigos de demonstração.';
export const SIMULATE_TITLE = 'Simular pagamento (prévia)';
export const SIMULATE_FAILED = 'Pedido não encontrado na prévia.';

export interface PreviewPixPageProps {
  /** The preview order's id, from its payment address. */
  orderId: number;
  /** The page has drawn (as a gateway page says "ready"). */
  onReady: () => void;
  /** The page's copy button, handed to the window as a gateway page's copy would be. */
  onCopy: (text: string) => void;
  /** The payment is done: the window goes back to the order, as after a real payment. */
  onPaid: () => void;
}

/**
 * The payment window's page in the preview build, in place of the gateway's, which no browser
 * can reach from the preview: a Pix page of its own that says it is one, with a code to copy and
 * the way to play the payment.
 */
export function PreviewPixPage({ orderId, onReady, onCopy, onPaid }: PreviewPixPageProps) {
  const text = useText();
  const [order, setOrder] = useState<{ number: string; total: number } | null>(null);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    let live = true;
    const shop = previewShop?.demoApi;
    shop?.detail(orderId).then(
      (found) => {
        if (!live) return;
        if (found) setOrder({ number: found.number, total: found.total });
        else setFailed(true);
      },
      () => live && setFailed(true),
    );
    onReady();
    return () => {
      live = false;
    };
    // Once, as a page loads once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [orderId]);

  const code = order ? previewPixCode(order.number, order.total) : '';
  const simulate = () => {
    setFailed(false);
    const shop = previewShop?.demoApi;
    if (!shop) return;
    shop.confirmPreview(orderId).then(onPaid, () => setFailed(true));
  };

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <Text style={text.section} accessibilityRole="header" aria-level={3}>
        {PREVIEW_PIX_TITLE}
      </Text>
      {order ? (
        <Text style={text.cardTitle}>{`Pedido #${order.number} · ${money(order.total)}`}</Text>
      ) : null}
      <Info text={PREVIEW_PIX_NOTE} />
      {code !== '' ? (
        <Panel>
          <View style={styles.qr}>
            <QrCode value={code} size={196} />
          </View>
          <Text style={[text.body, styles.code]} selectable testID="preview-pix-code">
            {code}
          </Text>
          <Button title="Copiar código Pix" onPress={() => onCopy(code)} />
        </Panel>
      ) : null}
      <Text style={text.cardTitle} accessibilityRole="header" aria-level={3}>
        Como simular o pagamento
      </Text>
      <Text style={text.body}>{PREVIEW_PIX_HOW}</Text>
      {failed ? <Info error text={SIMULATE_FAILED} /> : null}
      <Button secondary title={SIMULATE_TITLE} onPress={simulate} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  content: {
    width: '100%',
    maxWidth: 560,
    alignSelf: 'center',
    padding: space.xl,
    gap: space.lg,
  },
  qr: {
    alignSelf: 'center',
    padding: space.lg,
    borderRadius: radius.panel,
    backgroundColor: colors.white,
  },
  code: { fontFamily: 'monospace' },
});
