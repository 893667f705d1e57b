import { createContext, useContext } from 'react';
import { Platform, useWindowDimensions } from 'react-native';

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

// The sheets of the modules run so far that no screen has drawn yet (a browser's only).
let unbuilt: ((tv: boolean) => unknown)[] = [];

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
  const sheet = (tv: boolean): T =>
    tv ? (made.tv ??= build(true)) : (made.phone ??= build(false));
  if (Platform.OS === 'web') unbuilt.push(sheet);
  return function useThemed() {
    return sheet(useContext(TvContext));
  };
}

/**
 * Builds now, for this device class, every sheet that a screen would build as it first draws:
 * a browser compiles each into its page's style rules, which a slow device pays for in the frame
 * that answers a press. Called while the page is idle.
 */
export function prepareSheets(tv: boolean): void {
  const pending = unbuilt;
  unbuilt = [];
  for (const sheet of pending) sheet(tv);
}
