import type { DisplayScale, FitDisplay, ZoomedToTv } from './display.types';

// A device lays the app out in its own units already: a 1080p or 720p Android TV reports a
// screen 960 units wide, whatever its pixels.
export const displayScale: DisplayScale = () => 1;
export const fitDisplay: FitDisplay = () => undefined;
export const zoomedToTv: ZoomedToTv = false;
