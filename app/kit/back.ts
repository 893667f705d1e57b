import { useEffect, useEffectEvent } from 'react';

type Step = () => void;

// The screens' own back steps, innermost last. A screen shows one view at a time, so there is
// rarely more than one.
const steps: { run: () => void }[] = [];

/**
 * While `active`, the Back key (a device's back button, a remote's Back, the browser's Back)
 * runs `step` instead of leaving the screen: a view the screen opened over its first one closes
 * back to it.
 */
export function useBackStep(active: boolean, step: Step) {
  const run = useEffectEvent(step);
  useEffect(() => {
    if (!active) return;
    const entry = { run: () => run() };
    steps.push(entry);
    return () => {
      const at = steps.indexOf(entry);
      if (at >= 0) steps.splice(at, 1);
    };
  }, [active]);
}

/** Runs the innermost screen's back step; false when no screen has one to take. */
export function screenBack(): boolean {
  const entry = steps[steps.length - 1];
  if (!entry) return false;
  entry.run();
  return true;
}

/** Whether a screen has a back step of its own to take. */
export const hasScreenBack = () => steps.length > 0;
