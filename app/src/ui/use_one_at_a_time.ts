import { useCallback, useRef, useState } from "react";

export interface OneAtATime {
  /** True while a run is under way; the screen shows it (a busy page, a disabled button). */
  readonly busy: boolean;
  /** Runs `work` unless a run is under way, in which case it resolves with undefined at once. */
  run<T>(work: () => Promise<T>): Promise<T | undefined>;
}

/**
 * One service call at a time for a screen's send button: a second press while the first is on
 * its way sends nothing. The guard is a ref, so two presses within one drawing see it too.
 */
export function useOneAtATime(): OneAtATime {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const run = useCallback(async <T>(work: () => Promise<T>): Promise<T | undefined> => {
    if (running.current) return undefined;
    running.current = true;
    setBusy(true);
    try {
      return await work();
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, []);
  return { busy, run };
}
