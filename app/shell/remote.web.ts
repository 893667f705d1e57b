import { getNextFocus } from '@bbc/tv-lrud-spatial';
import { useEffect, useEffectEvent, useRef, useState } from 'react';

import type { UseBrowserBack, UseRemote } from './remote.types';

const ARROWS: Record<string, number> = {
  ArrowLeft: 37,
  ArrowUp: 38,
  ArrowRight: 39,
  ArrowDown: 40,
};

function isTextField(element: Element | null): boolean {
  if (!element) return false;
  const tag = element.tagName;
  return tag === 'INPUT' || tag === 'TEXTAREA' || (element as HTMLElement).isContentEditable;
}

/** The open modal window, whose controls are the only ones a remote may reach. */
function openDialog(): HTMLElement | null {
  const dialogs = document.querySelectorAll<HTMLElement>('[role="dialog"][aria-modal="true"]');
  return dialogs[dialogs.length - 1] ?? null;
}

const FOCUSABLE = '[tabindex]:not([tabindex="-1"]), a[href], button, input, textarea';

function firstFocusable(scope: HTMLElement): HTMLElement | null {
  for (const element of scope.querySelectorAll<HTMLElement>(FOCUSABLE)) {
    if (element.getAttribute('aria-disabled') === 'true' || element.hasAttribute('disabled')) {
      continue;
    }
    if (element.getClientRects().length > 0) return element;
  }
  return null;
}

/**
 * A TV remote in the browser: arrows move the focus to the nearest control in that direction
 * (by the controls' positions on screen, as a TV's focus engine does), Escape and Backspace
 * outside a text field step back like the remote's Back key. Enter presses the focused control
 * as the browser already does.
 */
export const useRemote: UseRemote = ({ arrows, goBack }) => {
  const back = useEffectEvent(() => goBack?.());
  const canBack = goBack !== null;

  useEffect(() => {
    if (!arrows && !canBack) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
      const active = document.activeElement as HTMLElement | null;
      const typing = isTextField(active);
      const dialog = openDialog();
      if (event.key === 'Escape' || (event.key === 'Backspace' && !typing)) {
        // An open window closes itself on Escape; Backspace does the same there.
        if (dialog || !canBack) return;
        event.preventDefault();
        back();
        return;
      }
      const code = ARROWS[event.key];
      if (!arrows || code === undefined) return;
      // Left and right move the caret inside a text field; up and down leave it.
      if (typing && (code === 37 || code === 39)) return;
      const scope = dialog ?? document.body;
      const from = active && active !== document.body && scope.contains(active) ? active : null;
      const next = from ? getNextFocus(from, code, scope) : firstFocusable(scope);
      event.preventDefault();
      next?.focus();
    };
    // Caught on the way down: a text input stops its keys from bubbling, and the arrows must
    // still lead out of a field.
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, [arrows, canBack]);
};

/**
 * The browser's Back button steps back through the app like the hardware back button. While
 * the app has something to close, one extra history entry stands above the page: Back pops it,
 * the app steps back, and the entry is pushed again if there is still more to close. From the
 * first screen nothing stands above it, so Back leaves the app.
 */
export const useBrowserBack: UseBrowserBack = ({ active, canGoBack, place, goBack }) => {
  const armed = useRef(false);
  const dropping = useRef(false);
  const [pops, setPops] = useState(0);

  const onPop = useEffectEvent(() => {
    if (dropping.current) {
      dropping.current = false;
      return;
    }
    if (!armed.current) return;
    armed.current = false;
    goBack();
    setPops((count) => count + 1);
  });

  useEffect(() => {
    const listener = () => onPop();
    window.addEventListener('popstate', listener);
    return () => window.removeEventListener('popstate', listener);
  }, []);

  useEffect(() => {
    if (!active) return;
    if (canGoBack && !armed.current) {
      window.history.pushState({ lumoraBack: true }, '');
      armed.current = true;
    } else if (!canGoBack && armed.current) {
      // Closed from inside the app: take the extra entry away so Back leaves from here.
      armed.current = false;
      dropping.current = true;
      window.history.back();
    }
  }, [active, canGoBack, place, pops]);
};
