/** How many CSS pixels one unit of the layout takes: 1 everywhere but a browser's TV mode. */
export type DisplayScale = () => number;

/** Draws the app at the device's size; called once, before the first screen. */
export type FitDisplay = () => void;

/** Whether the window's pixels are zoomed to the TV's width (the browser's TV mode). */
export type ZoomedToTv = boolean;
