import { useRef, useState } from 'react';
import { TextInput, type TextInputProps } from 'react-native';

import { useReveal } from './reveal';
import { colors, FOCUS_RING } from './theme';

export type AdaptiveInputProps = TextInputProps;

/** The toolkit's text input, focusable by a remote, with the accent border and the focus ring. */
export function AdaptiveInput({ style, onFocus, onBlur, editable, ...rest }: AdaptiveInputProps) {
  const [focused, setFocused] = useState(false);
  const reveal = useReveal();
  const node = useRef<TextInput>(null);

  return (
    <TextInput
      {...rest}
      ref={node}
      editable={editable}
      focusable={editable !== false}
      onFocus={(event) => {
        setFocused(true);
        reveal(node.current);
        onFocus?.(event);
      }}
      onBlur={(event) => {
        setFocused(false);
        onBlur?.(event);
      }}
      style={[style, focused && { borderColor: colors.accent }, focused && FOCUS_RING]}
    />
  );
}
