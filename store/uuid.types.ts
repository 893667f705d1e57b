/** A random UUID, version 4, in its canonical text form. */
export type RandomUUID = () => string;
