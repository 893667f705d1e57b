import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useText } from './kit/screen';

import { Pressable } from './kit/Pressable';
import { PRESSED_OPACITY, radius } from './kit/theme';

/** Shown only in preview builds, so nobody mistakes the demonstration shop for the real one. */
export function PreviewNotice({ dark = false }: { dark?: boolean }) {
  const text = useText();
  return (
    <View style={[styles.notice, dark && styles.dark]} accessibilityRole="text">
      <Text style={[text.small, styles.text, dark && styles.darkText]}>
        Prévia · loja de demonstração, sem cobranças reais
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: { backgroundColor: '#fff7e0', paddingVertical: 4, paddingHorizontal: 12 },
  dark: {
    backgroundColor: 'rgba(245, 158, 11, 0.18)',
    borderRadius: radius.pill,
    alignSelf: 'center',
  },
  text: { color: '#7a5200', textAlign: 'center', fontWeight: '700' },
  darkText: { color: '#ffd58a' },
  control: {
    alignSelf: 'center',
    paddingVertical: 4,
    paddingHorizontal: 10,
    borderRadius: radius.sm,
  },
});

/**
 * The preview's stand-in for the payment gateway and the delivery: the demonstration order
 * becomes paid with its codes, as the real shop would report it after a Pix payment.
 */
export function PreviewPayment({ orderId, onPaid }: { orderId: number; onPaid: () => void }) {
  const text = useText();
  const [failed, setFailed] = useState(false);
  return (
    <View style={styles.notice}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Simular pagamento (prévia)"
        onPress={() => {
          setFailed(false);
          // Fetched when pressed: a shipped build renders none of this and carries no preview shop.
          import('../store/preview')
            .then(({ demoApi }) => demoApi.confirmPreview(orderId))
            .then(onPaid, () => setFailed(true));
        }}
        style={({ pressed }) => [styles.control, pressed && { opacity: PRESSED_OPACITY }]}
      >
        <Text style={[text.label, styles.text]}>
          {failed ? 'Pedido não encontrado na prévia.' : 'Simular pagamento (prévia)'}
        </Text>
      </Pressable>
    </View>
  );
}
