import { useEffect, useState, type Ref } from 'react';
import {
  Platform,
  Pressable as RNPressable,
  type PressableProps as RNPressableProps,
  type PressableStateCallbackType,
  type StyleProp,
  type View,
  type ViewStyle,
} from 'react-native';

import { useNodeRef } from './refs';
import { useReveal } from './reveal';
import { FOCUS_RING } from './theme';

export interface PressableProps extends RNPressableProps {
  /** On a TV, this control takes the focus when the screen opens. */
  preferFocus?: boolean;
  ref?: Ref<View>;
}

/** The toolkit's pressable with a visible focus ring that scrolls itself into view on focus. */
export function Pressable({ style, onFocus, onBlur, disabled, preferFocus, ref, ...rest }: PressableProps) {
  const [focused, setFocused] = useState(false);
  const reveal = useReveal();
  const [node, setNode] = useNodeRef<View>(ref);

  useEffect(() => {
    // Android TV honours hasTVPreferredFocus; a browser needs to be told.
    if (preferFocus && Platform.OS === 'web') node.current?.focus?.();
  }, [preferFocus]);

  return (
    <RNPressable
      {...rest}
      ref={setNode}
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
