import type { MeasureContentTop, UseKeyboardInset } from './deviceScroll.types';

// A browser resizes the page for its keyboard itself, and its scroll events are current.
export const useKeyboardInset: UseKeyboardInset = () => undefined;
export const measureContentTop: MeasureContentTop = () => Promise.resolve(null);
