/** Cancels what was asked for. */
export type Cancel = () => void;

/** Runs `then` once the frame now being prepared has been painted. */
export type AfterPaint = (then: () => void) => Cancel;

/**
 * False while a component renders into its first frame, true from once that frame has been
 * painted: what the first frame does not need waits for it.
 */
export type UsePainted = () => boolean;
