import { useState, type Ref } from 'react';
import { TextInput, type TextInputProps } from 'react-native';

import { useNodeRef } from './refs';
import { useReveal } from './reveal';
import { colors, FOCUS_RING } from './theme';

export interface AdaptiveInputProps extends TextInputProps {
  ref?: Ref<TextInput>;
}

/** The toolkit's text input, focusable by a remote, with the accent border and the focus ring. */
export function AdaptiveInput({ style, onFocus, onBlur, editable, ref, ...rest }: AdaptiveInputProps) {
  const [focused, setFocused] = useState(false);
  const reveal = useReveal();
  const [node, setNode] = useNodeRef<TextInput>(ref);

  return (
    <TextInput
      {...rest}
      ref={setNode}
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
