import type { AfterPaint, UsePainted } from './painted.types';

export type { AfterPaint, Cancel, UsePainted } from './painted.types';

// A device draws a screen as its own toolkit does; nothing is held back for a later frame there.
export const afterPaint: AfterPaint = (then) => {
  then();
  return () => undefined;
};

export const usePainted: UsePainted = () => true;
