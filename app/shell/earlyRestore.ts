import { backend } from '../../store/backend';

export interface EarlyRestore {
  promise: Promise<void>;
  /** The restore has ended; `failed` tells how. */
  settled: boolean;
  failed: boolean;
}

let early: EarlyRestore | null = null;

/**
 * Starts the store's restore while the app's code is still loading, before the shell is first
 * drawn. It needs nothing of the shell, and on a browser (where the store is the tab's own
 * storage) it has ended by the first render: the welcome screen, or the shell of a restored
 * customer, is then the first thing drawn, with no frame of spinner before it. On a device the
 * keystore answers later and the shell shows its spinner until it does, as without this.
 */
export function restoreEarly(): void {
  if (early) return;
  const started: EarlyRestore = { promise: backend.restore(), settled: false, failed: false };
  started.promise.then(
    () => {
      started.settled = true;
    },
    () => {
      started.settled = true;
      started.failed = true;
    },
  );
  early = started;
}

/** The early restore not yet handed to a store load, if any. */
export const pendingEarlyRestore = (): EarlyRestore | null => early;

/** Hands the early restore to the shell's first store load; later loads restore afresh. */
export function takeEarlyRestore(): EarlyRestore | null {
  const taken = early;
  early = null;
  return taken;
}
