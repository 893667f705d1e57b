import { useEffect, useEffectEvent, useLayoutEffect, useRef, useState } from 'react';

import { displayScale } from '../kit/display';
import { edgeOf } from '../kit/edges';
import { firstReachable, FOCUSABLE, reachable } from '../kit/focusables.web';
import { usingKeys } from '../kit/modality';
import {
  arrivalOf,
  focusOnArrival,
  focusWhenLost,
  forgetOnArrival,
  remembered,
  type Arrival,
  type FocusTarget,
} from './focusRules';
import { backKey } from './backKey';
import { areaOf, isTextField, openDialog, screenArea, selectedTab } from './page.web';
import type { UseBrowserBack, UseFocusKeeper, UseRemote } from './remote.types';

type NextFrom = typeof import('./spatialMove').nextFrom;

// The spatial search is wanted only where arrows move the focus (the TV layout): a phone's
// browser never fetches it. On a TV it is asked for as the shell mounts and is there long
// before a first key press; a key that beats it finds nothing to move to yet.
let spatial: Promise<NextFrom> | null = null;
let nextFrom: NextFrom | null = null;
const loadSpatial = () =>
  (spatial ??= import('./spatialMove').then((module) => (nextFrom = module.nextFrom)));

// The arrow keys a remote sends.
const ARROWS = new Set(['ArrowLeft', 'ArrowUp', 'ArrowRight', 'ArrowDown']);

/** Fields typed into since they took the focus: Back first ends the typing there. */
const typedIn = new WeakSet<Element>();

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
    const typed = (event: Event) => {
      if (isTextField(event.target as Element)) typedIn.add(event.target as Element);
    };
    const focused = (event: FocusEvent) => typedIn.delete(event.target as Element);
    const onKey = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
      const active = document.activeElement as HTMLElement | null;
      const inField = isTextField(active);
      if (event.key === 'Enter' && inField && active) {
        // OK on a TV's keyboard ends the typing as well as doing what the field does.
        typedIn.delete(active);
        return;
      }
      if (event.key === 'Escape' || event.key === 'Backspace') {
        const action = backKey({
          key: event.key,
          inField,
          typing: !!active && typedIn.has(active),
          dialog: openDialog() !== null,
          canBack,
        });
        if (action === 'ignore') return;
        event.preventDefault();
        if (action === 'endTyping') typedIn.delete(active!);
        else back();
        return;
      }
      if (!arrows || !ARROWS.has(event.key)) return;
      // Left and right move the caret inside a text field; up and down leave it.
      if (inField && (event.key === 'ArrowLeft' || event.key === 'ArrowRight')) return;
      const dialog = openDialog();
      const scope = dialog ?? document.body;
      const from = active && active !== document.body && scope.contains(active) ? active : null;
      const move = nextFrom;
      const next = !from ? firstReachable(scope) : move ? move(from, event.key) : null;
      event.preventDefault();
      next?.focus();
    };
    // Capture: text fields stop their key events from bubbling.
    document.addEventListener('keydown', onKey, true);
    document.addEventListener('input', typed, true);
    document.addEventListener('focusin', focused, true);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      document.removeEventListener('input', typed, true);
      document.removeEventListener('focusin', focused, true);
    };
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

// A screen whose code is still on its way (the kit's loading state stands in its place), or a
// part of it still being drawn (busy, a frame behind the rest), brings its controls with it: the
// focus waits for them instead of settling on the tab or another control meanwhile. A control
// is busy only while it keeps the focus through an action, and takes part in no arrival.
const arriving = () =>
  !!screenArea()?.querySelector(
    '[role="progressbar"][aria-busy="true"], [aria-busy="true"]:not([tabindex])',
  );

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
  // The first control of a page is brought into view by the kit's reveal, as far up as shows
  // what stands above it (the hero); keeping it at the margin here could stop that scroll
  // halfway, the hero left out of sight.
  if (edgeOf(page, element) === 'first') return;
  // Positions on the window are in its pixels, the scroll offset in layout units.
  const scale = displayScale();
  const box = element.getBoundingClientRect();
  const view = page.getBoundingClientRect();
  if (box.top < view.top + REVEAL_MARGIN * scale) {
    page.scrollTop -= (view.top - box.top) / scale + REVEAL_MARGIN;
  } else if (box.bottom > view.bottom - REVEAL_MARGIN * scale) {
    page.scrollTop += (box.bottom - view.bottom) / scale + REVEAL_MARGIN;
  }
}

function findByKey(key: string | undefined): HTMLElement | null {
  if (!key) return null;
  const screen = screenArea();
  if (!screen) return null;
  for (const element of screen.querySelectorAll<HTMLElement>(FOCUSABLE)) {
    if (keyOf(element) === key && reachable(element)) return element;
  }
  return null;
}

