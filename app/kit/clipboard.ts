import type { CopyText } from './clipboard.types';

/**
 * Puts text on the clipboard and gives the platform's answer (true when it was written). Nothing
 * is copied before a screen's code is on its way already, so the clipboard module is fetched
 * with the first copy rather than with the app (on a device it is there at once).
 */
export const copyText: CopyText = async (text) => {
  const { setStringAsync } = await import('expo-clipboard');
  return setStringAsync(text);
};
