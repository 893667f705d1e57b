import type { Edge } from './reveal';

/** Whether `control` is the first or last control that can take the focus inside `scroller`. */
export type EdgeOf = (scroller: unknown, control: unknown) => Edge;
