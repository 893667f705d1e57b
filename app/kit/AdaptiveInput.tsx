import { TextInput, type TextInputProps } from 'react-native';

import { useFocusMark } from './reveal';
import { colors, FOCUS_RING } from './theme';

export type AdaptiveInputProps = TextInputProps;

/** The toolkit's text input, focusable by a remote, with the accent border and the focus ring. */
export function AdaptiveInput({ style, onFocus, onBlur, editable, ...rest }: AdaptiveInputProps) {
  const { focused, ring, node, ...focus } = useFocusMark<
    TextInput,
    Parameters<NonNullable<TextInputProps['onFocus']>>[0]
  >(onFocus, onBlur);

  return (
    <TextInput
      {...rest}
      ref={node}
      editable={editable}
      focusable={editable !== false}
      // A browser's remote finds controls by tab stop, and a multi-line field (a textarea) is
      // only one when it says so.
      tabIndex={rest.multiline && editable !== false ? 0 : undefined}
      onFocus={focus.onFocus}
      onBlur={focus.onBlur}
      style={[style, focused && { borderColor: colors.accent }, ring && FOCUS_RING]}
    />
  );
}
