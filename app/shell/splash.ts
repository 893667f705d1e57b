import { hideAsync, preventAutoHideAsync } from 'expo-splash-screen';

// Failing to hold or hide the splash only means a blank frame for a moment, or the splash a
// moment longer: neither may disturb the customer.

/** Keeps the splash up until the restored session tells what to show. */
export const keepSplash = () => {
  preventAutoHideAsync().catch(() => undefined);
};

export const hideSplash = () => {
  hideAsync().catch(() => undefined);
};
