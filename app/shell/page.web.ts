// What the browser's remote and focus keeper read of the page: its areas and windows.
import type { Area } from './focusRules';

export function isTextField(element: Element | null): boolean {
  if (!element) return false;
  const tag = element.tagName;
  return tag === 'INPUT' || tag === 'TEXTAREA' || (element as HTMLElement).isContentEditable;
}

/** The open modal window, whose controls are the only ones a remote may reach. */
export function openDialog(): HTMLElement | null {
  const dialogs = document.querySelectorAll<HTMLElement>('[role="dialog"][aria-modal="true"]');
  return dialogs[dialogs.length - 1] ?? null;
}

export const mainArea = () => document.querySelector<HTMLElement>('main, [role="main"]');

/** The screen itself, not the notices above it, nor the header and the tab bar around it. */
export const screenArea = () => document.getElementById('screen') ?? mainArea();

export function areaOf(element: Element | null): Area | null {
  if (!element || element === document.body) return null;
  if (element.closest('[role="dialog"][aria-modal="true"]')) return 'dialog';
  const screen = document.getElementById('screen');
  if (screen?.contains(element)) return 'screen';
  if (element.closest('nav, [role="navigation"], [role="tablist"]')) return 'tabs';
  if (element.closest('header, [role="banner"]')) return 'header';
  // The welcome screen has no notices: its main area is the screen.
  if (element.closest('main, [role="main"]')) return screen ? 'notices' : 'screen';
  return null;
}

// A screen without a control of its own leaves the focus on its tab, where the remote can go on.
export const selectedTab = () =>
  document.querySelector<HTMLElement>('[role="tab"][aria-selected="true"]');
