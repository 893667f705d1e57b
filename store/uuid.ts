/*
 * Gets each UUID from expo-crypto, synchronously, with no state kept.
 */
import * as Crypto from 'expo-crypto';

import type { RandomUUID } from './uuid.types';

export const randomUUID: RandomUUID = () => Crypto.randomUUID();
