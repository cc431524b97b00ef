import { useMutation } from "@tanstack/react-query";
import { useCallback, useRef } from "react";
import { appQueryClient } from "../client/query_client";

export interface OneAtATime {
  /** True while a run is under way; the screen shows it (a busy page, a disabled button). */
  readonly busy: boolean;
  /** Runs `work` unless a run is under way, in which case it resolves with undefined at once. */
  run<T>(work: () => Promise<T>): Promise<T | undefined>;
}

/**
 * One service call at a time for a screen's send button, as a mutation of the app's cache: a
 * second press while the first is on its way sends nothing. The guard is a ref, so two presses
 * within one drawing see it too (the mutation's state comes with the next drawing).
 */
export function useOneAtATime(): OneAtATime {
  const { mutateAsync, isPending } = useMutation(
    { mutationFn: (work: () => Promise<unknown>) => work() },
    appQueryClient,
  );
  const running = useRef(false);
  const run = useCallback(
    async <T>(work: () => Promise<T>): Promise<T | undefined> => {
      if (running.current) return undefined;
      running.current = true;
      try {
        return (await mutateAsync(work)) as T;
      } finally {
        running.current = false;
      }
    },
    [mutateAsync],
  );
  return { busy: isPending, run };
}
