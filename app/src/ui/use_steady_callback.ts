import { useCallback, useRef } from "react";

/**
 * A function that keeps its identity from one drawing to the next and calls the `latest` one
 * handed in: what it is given to (a memoised panel, a row) is not drawn again for its sake.
 */
export function useSteadyCallback<A extends unknown[], R>(latest: (...args: A) => R) {
  const current = useRef(latest);
  current.current = latest;
  return useCallback((...args: A): R => current.current(...args), []);
}
