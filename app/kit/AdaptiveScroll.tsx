import { useCallback, useRef } from 'react';
import {
  ScrollView,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewProps,
} from 'react-native';

import { measureContentTop, useKeyboardInset } from './deviceScroll';
import { displayScale } from './display';
import { edgeOf } from './edges';
import { revealOffset, RevealContext, type Measurable, type Reveal } from './reveal';
import { ScrollRootContext } from './scrollRoot';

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
export function AdaptiveScroll({
  onScroll,
  onContentSizeChange,
  children,
  style,
  ...props
}: ScrollViewProps) {
  const view = useRef<ScrollView>(null);
  const offset = useRef(0);
  const contentHeight = useRef<number | undefined>(undefined);

  const handleScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      offset.current = event.nativeEvent.contentOffset.y;
      onScroll?.(event);
    },
    [onScroll],
  );

  const handleContentSize = useCallback(
    (width: number, height: number) => {
      contentHeight.current = height;
      onContentSizeChange?.(width, height);
    },
    [onContentSizeChange],
  );

  // Each reveal measures on a later frame and answers when its measurements arrive, which need
  // not be in the order they were asked for: the focus moved on meanwhile is the one to show,
  // and an older reveal answering last must not scroll the page back to the control left.
  const latest = useRef(0);
  const reveal = useCallback<Reveal>((control) => {
    if (!control) return;
    const run = (latest.current += 1);
    requestAnimationFrame(async () => {
      if (run !== latest.current) return;
      const scroller = view.current as unknown as (Measurable & ScrollView) | null;
      if (!scroller || typeof scroller.measureInWindow !== 'function') return;
      const [frame, box, contentTop] = await Promise.all([
        measure(scroller),
        measure(control),
        measureContentTop(scroller),
      ]);
      if (!frame || !box || run !== latest.current) return;
      // Positions on the window are in its pixels; the scroll offset is in layout units.
      const scale = displayScale();
      const target = revealOffset({
        viewTop: frame[0] / scale,
        viewHeight: frame[1] / scale,
        top: box[0] / scale,
        height: box[1] / scale,
        offset: contentTop === null ? offset.current : (frame[0] - contentTop) / scale,
        contentHeight: contentHeight.current,
        edge: edgeOf(scroller, control),
      });
      if (target !== null) scroller.scrollTo({ y: target, animated: true });
    });
  }, []);
  const keyboard = useKeyboardInset(view, reveal);
  const scrollRoot = useCallback(
    () =>
      (
        view.current as unknown as { getScrollableNode?: () => unknown } | null
      )?.getScrollableNode?.() ?? null,
    [],
  );

  return (
    <RevealContext.Provider value={reveal}>
      <ScrollRootContext.Provider value={scrollRoot}>
        <ScrollView
          ref={view}
          scrollEventThrottle={16}
          onScroll={handleScroll}
          onContentSizeChange={handleContentSize}
          {...props}
          style={keyboard ? [style, keyboard] : style}
        >
          {children}
        </ScrollView>
      </ScrollRootContext.Provider>
    </RevealContext.Provider>
  );
}
