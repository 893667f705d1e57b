import { useCallback, useEffect, useEffectEvent, useReducer } from 'react';
import { BackHandler } from 'react-native';

import { screenBack } from '../kit/back';
import { goBack as stepBack, navigate, START, type Nav, type NavStep } from './navigation';

interface Moved {
  nav: Nav;
  /** The kind of the last step taken, which says where the focus goes (`focusOnArrival`). */
  via: NavStep['type'] | null;
}

const move = (state: Moved, step: NavStep): Moved => ({
  nav: navigate(state.nav, step),
  via: step.type,
});

/** The shell's navigation state, changed only through the named steps of `navigate`. */
export function useNavigation() {
  const [{ nav, via }, dispatch] = useReducer(move, { nav: START, via: null });

  /**
   * One step back; false when nothing was open on Início, so the system may act. A screen that
   * opened a view of its own over its first one (the account's password reset) closes it first.
   */
  const goBack = useCallback((): boolean => {
    if (screenBack()) return true;
    const { handled } = stepBack(nav);
    if (handled) dispatch({ type: 'back' });
    return handled;
  }, [nav]);

  return { nav, via, dispatch, goBack };
}

/**
 * The hardware back button runs the shell's back step, but only once the customer has entered:
 * on the welcome screen the system's own back action runs.
 */
export function useHardwareBack(entered: boolean, goBack: () => boolean) {
  // The listener stays registered across renders but must judge the navigation as it is now.
  const onBack = useEffectEvent(goBack);
  useEffect(() => {
    if (!entered) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => onBack());
    return () => subscription.remove();
  }, [entered]);
}
