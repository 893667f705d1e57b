/** Puts text on the clipboard; true when the platform says it was written. */
export type CopyText = (text: string) => Promise<boolean>;
