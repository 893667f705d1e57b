import { useEffect, useEffectEvent, useLayoutEffect, useRef, useState } from 'react';

import type { UseBrowserBack, UseFocusKeeper, UseRemote } from './remote.types';

const ARROWS: Record<string, number> = {
  ArrowLeft: 37,
  ArrowUp: 38,
  ArrowRight: 39,
  ArrowDown: 40,
};

type GetNextFocus = typeof import('@bbc/tv-lrud-spatial').getNextFocus;

// The spatial search is wanted only where arrows move the focus (the TV layout): a phone's
// browser never fetches it. On a TV it is asked for as the shell mounts and is there long
// before a first key press; a key that beats it finds nothing to move to yet.
let spatial: Promise<GetNextFocus> | null = null;
let getNextFocus: GetNextFocus | null = null;
const loadSpatial = () =>
  (spatial ??= import('@bbc/tv-lrud-spatial').then(
    (module) => (getNextFocus = module.getNextFocus),
  ));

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

function focusable(element: HTMLElement): boolean {
  return (
    element.isConnected &&
    element.getAttribute('aria-disabled') !== 'true' &&
    !element.hasAttribute('disabled') &&
    element.getClientRects().length > 0
  );
}

function firstFocusable(scope: HTMLElement): HTMLElement | null {
  for (const element of scope.querySelectorAll<HTMLElement>(FOCUSABLE)) {
    if (focusable(element)) return element;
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
    if (arrows) void loadSpatial().catch(() => (spatial = null));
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
      const nextFocus = getNextFocus;
      // Left and right move the caret inside a text field; up and down leave it.
      if (typing && (code === 37 || code === 39)) return;
      const scope = dialog ?? document.body;
      const from = active && active !== document.body && scope.contains(active) ? active : null;
      // Within the screen's own area first: a control scrolled out of view under the tab bar is
      // still the next one down; the header and the tab bar are reached from the area's edges.
      const area = from?.closest<HTMLElement>('[role="main"]');
      const next = !from
        ? firstFocusable(scope)
        : !nextFocus
          ? null
          : ((area && !dialog ? nextFocus(from, code, area) : null) ??
            nextFocus(from, code, scope));
      event.preventDefault();
      next?.focus();
    };
    // Capture: text fields stop their key events from bubbling.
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

const keyOf = (element: Element) => element.getAttribute('aria-label');

// A screen without a control of its own leaves the focus on its tab, where the remote can go on.
const selectedTab = () => document.querySelector<HTMLElement>('[role="tab"][aria-selected="true"]');

// A screen whose code is still on its way (the kit's loading state stands in its place) brings
// its controls with it: the focus waits for them instead of settling on the tab meanwhile.
const arriving = (main: HTMLElement) =>
  main.querySelector('[role="progressbar"][aria-busy="true"]') !== null;

// The same margin the kit's reveal keeps between a focused control and the edges of its page.
const REVEAL_MARGIN = 24;

function scrollParent(element: HTMLElement): HTMLElement | null {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node);
    if ((overflowY === 'auto' || overflowY === 'scroll') && node.scrollHeight > node.clientHeight) {
      return node;
    }
  }
  return null;
}

/** Scrolls the focused control's page just enough to show it with the reveal margin. */
function keepInView(element: Element | null) {
  if (!(element instanceof HTMLElement) || element === document.body) return;
  const page = scrollParent(element);
  if (!page) return;
  const box = element.getBoundingClientRect();
  const view = page.getBoundingClientRect();
  if (box.top < view.top + REVEAL_MARGIN) {
    page.scrollTop -= view.top + REVEAL_MARGIN - box.top;
  } else if (box.bottom > view.bottom - REVEAL_MARGIN) {
    page.scrollTop += box.bottom - (view.bottom - REVEAL_MARGIN);
  }
}

function findByKey(key: string): HTMLElement | null {
  for (const element of document.querySelectorAll<HTMLElement>(FOCUSABLE)) {
    if (keyOf(element) === key && focusable(element)) return element;
  }
  return null;
}

const lost = () => {
  const active = document.activeElement;
  return !active || active === document.body || !active.isConnected;
};

/**
 * Focus is never lost on a TV. Each place of the navigation remembers the control last focused
 * there (outside modal windows); coming back to a place focuses it again (back to a list: the
 * card that was opened; a closed payment window: the button that opened it). Whenever the focus
 * falls onto the page itself (a control removed or turned into text, a new screen), it goes to
 * the remembered control or else the first control of the screen's main area.
 */
export const useFocusKeeper: UseFocusKeeper = ({ enabled, place }) => {
  const memory = useRef(new Map<string, string>());
  const current = useRef(place);
  // Taken on arriving at a place seen before: its remembered control wins over the one the new
  // screen focuses by itself, which is remembered meanwhile.
  const returningTo = useRef<string | null>(null);

  const restore = useEffectEvent(() => {
    const back = returningTo.current;
    returningTo.current = null;
    if (back === null && !lost()) return;
    const dialog = openDialog();
    const key = back ?? memory.current.get(current.current);
    // The screen itself, not the notices above it, nor the header and the tab bar around it.
    const main =
      document.getElementById('screen') ??
      document.querySelector<HTMLElement>('[role="main"]') ??
      document.body;
    const target =
      (dialog ? firstFocusable(dialog) : null) ??
      (key ? findByKey(key) : null) ??
      (lost()
        ? (firstFocusable(main) ??
          (arriving(main) ? null : (selectedTab() ?? firstFocusable(document.body))))
        : null);
    target?.focus();
  });

  useEffect(() => {
    if (!enabled) return;
    let frame = 0;
    const later = () => {
      cancelAnimationFrame(frame);
      // Two frames: the screen's own preferred focus runs first, and removed controls are gone.
      frame = requestAnimationFrame(() => {
        frame = requestAnimationFrame(() => restore());
      });
    };
    const onFocusIn = (event: FocusEvent) => {
      const target = event.target as HTMLElement;
      if (target.closest('[role="dialog"]')) return;
      const key = keyOf(target);
      if (key) memory.current.set(current.current, key);
    };
    const onFocusOut = (event: FocusEvent) => {
      if (event.relatedTarget === null) later();
    };
    let moved = 0;
    const observer = new MutationObserver(() => {
      if (lost()) {
        later();
        return;
      }
      // The screen changed around a control that kept the focus (a busy title, a summary that
      // appeared above it): bring it back into view once the change has been laid out.
      cancelAnimationFrame(moved);
      moved = requestAnimationFrame(() => keepInView(document.activeElement));
    });
    document.addEventListener('focusin', onFocusIn);
    document.addEventListener('focusout', onFocusOut);
    observer.observe(document.body, { childList: true, subtree: true });
    return () => {
      cancelAnimationFrame(frame);
      cancelAnimationFrame(moved);
      document.removeEventListener('focusin', onFocusIn);
      document.removeEventListener('focusout', onFocusOut);
      observer.disconnect();
    };
  }, [enabled]);

  // A layout effect, so the place is switched before the new screen's controls take the focus
  // and their focus is remembered for the new place, not the one left.
  useLayoutEffect(() => {
    if (!enabled || current.current === place) return;
    current.current = place;
    returningTo.current = memory.current.get(place) ?? null;
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => restore());
    });
    return () => cancelAnimationFrame(frame);
  }, [enabled, place]);
};
