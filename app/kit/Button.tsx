import { StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';
import { themed, useText } from './screen';

import { Pressable } from './Pressable';
import { colors, DISABLED_OPACITY, PRESSED_OPACITY, radius } from './theme';

export interface ButtonProps {
  title: string;
  onPress: () => void;
  secondary?: boolean;
  disabled?: boolean;
  preferFocus?: boolean;
  /** Scrolls the button into view whenever this changes (see `Pressable`'s `showOn`). */
  showOn?: unknown;
  /**
   * The id (`nativeID`) of the text that says what the button is for, where its title alone is
   * the same as another's on the screen ("Instalar na TV" on each player card).
   */
  describedBy?: string;
  style?: StyleProp<ViewStyle>;
}

export function Button({
  title,
  onPress,
  secondary = false,
  disabled = false,
  preferFocus,
  showOn,
  describedBy,
  style,
}: ButtonProps) {
  const styles = useStyles();
  const text = useText();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      aria-describedby={describedBy}
      aria-disabled={disabled}
      disabled={disabled}
      preferFocus={preferFocus}
      showOn={showOn}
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

const useStyles = themed((text, tv, size) =>
  StyleSheet.create({
    button: {
      minHeight: tv ? 60 : 52,
      borderRadius: radius.lg,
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
  }),
);
