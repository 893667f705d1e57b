import { useCallback, useRef, type Ref, type RefObject } from 'react';

/** Keeps our own handle on a host node while still honouring the caller's ref. */
export function useNodeRef<T>(outer?: Ref<T>): [RefObject<T | null>, (value: T | null) => void] {
  const node = useRef<T | null>(null);
  const set = useCallback(
    (value: T | null) => {
      node.current = value;
      if (typeof outer === 'function') outer(value);
      else if (outer) (outer as { current: T | null }).current = value;
    },
    [outer],
  );
  return [node, set];
}
