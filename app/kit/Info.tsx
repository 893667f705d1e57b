/*
 * Draws a message in a tinted box that a screen reader takes as one element, switching role,
 * background and text colour together when it reports an error.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useText } from './screen';
import { colors, radius } from './theme';

/**
 * The prop becomes message since text names the styles below.
 */
export function Info({ text: message, error = false }: { text: string; error?: boolean }) {
  const text = useText();
  return (
    <View
      accessible
      accessibilityRole={error ? 'alert' : 'text'}
      style={[styles.info, error && styles.infoError]}
    >
      <Text style={[text.body, { color: error ? colors.errorText : colors.infoText }]}>
        {message}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  info: { borderRadius: radius.lg, padding: 14, backgroundColor: colors.infoBox },
  infoError: { backgroundColor: colors.errorBox },
});
