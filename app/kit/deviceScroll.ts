// What a scroll page needs on Android beyond the toolkit's scroll view.
//
// The keyboard: React Native draws edge to edge, and a window drawn under the system bars is no
// longer shrunk for the keyboard ("adjustResize" does nothing then), so the keyboard would cover
// the lower fields of every form. The keyboard events say where its top lies on the window; the
// page gives up what the keyboard covers by ending above it, and the scroll view then brings the
// focused field into sight as it does when it shrinks.
//
// The offset: the native scroll view brings a control that takes the focus into view itself (and
// the remote's arrows scroll it too), so by the time the kit's reveal measures, the scroll events
// it has seen may be behind. The content's own place on the window, measured together with the
// control, gives the offset that matches what was measured.
import { useEffect, useRef, useState } from 'react';
import { Keyboard, TextInput, type ViewStyle } from 'react-native';

import type { MeasureContentTop, UseKeyboardInset } from './deviceScroll.types';
import type { Measurable } from './reveal';

export interface KeyboardGeometry {
  /** Top and height of the scroll view on the window, as laid out now. */
  top: number;
  height: number;
  /** The room it already gives up for the keyboard. */
  inset: number;
  /** Top of the keyboard on the window. */
  keyboardTop: number;
}

/** How much of the scroll view's full height the keyboard covers. */
export function keyboardInset({ top, height, inset, keyboardTop }: KeyboardGeometry): number {
  const covered = top + height + inset - keyboardTop;
  return Number.isFinite(covered) && covered > 0 ? covered : 0;
}

function measure(node: Measurable | null | undefined): Promise<[number, number] | null> {
  return new Promise((resolve) => {
    try {
      if (!node || typeof node.measureInWindow !== 'function') {
        resolve(null);
        return;
      }
      node.measureInWindow((_x, y, _w, h) =>
        resolve(Number.isFinite(y) && Number.isFinite(h) ? [y, h] : null),
      );
    } catch {
      resolve(null);
    }
  });
}

export const measureContentTop: MeasureContentTop = async (scroller) => {
  let content: Measurable | null = null;
  try {
    const inner = (scroller as unknown as { getInnerViewRef?: () => unknown }).getInnerViewRef;
    content = (inner?.call(scroller) ?? null) as Measurable | null;
  } catch {
    content = null;
  }
  const box = await measure(content);
  return box ? box[0] : null;
};

export const useKeyboardInset: UseKeyboardInset = (view, reveal) => {
  const [inset, setInset] = useState(0);
  const current = useRef(0);

  useEffect(() => {
    let alive = true;
    const apply = (next: number) => {
      if (!alive || next === current.current) return;
      current.current = next;
      setInset(next);
    };
    const shown = Keyboard.addListener('keyboardDidShow', (event) => {
      const keyboardTop = event.endCoordinates.screenY;
      void measure(view.current as unknown as Measurable | null).then((box) => {
        if (box)
          apply(
            keyboardInset({ top: box[0], height: box[1], inset: current.current, keyboardTop }),
          );
      });
    });
    const hidden = Keyboard.addListener('keyboardDidHide', () => apply(0));
    return () => {
      alive = false;
      shown.remove();
      hidden.remove();
    };
  }, [view]);

  useEffect(() => {
    if (inset > 0) reveal(TextInput.State.currentlyFocusedInput() as unknown as Measurable | null);
  }, [inset, reveal]);

  return inset > 0 ? ({ marginBottom: inset } satisfies ViewStyle) : undefined;
};
