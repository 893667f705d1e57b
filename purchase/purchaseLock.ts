import type { RunPurchase } from './purchaseLock.types';

// The app runs once on a device, so one flag for the whole run keeps purchases one at a time:
// the shell makes a new checkout screen per plan, and a flag held by one screen would not stop a
// press on the next one while a checkout is under way.
let running = false;

export const runPurchase: RunPurchase = async (task) => {
  if (running) return 'running';
  running = true;
  try {
    await task();
  } finally {
    running = false;
  }
  return 'ran';
};
