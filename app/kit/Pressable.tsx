import { useEffect } from 'react';
import {
  Platform,
  Pressable as RNPressable,
  type PressableProps as RNPressableProps,
  type NativeSyntheticEvent,
  type PressableStateCallbackType,
  type StyleProp,
  type TargetedEvent,
  type View,
  type ViewStyle,
} from 'react-native';

import { useFocusMark } from './reveal';
import { FOCUS_RING } from './theme';

export interface PressableProps extends RNPressableProps {
  /** On a TV, this control takes the focus when the screen opens. */
  preferFocus?: boolean;
}

/** The toolkit's pressable with a visible focus ring that scrolls itself into view on focus. */
export function Pressable({
  style,
  onFocus,
  onBlur,
  disabled,
  preferFocus,
  onPress,
  onLongPress,
  ...rest
}: PressableProps) {
  const { focused, node, ...focus } = useFocusMark<View, NativeSyntheticEvent<TargetedEvent>>(
    onFocus ?? undefined,
    onBlur ?? undefined,
  );

  useEffect(() => {
    // Android TV honours hasTVPreferredFocus; a browser needs to be told.
    if (preferFocus && Platform.OS === 'web') node.current?.focus?.();
  }, [preferFocus, node]);

  // A disabled control cannot take the focus, so a remote skips it; but one that turns disabled
  // while it holds the focus (a button showing its busy title) keeps it, or the focus would fall
  // off the screen. It takes no presses either way.
  const inert = disabled === true;
  const holdsFocus = inert && focused;

  return (
    <RNPressable
      aria-disabled={inert || undefined}
      // Holding the focus, it cannot also be marked disabled in the browser build (a disabled
      // button drops the focus there): it is announced as busy instead.
      aria-busy={holdsFocus || undefined}
      {...rest}
      ref={node}
      disabled={inert && !holdsFocus ? true : undefined}
      focusable={!inert || holdsFocus}
      onPress={inert ? undefined : onPress}
      onLongPress={inert ? undefined : onLongPress}
      hasTVPreferredFocus={preferFocus}
      onFocus={focus.onFocus}
      onBlur={focus.onBlur}
      style={(state: PressableStateCallbackType): StyleProp<ViewStyle> => [
        typeof style === 'function' ? style(state) : style,
        focused && FOCUS_RING,
      ]}
    />
  );
}
