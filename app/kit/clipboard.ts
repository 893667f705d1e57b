/**
 * Puts text on the clipboard and gives the platform's answer (true when it was written). Nothing
 * is copied before a screen's code is on its way already, so the clipboard module is fetched
 * with the first copy rather than with the app (on a device it is there at once).
 */
export async function copyText(text: string): Promise<boolean> {
  const { setStringAsync } = await import('expo-clipboard');
  return setStringAsync(text);
}
