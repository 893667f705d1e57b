import { StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { Pressable } from './Pressable';
import { colors, DISABLED_OPACITY, IS_TV, PRESSED_OPACITY, text } from './theme';

export interface ButtonProps {
  title: string;
  onPress: () => void;
  secondary?: boolean;
  disabled?: boolean;
  preferFocus?: boolean;
  style?: StyleProp<ViewStyle>;
}

export function Button({
  title,
  onPress,
  secondary = false,
  disabled = false,
  preferFocus,
  style,
}: ButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      aria-disabled={disabled}
      disabled={disabled}
      preferFocus={preferFocus}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        secondary ? styles.secondary : styles.primary,
        disabled ? { opacity: DISABLED_OPACITY } : pressed && { opacity: PRESSED_OPACITY },
        style,
      ]}
    >
      <Text style={[text.button, { color: secondary ? colors.accent : colors.white }]}>
        {title}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: IS_TV ? 60 : 52,
    borderRadius: 14,
    paddingHorizontal: 18,
    paddingVertical: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  primary: {
    backgroundColor: colors.accent,
    boxShadow: '0 6px 14px rgba(8, 118, 249, 0.28)',
  },
  secondary: { backgroundColor: colors.secondary },
});
