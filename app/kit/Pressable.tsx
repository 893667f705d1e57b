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

  return (
    <RNPressable
      {...rest}
      ref={node}
      disabled={disabled}
      focusable={!disabled}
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
