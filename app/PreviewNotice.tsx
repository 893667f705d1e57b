import { StyleSheet, Text, View } from 'react-native';

import { text } from './kit/theme';

/** Shown only in preview builds, so nobody mistakes the demonstration shop for the real one. */
export function PreviewNotice({ dark = false }: { dark?: boolean }) {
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
  dark: { backgroundColor: 'rgba(245, 158, 11, 0.18)', borderRadius: 999, alignSelf: 'center' },
  text: { color: '#7a5200', textAlign: 'center', fontWeight: '700' },
  darkText: { color: '#ffd58a' },
});
