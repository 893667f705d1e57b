import { useEffect, useState } from 'react';

import type { AfterPaint, UsePainted } from './painted.types';

export type { AfterPaint, Cancel, UsePainted } from './painted.types';

export const afterPaint: AfterPaint = (then) => {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // A frame callback runs just before the paint; a task queued from it runs after it.
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(then, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
};

/**
 * In a browser a press is answered when its first frame is painted: a screen that draws part of
 * itself one frame later (what lies below the window's edge) answers sooner.
 */
export const usePainted: UsePainted = () => {
  const [painted, setPainted] = useState(false);
  useEffect(() => (painted ? undefined : afterPaint(() => setPainted(true))), [painted]);
  return painted;
};
