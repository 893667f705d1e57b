import type { RunPurchase } from './purchaseLock.types';

// Every tab of the app shares the stored purchase attempt, so one purchase at a time must hold
// across tabs: two tabs that each read "nothing stored" and then wrote keys of their own would
// place two orders. The browser's lock manager hands a named lock to one tab of the origin at a
// time and frees it when that tab closes, so a tab closed mid-purchase never leaves it held.
// The flag answers a second press in the same tab at once, before the lock is even asked for.
const LOCK = 'lumora.purchase';
let running = false;

export const runPurchase: RunPurchase = async (task) => {
  if (running) return 'running';
  running = true;
  try {
    const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
    // A browser without the lock manager (none the app supports) still keeps its own tab to one
    // purchase at a time.
    if (!locks) {
      await task();
      return 'ran';
    }
    return await locks.request(LOCK, { ifAvailable: true }, async (lock) => {
      if (lock === null) return 'elsewhere';
      await task();
      return 'ran';
    });
  } finally {
    running = false;
  }
};
