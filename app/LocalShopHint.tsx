import { StyleSheet, Text, View } from 'react-native';

import { settings } from '../base/settings';
import { NETWORK_MESSAGE } from '../store/errors';
import { useText } from './kit/screen';
import { radius } from './kit/theme';

/**
 * What to do when the catalogue of a `npm run start:live` run cannot reach the local shop: most
 * often the browser does not trust the certificate the shop made at its start. Null in any
 * other build, and for any other failure.
 */
export function localShopHint(startupError: string, shop: string): string | null {
  if (shop === '' || startupError !== NETWORK_MESSAGE) return null;
  return `Loja local: se o navegador ainda não confia no certificado dela, abra ${shop}, aceite o aviso e toque em “Tentar novamente” (ou abra o app com o comando do Chromium mostrado no terminal).`;
}

export function LocalShopHint({ startupError }: { startupError: string }) {
  const text = useText();
  const hint = localShopHint(startupError, settings.localShop);
  if (hint === null) return null;
  return (
    <View style={styles.notice} accessibilityRole="text">
      <Text style={[text.small, styles.text]}>{hint}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: {
    backgroundColor: '#fff7e0',
    paddingVertical: 6,
    paddingHorizontal: 12,
    borderRadius: radius.sm,
  },
  text: { color: '#7a5200', fontWeight: '700' },
});
