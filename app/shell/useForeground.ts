import { useEffect, useEffectEvent } from 'react';
import { AppState } from 'react-native';

/** Runs `onActive` each time the app returns to the foreground, with the shell's current state. */
export function useForeground(onActive: () => void) {
  const run = useEffectEvent(onActive);
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') run();
    });
    return () => subscription.remove();
  }, []);
}
