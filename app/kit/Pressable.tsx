import { useEffect, useRef, useState } from 'react';
import {
  Platform,
  Pressable as RNPressable,
  type PressableProps as RNPressableProps,
  type PressableStateCallbackType,
  type StyleProp,
  type View,
  type ViewStyle,
} from 'react-native';

import { useReveal } from './reveal';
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
  const [focused, setFocused] = useState(false);
  const reveal = useReveal();
  const node = useRef<View>(null);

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
      onFocus={(event) => {
        setFocused(true);
        reveal(node.current);
        onFocus?.(event);
      }}
      onBlur={(event) => {
        setFocused(false);
        onBlur?.(event);
      }}
      style={(state: PressableStateCallbackType): StyleProp<ViewStyle> => [
        typeof style === 'function' ? style(state) : style,
        focused && FOCUS_RING,
      ]}
    />
  );
}
