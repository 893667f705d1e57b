import { useCallback, useRef } from 'react';
import {
  ScrollView,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewProps,
} from 'react-native';

import { measureContentTop, useKeyboardInset } from './deviceScroll';
import { revealOffset, RevealContext, type Measurable, type Reveal } from './reveal';

function measure(node: Measurable): Promise<[number, number] | null> {
  return new Promise((resolve) => {
    try {
      node.measureInWindow((_x, y, _w, h) =>
        resolve(Number.isFinite(y) && Number.isFinite(h) ? [y, h] : null),
      );
    } catch {
      resolve(null);
    }
  });
}

/**
 * A vertical scroll view that keeps the control focused by a TV remote in sight: descendants
 * call `reveal` with themselves and the view scrolls just enough to show them.
 */
export function AdaptiveScroll({ onScroll, children, style, ...props }: ScrollViewProps) {
  const view = useRef<ScrollView>(null);
  const offset = useRef(0);

  const handleScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      offset.current = event.nativeEvent.contentOffset.y;
      onScroll?.(event);
    },
    [onScroll],
  );

  const reveal = useCallback<Reveal>((control) => {
    if (!control) return;
    requestAnimationFrame(async () => {
      const scroller = view.current as unknown as (Measurable & ScrollView) | null;
      if (!scroller || typeof scroller.measureInWindow !== 'function') return;
      const [frame, box, contentTop] = await Promise.all([
        measure(scroller),
        measure(control),
        measureContentTop(scroller),
      ]);
      if (!frame || !box) return;
      const target = revealOffset({
        viewTop: frame[0],
        viewHeight: frame[1],
        top: box[0],
        height: box[1],
        offset: contentTop === null ? offset.current : frame[0] - contentTop,
      });
      if (target !== null) scroller.scrollTo({ y: target, animated: true });
    });
  }, []);
  const keyboard = useKeyboardInset(view, reveal);

  return (
    <RevealContext.Provider value={reveal}>
      <ScrollView
        ref={view}
        scrollEventThrottle={16}
        onScroll={handleScroll}
        {...props}
        style={keyboard ? [style, keyboard] : style}
      >
        {children}
      </ScrollView>
    </RevealContext.Provider>
  );
}
