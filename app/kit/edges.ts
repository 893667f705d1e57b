import type { EdgeOf } from './edges.types';

// A device's focus engine keeps no list of the page's controls the kit could read.
export const edgeOf: EdgeOf = () => null;
