import type { CopyText } from './clipboard.types';

/**
 * In a browser the page's own clipboard, as expo-clipboard's web side writes plain text, without
 * fetching that module first: a browser lets a page write only while the press that asked for it
 * is fresh (Safari only within the press's own handler), so the write starts in the press itself.
 * Where the asynchronous clipboard is missing or refuses, a selected hidden text area is copied,
 * and the focus goes back to the control that asked (a TV remote would otherwise lose its place).
 */
export const copyText: CopyText = async (text) => {
  try {
    if (!navigator.clipboard) throw new Error('no asynchronous clipboard');
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return copyBySelection(text);
  }
};

function copyBySelection(text: string): boolean {
  const before = document.activeElement as HTMLElement | null;
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.setAttribute('aria-hidden', 'true');
  Object.assign(area.style, { position: 'fixed', top: '0', left: '0', opacity: '0' });
  document.body.appendChild(area);
  try {
    // The copy takes the page's selection, which is in the field only while it has the focus.
    area.focus({ preventScroll: true });
    area.select();
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
    before?.focus?.({ preventScroll: true });
  }
}
