/*
 * Shows a pressable banner that names the new version, dims while held down and hands the press to
 * its caller; it neither looks for an update nor starts one itself.
 */
import { StyleSheet, Text } from 'react-native';
import { useText } from './kit/screen';

import { Pressable } from './kit/Pressable';
import { colors, PRESSED_OPACITY, radius } from './kit/theme';

/**
 * There is no hidden state: once mounted the banner shows, so the caller decides when.
 */
export function UpdateBanner({ version, onPress }: { version: string; onPress: () => void }) {
  const text = useText();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.banner, pressed && { opacity: PRESSED_OPACITY }]}
    >
      <Text style={text.link}>{`Nova versão ${version} · Atualizar app →`}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  banner: {
    marginHorizontal: 12,
    marginTop: 10,
    padding: 12,
    borderRadius: radius.md,
    backgroundColor: colors.infoBox,
  },
});
