import type { RandomUUID } from './uuid.types';

// What expo-crypto's own web side calls, without its module: the ids and keys made at start
// then need none of its code in the first script.
export const randomUUID: RandomUUID = () => globalThis.crypto.randomUUID();
