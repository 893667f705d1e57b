import { createContext, useContext } from 'react';
import { useWindowDimensions } from 'react-native';

import { IS_TV } from './theme';

export interface ScreenClass {
  /** The device is a TV. */
  tv: boolean;
  /** At least 800 units wide and wider than high, so a tall tablet is never wide. */
  wide: boolean;
}

export const isWide = (width: number, height: number) => width >= 800 && width > height;

/** The device class; only tests and previews ever provide another value than the device's own. */
export const TvContext = createContext(IS_TV);

export function useScreen(): ScreenClass {
  const { width, height } = useWindowDimensions();
  const tv = useContext(TvContext);
  return { tv, wide: isWide(width, height) };
}
