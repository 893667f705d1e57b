import type { RefObject } from 'react';
import type { ScrollView, ViewStyle } from 'react-native';

import type { Reveal } from './reveal';

/**
 * The style that keeps a scroll view clear of the on-screen keyboard (none while it is hidden).
 * The reveal action is handed the focused field once the view has made room.
 */
export type UseKeyboardInset = (
  view: RefObject<ScrollView | null>,
  reveal: Reveal,
) => ViewStyle | undefined;

/** Where a scroll view's content starts on the window, or null where that is not measured. */
export type MeasureContentTop = (scroller: ScrollView) => Promise<number | null>;
