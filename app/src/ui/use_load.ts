import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { serviceReach } from "../client/service_reach";
import type { Fetched } from "../client/tarvolo_client_service";
import type { TarvoloResponse } from "../records/tarvolo_response_entity";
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

interface LoadState<T> {
  readonly key: string;
  readonly status: LoadStatus;
  readonly data: T | undefined;
  readonly message: string;
  readonly keptAt: Date | undefined;
}

/** How often a screen showing kept records asks the service again. */
export const KEPT_RETRY_MS = 5000;

type Outcome<T> =
  | { readonly data: T; readonly keptAt: Date | undefined }
  | { readonly failed: TarvoloResponse | undefined };

async function attempt<T>(load: () => Promise<Fetched<T>>): Promise<Outcome<T>> {
  try {
    const { response, record, keptAt } = await load();
    if (record === undefined) return { failed: response };
    return { data: record, keptAt };
  } catch (error) {
    console.log(`A load failed: ${error instanceof Error ? error.message : String(error)}`);
    return { failed: undefined };
  }
}

/**
 * Loads what a screen shows, once for each `key` and again on `reload`. The answer of a load
 * that is no longer wanted (the screen closed, another key asked for) is dropped. A lapsed
 * session opens the login screen over this screen, and a sign-in there loads again.
 */
export function useLoad<T>(
  key: string,
  load: () => Promise<Fetched<T>>,
  { enabled = true, retryMs, reloadOnShow = false, signIn = true, initial }: LoadOptions<T> = {},
): Load<T> {
  const screen = useScreen();
  // The screen's context and the load are new at each drawing; neither asks for a new load.
  const screenRef = useRef(screen);
  screenRef.current = screen;
  const loadRef = useRef(load);
  loadRef.current = load;
  const [state, setState] = useState<LoadState<T>>({
    key,
    status: "loading",
    data: initial,
    message: "",
    keptAt: undefined,
  });
  // Each new value asks for another load of the same key.
  const [ask, setAsk] = useState(0);
  const inFlight = useRef(false);

  useEffect(() => {
    if (!enabled) {
      setState({ key, status: "loading", data: undefined, message: "", keptAt: undefined });
      return;
    }
    let wanted = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    inFlight.current = true;
    setState((before) => ({
      key,
      status: "loading",
      data: before.key === key ? before.data : undefined,
      message: "",
      keptAt: before.key === key ? before.keptAt : undefined,
    }));
    void attempt(loadRef.current).then(async (outcome) => {
      if (!wanted) return;
      inFlight.current = false;
      if ("data" in outcome) {
        setState({
          key,
          status: "loaded",
          data: outcome.data,
          message: "",
          keptAt: outcome.keptAt,
        });
        return;
      }
      setState({
        key,
        status: "failed",
        data: undefined,
        message: outcome.failed?.message ?? "",
        keptAt: undefined,
      });
      if (outcome.failed !== undefined) {
        const signedIn = await Utils.handleError(
          outcome.failed,
          signIn ? screenRef.current : undefined,
        );
        if (!wanted) return;
        if (signedIn === true) {
          setAsk(ask + 1);
          return;
        }
      }
      if (retryMs !== undefined) timer = setTimeout(() => setAsk(ask + 1), retryMs);
    });
    return () => {
      wanted = false;
      inFlight.current = false;
      clearTimeout(timer);
    };
  }, [key, ask, enabled, retryMs, signIn]);

  const visible = screen.visible;
  const wasVisible = useRef(visible);
  useEffect(() => {
    const cameBack = visible && !wasVisible.current;
    wasVisible.current = visible;
    if (cameBack && reloadOnShow && !inFlight.current) setAsk((n) => n + 1);
  }, [visible, reloadOnShow]);

  // Kept records on show: loaded again when the browser is back online, when another call
  // got through, and every little while (a service that was down gives no sign of its return).
  const kept = state.keptAt !== undefined && state.key === key;
  useEffect(() => {
    if (!kept || !visible) return;
    const again = () => {
      if (!inFlight.current) setAsk((n) => n + 1);
    };
    const timer = setInterval(again, KEPT_RETRY_MS);
    window.addEventListener("online", again);
    const unsubscribe = serviceReach.subscribe((reachable) => reachable && again());
    return () => {
      clearInterval(timer);
      window.removeEventListener("online", again);
      unsubscribe();
    };
  }, [kept, visible]);

  const reload = useCallback(() => {
    if (inFlight.current) return;
    // Loading from this drawing on, so that no drawing shows the old record as current.
    setState((before) => ({ ...before, status: "loading", message: "" }));
    setAsk((n) => n + 1);
  }, []);

  // The same record while the load's state stays, so that what is drawn from it can be skipped.
  return useMemo(() => {
    // Until the effect has run for a new key, the old key's record is not this key's.
    if (state.key !== key)
      return { status: "loading", data: undefined, message: "", keptAt: undefined, reload };
    const { status, data, message, keptAt } = state;
    return { status, data, message, keptAt, reload };
  }, [state, key, reload]);
}
