import { createContext, useContext } from 'react';
import { useWindowDimensions } from 'react-native';

import { IS_TV } from '../../base/platform';
import { zoomedToTv } from './display';
import { textSheets, TV_SCALE, type TextSheet } from './theme';
import { windowUnits } from './units';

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
  const size = useWindowDimensions();
  const tv = useContext(TvContext);
  const { width, height } = windowUnits(size.width, size.height, zoomedToTv);
  return { tv, wide: isWide(width, height) };
}

/** The text styles of this device class: every one is larger on a TV. */
export function useText(): TextSheet {
  return useContext(TvContext) ? textSheets.tv : textSheets.phone;
}

/** `size(n)`: a size that is not a text style, grown on a TV like the text around it. */
export type Sizer = (phone: number) => number;

/**
 * A style sheet that depends on the device class, made at most once per class: the hook it
 * returns gives the sheet for the class that `TvContext` says, so nothing is fixed at load time.
 */
export function themed<T>(make: (text: TextSheet, tv: boolean, size: Sizer) => T): () => T {
  const made: { phone?: T; tv?: T } = {};
  const build = (tv: boolean): T =>
    make(tv ? textSheets.tv : textSheets.phone, tv, (n) => (tv ? Math.round(n * TV_SCALE) : n));
  return function useThemed() {
    const tv = useContext(TvContext);
    if (tv) return (made.tv ??= build(true));
    return (made.phone ??= build(false));
  };
}