/** The app bar's title, which names the screen shown. */
function heading(): HTMLElement | null {
  const title = document.querySelector<HTMLElement>(
    ':is(header, [role="banner"]) :is(h1, h2, [role="heading"])',
  );
  // Focused from code only, never a stop of its own for the Tab key.
  title?.setAttribute('tabindex', '-1');
  return title;
}

const lost = () => {
  const active = document.activeElement;
  return !active || active === document.body || !active.isConnected;
};

/** Focuses the first target that can be had; false when none could. */
function apply(targets: FocusTarget[], rememberedKey: string | undefined): boolean {
  for (const target of targets) {
    switch (target) {
      case 'keep':
        return true;
      case 'remembered': {
        const control = findByKey(rememberedKey);
        if (control) {
          control.focus();
          return true;
        }
        break;
      }
      case 'control': {
        const screen = screenArea();
        const control = (screen && firstReachable(screen)) ?? (arriving() ? null : selectedTab());
        if (control) {
          control.focus();
          return true;
        }
        if (arriving()) return false;
        break;
      }
      case 'heading': {
        const title = heading();
        if (title) {
          title.focus({ preventScroll: true });
          return true;
        }
        break;
      }
    }
  }
  return false;
}

/**
 * Where the focus goes after a change, by the rules of `focusRules`: coming back to a place
 * focuses the control that opened the view just left; a tab press leaves it on the tab; a new
 * screen starts on its own control (TV) or its heading (so a screen reader announces it); and
 * whenever the focus falls onto the page itself (a control removed or disabled), it goes back to
 * the control last used there or the screen's first, as a remote has no pointer to bring it back.
 */
export const useFocusKeeper: UseFocusKeeper = ({ tv, place, chain, via }) => {
  const memory = useRef(new Map<string, string>());
  const current = useRef(place);
  const currentChain = useRef(chain);
  // An arrival not settled yet: its screen's code may still be on its way.
  const pending = useRef<{ arrival: Arrival; key: string | undefined } | null>(null);

  const settle = useEffectEvent(() => {
    const dialog = openDialog();
    const arrival = pending.current;
    if (arrival && !dialog) {
      if (arriving()) return;
      const focusArea = lost() ? null : areaOf(document.activeElement);
      const targets = focusOnArrival({
        arrival: arrival.arrival,
        tv,
        focusArea,
        hasRemembered: findByKey(arrival.key) !== null,
      });
      if (apply(targets, arrival.key) || !arriving()) pending.current = null;
      return;
    }
    if (!lost()) return;
    if (dialog && (tv || usingKeys())) {
      firstReachable(dialog)?.focus();
      return;
    }
    const key = memory.current.get(current.current);
    apply(focusWhenLost({ tv, keys: usingKeys(), hasRemembered: findByKey(key) !== null }), key);
  });

  useEffect(() => {
    let frame = 0;
    const later = () => {
      cancelAnimationFrame(frame);
      // Two frames: the screen's own preferred focus runs first, and removed controls are gone.
      frame = requestAnimationFrame(() => {
        frame = requestAnimationFrame(() => settle());
      });
    };
    const onFocusIn = (event: FocusEvent) => {
      const target = event.target as HTMLElement;
      const key = keyOf(target);
      if (key && remembered(areaOf(target))) memory.current.set(current.current, key);
    };
    const onFocusOut = (event: FocusEvent) => {
      if (event.relatedTarget === null) later();
    };
    let moved = 0;
    const observer = new MutationObserver(() => {
      if (lost() || pending.current) {
        later();
        return;
      }
      // The screen changed around a control that kept the focus (a busy title, a summary that
      // appeared above it): bring it back into view once the change has been laid out.
      cancelAnimationFrame(moved);
      if (tv) moved = requestAnimationFrame(() => keepInView(document.activeElement));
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
  }, [tv]);

  // A layout effect, so the place is switched before the new screen's controls take the focus
  // and their focus is remembered for the new place, not the one left.
  useLayoutEffect(() => {
    if (current.current === place) return;
    const arrival = arrivalOf(via);
    const move = {
      arrival,
      from: current.current,
      fromChain: currentChain.current,
      to: place,
      toChain: chain,
    };
    current.current = place;
    currentChain.current = chain;
    for (const stale of forgetOnArrival(move)) memory.current.delete(stale);
    const key = arrival === 'back' ? memory.current.get(place) : undefined;
    pending.current = { arrival, key };
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => settle());
    });
    return () => cancelAnimationFrame(frame);
    // The chain changes only with the place.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [place, via]);
};
