import { useContext, useEffect } from 'react';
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
import { TvContext } from './screen';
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

export interface RemoteReach {
  /** The native view can take the focus. */
  focusable: boolean;
  /** Marked disabled for the toolkit (no presses, announced as unavailable). */
  disabled: true | undefined;
  /** False where only that takes the view out of the remote's order. */
  accessible: false | undefined;
}

/**
 * Whether a control is in the remote's reach. A disabled control is out of it, unless it turned
 * disabled while holding the focus (a button showing its busy title): it keeps the focus, or the
 * focus would fall off the screen. On Android, `focusable={false}` leaves an accessible view
 * focusable, and a disabled view still takes the D-pad focus on the Android versions many TV
 * boxes run: only a view that is not accessible leaves the order (its label stays for the screen
 * reader).
 */
export function remoteReach(disabled: boolean, focused: boolean, androidTv: boolean): RemoteReach {
  const out = disabled && !focused;
  return {
    focusable: !out,
    disabled: out ? true : undefined,
    accessible: out && androidTv ? false : undefined,
  };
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
  const tv = useContext(TvContext);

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

  // It takes no presses while disabled, whether or not it keeps the focus.
  const inert = disabled === true;
  const holdsFocus = inert && focused;
  const reach = remoteReach(inert, focused, tv && Platform.OS === 'android');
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
      accessible={reach.accessible ?? rest.accessible}
      disabled={reach.disabled}
      focusable={reach.focusable}
      onPress={inert ? undefined : onPress}
      onLongPress={inert ? undefined : onLongPress}
      // On a phone it would make the control focusable in touch mode and draw the focus ring
      // over a screen nobody drives with a remote.
      hasTVPreferredFocus={preferFocus === true && tv}
      onFocus={focus.onFocus}
      onBlur={focus.onBlur}
      style={(state: PressableStateCallbackType): StyleProp<ViewStyle> => [
        typeof style === 'function' ? style(state) : style,
        ring && FOCUS_RING,
      ]}
    />
  );
}
