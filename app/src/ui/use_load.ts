import { useQuery } from "@tanstack/react-query";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { appQueryClient, isForAccountNow } from "../client/query_client";
import { serviceReach } from "../client/service_reach";
import type { Fetched } from "../client/tarvolo_client_service";
import { TarvoloResponse } from "../records/tarvolo_response_entity";
import { useScreen } from "./screen_context";
import { Utils } from "./tarvolo_utils";

export type LoadStatus = "loading" | "loaded" | "failed";

/** What a screen reads of its load. */
export interface Load<T> {
  readonly status: LoadStatus;
  /** The record of the last load of this key; kept while the key loads again, none after a failure. */
  readonly data: T | undefined;
  /** The service's message of a failed load; empty when no readable reply came. */
  readonly message: string;
  /**
   * When `data` is the record last fetched, shown because the service cannot be reached: when
   * it was fetched. The load is made again once the service answers.
   */
  readonly keptAt: Date | undefined;
  /** Loads again (the failure panel's "Try again", a change made by the screen). */
  readonly reload: () => void;
}

export interface LoadOptions<T = unknown> {
  /** False holds the load back (a dashboard before the sign-in is known); true unless given. */
  readonly enabled?: boolean;
  /** A failed load is tried again after this many milliseconds while the screen stays open. */
  readonly retryMs?: number;
  /** Loads again, keeping the record on show, whenever the screen comes back into view. */
  readonly reloadOnShow?: boolean;
  /**
   * False: a lapsed session is a failure like any other, and no login screen opens for it (a
   * load that the partner did not ask for by a tap of their own); true unless given.
   */
  readonly signIn?: boolean;
  /** Shown until the first load answers: what the app kept from its last run. */
  readonly initial?: T | undefined;
}

/** How often a screen showing kept records asks the service again. */
export const KEPT_RETRY_MS = 5000;

/** A load that got no record: the envelope that says why, none when no reply could be read. */
class LoadFailed extends Error {
  constructor(readonly response: TarvoloResponse | undefined) {
    super(response?.message ?? "");
  }
}

async function attempt<T>(load: () => Promise<Fetched<T>>): Promise<Fetched<T>> {
  let fetched: Fetched<T>;
  try {
    fetched = await load();
  } catch (error) {
    console.log(`A load failed: ${error instanceof Error ? error.message : String(error)}`);
    throw new LoadFailed(undefined);
  }
  if (fetched.record === undefined) throw new LoadFailed(fetched.response);
  return fetched;
}

/**
 * What a screen shows of the read `key` (see `readKey`), through the app's query cache: loaded
 * when the screen first shows it and again on `reload`. The answer for another key, or for a
 * screen closed meanwhile, is not shown. A lapsed session opens the login screen over this
 * screen, and a sign-in there loads again.
 */
export function useLoad<T>(
  key: readonly string[],
  load: () => Promise<Fetched<T>>,
  { enabled = true, retryMs, reloadOnShow = false, signIn = true, initial }: LoadOptions<T> = {},
): Load<T> {
  const screen = useScreen();
  const visible = screen.visible;
  // The screen's context is new at each change of visibility; that asks for no new load.
  const screenRef = useRef(screen);
  screenRef.current = screen;
  // The key as the caller spells it anew at each drawing, kept while it names the same read.
  const keyText = JSON.stringify(key);
  const queryKey = useMemo(() => JSON.parse(keyText) as readonly string[], [keyText]);
  const query = useQuery<Fetched<T>, LoadFailed>(
    {
      queryKey,
      queryFn: () => attempt(load),
      enabled,
      ...(initial === undefined
        ? {}
        : { placeholderData: { response: PLACEHOLDER, record: initial, keptAt: undefined } }),
      // Kept records on show are asked for again every little while (a service that was down
      // gives no sign of its return); a failure after the load's retry time.
      refetchInterval: (q) => {
        if (q.state.status === "error") return retryMs ?? false;
        return visible && q.state.data?.keptAt !== undefined ? KEPT_RETRY_MS : false;
      },
    },
    appQueryClient,
  );
  const { refetch, isFetching, error, errorUpdateCount } = query;

  // "Try again" and a screen's own reload show loading from the drawing they ask in, so that no
  // drawing shows the record before the change as current: until an answer comes after it.
  const [askedAt, setAskedAt] = useState<number | undefined>(undefined);
  const asking = askedAt === answers(queryKey);
  const reload = useCallback(() => {
    if (isAsking(queryKey)) return;
    setAskedAt(answers(queryKey));
    void refetch();
  }, [refetch, queryKey]);

  // A failure is handed to the shared error handling once: a lapsed session opens the login.
  const handled = useRef(0);
  useEffect(() => {
    if (error?.response === undefined || errorUpdateCount === handled.current) return;
    handled.current = errorUpdateCount;
    let wanted = true;
    void Utils.handleError(error.response, signIn ? screenRef.current : undefined).then(
      (signedIn) => {
        // A sign-in to another account names other reads, which load by themselves.
        if (wanted && signedIn === true && isForAccountNow(queryKey)) void refetch();
      },
    );
    return () => {
      wanted = false;
    };
  }, [error, errorUpdateCount, signIn, refetch, queryKey]);

  const wasVisible = useRef(visible);
  useEffect(() => {
    const cameBack = visible && !wasVisible.current;
    wasVisible.current = visible;
    if (cameBack && reloadOnShow && !isFetching) void refetch();
  }, [visible, reloadOnShow, isFetching, refetch]);

  // Kept records on show are asked for again when the browser is back online and when another
  // call got through.
  const kept = query.data?.keptAt !== undefined && !query.isPlaceholderData;
  useEffect(() => {
    if (!kept || !visible) return;
    const again = () => {
      if (!isAsking(queryKey)) void refetch();
    };
    window.addEventListener("online", again);
    const unsubscribe = serviceReach.subscribe((reachable) => reachable && again());
    return () => {
      window.removeEventListener("online", again);
      unsubscribe();
    };
  }, [kept, visible, refetch, queryKey]);

  // After a failure nothing is on show, also while it is asked for again.
  const erred = query.status === "error";
  const failed = erred && !isFetching && !asking;
  const loading = !enabled || isFetching || asking || query.isPending;
  const status: LoadStatus = loading ? "loading" : failed ? "failed" : "loaded";
  const record = !enabled || erred ? undefined : query.data?.record;
  const keptAt = !enabled || erred ? undefined : query.data?.keptAt;
  const message = failed ? (error?.response?.message ?? "") : "";
  // The same record while the load's state stays, so that what is drawn from it can be skipped.
  return useMemo(
    () => ({ status, data: record, message, keptAt, reload }),
    [status, record, message, keptAt, reload],
  );
}

const PLACEHOLDER = new TarvoloResponse({ status: "success", message: "" });

/** How many answers the read of `queryKey` has had, failures included. */
function answers(queryKey: readonly string[]): number {
  const state = appQueryClient.getQueryState(queryKey);
  return (state?.dataUpdateCount ?? 0) + (state?.errorUpdateCount ?? 0);
}

/** Whether the read of `queryKey` is out now. */
function isAsking(queryKey: readonly string[]): boolean {
  return appQueryClient.isFetching({ queryKey, exact: true }) > 0;
}
