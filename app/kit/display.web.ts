import { IS_TV } from '../../base/platform';
import { tvScale } from './units';
import type { DisplayScale, FitDisplay, ZoomedToTv } from './display.types';

export const zoomedToTv: ZoomedToTv = IS_TV;

/** The zoom the page is drawn at (1 unless the TV mode set one). */
export const displayScale: DisplayScale = () => {
  const zoom = parseFloat(document.documentElement.style.zoom);
  return Number.isFinite(zoom) && zoom > 0 ? zoom : 1;
};

/**
 * The browser's TV mode draws the app as a TV does: 960 units across the window, so a 1920 or
 * 1280 pixel wide window shows what a 1080p or 720p Android TV shows, texts and spaces alike.
 * The page's zoom does it, kept in step with the window's width.
 */
export const fitDisplay: FitDisplay = () => {
  if (!IS_TV) return;
  const fit = () => {
    document.documentElement.style.zoom = String(tvScale(window.innerWidth));
  };
  fit();
  window.addEventListener('resize', fit);
};
