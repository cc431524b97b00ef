import { useQuery } from "@tanstack/react-query";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import type { KeptMeta } from "../client/kept_queries";
import { appQueryClient, isForAccountNow } from "../client/query_client";
import { serviceReach } from "../client/service_reach";
import { type Fetched, wasUnreachable } from "../client/tarvolo_client_service";
import type { EntityTypeName } from "../records/entity_factory";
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
   * When `data` is the record last fetched (kept on the phone for a `kept` read), shown because
   * the service cannot be reached: when it was fetched. Asked for again until the service answers.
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
  /**
   * The record type of a read kept on the phone (see `kept_queries.ts`): its last answer is
   * shown, with its time, while the service cannot be reached, also at the next start.
   */
  readonly kept?: EntityTypeName | undefined;
}

/** How often a screen showing kept records asks the service again. */
export const KEPT_RETRY_MS = 5000;

/** A load that got no record: the envelope that says why, none when no reply could be read. */
export class LoadFailed extends Error {
  constructor(readonly response: TarvoloResponse | undefined) {
    super(response?.message ?? "");
  }
}

export async function attempt<T>(load: () => Promise<Fetched<T>>): Promise<Fetched<T>> {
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

/** The key as a caller spells it anew at each drawing, kept while it names the same read. */
export function useReadKey(key: readonly string[]): readonly string[] {
  const keyText = JSON.stringify(key);
  return useMemo(() => JSON.parse(keyText) as readonly string[], [keyText]);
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
  options: LoadOptions<T> = {},
): Load<T> {
  const { enabled = true, retryMs, initial, kept } = options;
  const visible = useScreen().visible;
  const queryKey = useReadKey(key);
  const query = useQuery<Fetched<T>, LoadFailed>(
    {
      queryKey,
      queryFn: () => attempt(load),
      enabled,
      ...keptOptions(kept),
      ...(initial === undefined
        ? {}
        : { placeholderData: { response: PLACEHOLDER, record: initial } }),
      refetchInterval: (q) => askAgainMs(q.state, visible, retryMs, kept !== undefined),
    },
    appQueryClient,
  );
  return useLoadOf({ ...query, queryKey, fetched: query.data }, options);
}

/** What a kept read's query carries: its record type, and no end to the time it stays cached. */
export function keptOptions(kept: EntityTypeName | undefined) {
  return kept === undefined
    ? {}
    : { meta: { kept } satisfies KeptMeta, gcTime: Number.POSITIVE_INFINITY };
}

/** Whether the answer on show is a kept one: the last ask got no reply, and an answer is cached. */
export function showsKept(
  state: { readonly status: string; readonly error: LoadFailed | null; readonly data?: unknown },
  kept: boolean,
): boolean {
  const response = state.error?.response;
  return (
    kept &&
    state.status === "error" &&
    state.data !== undefined &&
    response !== undefined &&
    wasUnreachable(response)
  );
}

/** When a read is asked for again by itself: kept records often, a failure after its retry time. */
export function askAgainMs(
  state: { readonly status: string; readonly error: LoadFailed | null; readonly data?: unknown },
  visible: boolean,
  retryMs: number | undefined,
  kept: boolean,
): number | false {
  // A service that was down gives no sign of its return.
  if (showsKept(state, kept)) return visible ? KEPT_RETRY_MS : false;
  return state.status === "error" ? (retryMs ?? false) : false;
}

/** What a load is made of, from a query of the cache. */
export interface LoadView<T> {
  readonly queryKey: readonly string[];
  readonly status: "pending" | "error" | "success";
  /** Whether what the load shows is being asked for (a list's later page is not). */
  readonly isFetching: boolean;
  readonly isPending: boolean;
  readonly isPlaceholderData: boolean;
  readonly error: LoadFailed | null;
  readonly errorUpdateCount: number;
  /** When the answer on show was fetched. */
  readonly dataUpdatedAt: number;
  /** The answer on show. */
  readonly fetched: Fetched<T> | undefined;
  readonly refetch: () => Promise<unknown>;
}

/** The load a screen reads, made of a query's view: see `useLoad`. */
export function useLoadOf<T>(
  view: LoadView<T>,
  { enabled = true, reloadOnShow = false, signIn = true, kept: keptType }: LoadOptions<T> = {},
): Load<T> {
  const screen = useScreen();
  const visible = screen.visible;
  // The screen's context is new at each change of visibility; that asks for no new load.
  const screenRef = useRef(screen);
  screenRef.current = screen;
  const { queryKey, refetch, isFetching, error, errorUpdateCount, fetched } = view;

  // "Try again" and a screen's own reload show loading from the drawing they ask in, so that no
  // drawing shows the record before the change as current: until an answer comes after it.
  const [askedAt, setAskedAt] = useState<number | undefined>(undefined);
  const asking = askedAt === answers(queryKey);
  const fetchingRef = useRef(isFetching);
  fetchingRef.current = isFetching;
  const reload = useCallback(() => {
    if (fetchingRef.current) return;
    setAskedAt(answers(queryKey));
    fetchingRef.current = true;
    void refetch();
  }, [refetch, queryKey]);

  const kept =
    showsKept({ ...view, data: fetched }, keptType !== undefined) && !view.isPlaceholderData;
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
  useEffect(() => {
    if (!kept || !visible) return;
    const again = () => {
      if (!fetchingRef.current) void refetch();
    };
    window.addEventListener("online", again);
    const unsubscribe = serviceReach.subscribe((reachable) => reachable && again());
    return () => {
      window.removeEventListener("online", again);
      unsubscribe();
    };
  }, [kept, visible, refetch]);

  // After a failure nothing is on show, also while it is asked for again, but a kept record.
  const erred = view.status === "error" && !kept;
  const failed = erred && !isFetching && !asking;
  // A kept record stays on show while it is asked for again by itself.
  const loading = !enabled || (isFetching && !kept) || asking || view.isPending;
  const status: LoadStatus = loading ? "loading" : failed ? "failed" : "loaded";
  const record = !enabled || erred ? undefined : fetched?.record;
  const keptAt = enabled && kept ? new Date(view.dataUpdatedAt) : undefined;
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
