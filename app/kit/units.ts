/** A 1080p or 720p Android TV reports a screen this many units wide. */
export const TV_WIDTH = 960;

/** CSS pixels per unit for a browser window this wide that shows the TV layout. */
export function tvScale(width: number): number {
  return Number.isFinite(width) && width > 0 ? width / TV_WIDTH : 1;
}

/**
 * The window in layout units. The browser's TV mode draws 960 units across its width (see
 * `fitDisplay`), so its units are the window's pixels divided by that scale; everywhere else a
 * unit is what the platform reports.
 */
export function windowUnits(
  width: number,
  height: number,
  zoomed: boolean,
): { width: number; height: number } {
  if (!zoomed) return { width, height };
  const scale = tvScale(width);
  return { width: width / scale, height: height / scale };
}
