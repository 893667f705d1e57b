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

import { keyPresses, type KeyPress } from './keys';
import { useFocusMark } from './reveal';
import { FOCUS_RING } from './theme';

export interface PressableProps extends RNPressableProps {
  /** On a TV, this control takes the focus when the screen opens. */
  preferFocus?: boolean;
  /**
   * Whenever this changes to a value other than null, undefined or false, the control scrolls
   * into view (the button that a change above it has pushed down, and that comes next).
   */
  showOn?: unknown;
}

/** The toolkit's pressable with a visible focus ring that scrolls itself into view on focus. */
export function Pressable({
  style,
  onFocus,
  onBlur,
  disabled,
  preferFocus,
  showOn,
  onPress,
  onLongPress,
  ...rest
}: PressableProps) {
  const { focused, ring, node, show, ...focus } = useFocusMark<
    View,
    NativeSyntheticEvent<TargetedEvent>
  >(onFocus ?? undefined, onBlur ?? undefined);

  useEffect(() => {
    // Android TV honours hasTVPreferredFocus; a browser needs to be told. Its own scrolling to
    // the focused element (which centres it) is held back: the kit's reveal scrolls just enough.
    if (preferFocus && Platform.OS === 'web') {
      (node.current as unknown as HTMLElement | null)?.focus?.({ preventScroll: true });
    }
  }, [preferFocus, node]);

  const showWanted = showOn !== undefined && showOn !== null && showOn !== false;
  useEffect(() => {
    if (showWanted) show();
    // Only a new value asks again; `show` is new at every render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [showOn]);

  // A disabled control cannot take the focus, so a remote skips it; but one that turns disabled
  // while it holds the focus (a button showing its busy title) keeps it, or the focus would fall
  // off the screen. It takes no presses either way.
  const inert = disabled === true;
  const holdsFocus = inert && focused;
  const role = rest.accessibilityRole ?? rest.role;
  const keys = {
    onKeyDown: (event: KeyPress & { preventDefault(): void }) => {
      if (inert || !onPress || !keyPresses(role, event)) return;
      // Space would scroll the page as well.
      event.preventDefault();
      onPress(event as never);
    },
  };

  return (
    <RNPressable
      aria-disabled={inert || undefined}
      // Holding the focus, it cannot also be made disabled in the browser build (a disabled
      // button drops the focus there): it is announced as busy and unavailable instead.
      aria-busy={holdsFocus || undefined}
      {...rest}
      {...(holdsFocus
        ? {
            accessibilityDisabled: true,
            accessibilityState: { ...rest.accessibilityState, disabled: true, busy: true },
          }
        : null)}
      {...keys}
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
        ring && FOCUS_RING,
      ]}
    />
  );
}
