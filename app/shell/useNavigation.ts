import { useEffect, useEffectEvent, useReducer } from 'react';
import { BackHandler } from 'react-native';

import { goBack as stepBack, navigate, START } from './navigation';

/** The shell's navigation state, changed only through the named steps of `navigate`. */
export function useNavigation() {
  const [nav, dispatch] = useReducer(navigate, START);

  /** One step back; false when nothing was open on Início, so the system may act. */
  const goBack = (): boolean => {
    const { handled } = stepBack(nav);
    if (handled) dispatch({ type: 'back' });
    return handled;
  };

  return { nav, dispatch, goBack };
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
