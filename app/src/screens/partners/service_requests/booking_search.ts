import { type InfiniteData, keepPreviousData, useInfiniteQuery } from "@tanstack/react-query";
import { useCallback, useEffect, useMemo, useState } from "react";
import { appQueryClient, readKey, refetchFromTop } from "../../../client/query_client";
import { type Fetched, tarvoloSvc, wasUnreachable } from "../../../client/tarvolo_client_service";
import type { ServiceRequestsResultEntity } from "../../../records/service_requests_result_entity";
import { useOffline } from "../../../ui/offline";
import { attempt, type LoadFailed, useReadKey } from "../../../ui/use_load";
import { useSteadyCallback } from "../../../ui/use_steady_callback";
import { joinPages, type MorePages } from "./list_pages";

/** How long the partner's typing must pause before the text is searched for. */
export const SEARCH_PAUSE_MS = 300;
/** Bookings a search asks for at a time. */
export const SEARCH_PAGE_SIZE = 20;

/** What a search shows: nothing asked, on its way, found, refused, or held back offline. */
export type SearchState =
  | { readonly status: "idle" }
  | {
      readonly status: "searching";
      /** What the search before found, shown until this one's answer comes. */
      readonly list: ServiceRequestsResultEntity | undefined;
    }
  | {
      readonly status: "found";
      readonly list: ServiceRequestsResultEntity;
      readonly more: MorePages;
    }
  | { readonly status: "failed"; readonly message: string }
  | { readonly status: "offline" };

type Page = Fetched<ServiceRequestsResultEntity>;
type Pages = InfiniteData<Page, string | undefined>;

/** `text` once it has stayed the same for `pauseMs`; an empty text at once. */
function useSettled(text: string, pauseMs: number): string {
  const [settled, setSettled] = useState(text);
  useEffect(() => {
    if (text === "") {
      setSettled("");
      return;
    }
    const timer = setTimeout(() => setSettled(text), pauseMs);
    return () => clearTimeout(timer);
  }, [text, pauseMs]);
  return settled;
}

/**
 * A search of the garage's bookings for `text` once the typing has paused, a page at a time,
 * as one query of the cache keyed by the text searched: what is drawn is always the answer of
 * the latest search (or, until it comes, the one before), so that an older answer that comes
 * late is never drawn over a newer one. Offline, nothing is asked until the network is back.
 */
export function useBookingSearch(text: string) {
  const typed = text.trim();
  const q = useSettled(typed, SEARCH_PAUSE_MS);
  const offline = useOffline();
  const queryKey = useReadKey(readKey("booking-search", q));
  const query = useInfiniteQuery<Page, LoadFailed, Pages, readonly string[], string | undefined>(
    {
      queryKey,
      queryFn: ({ pageParam }) =>
        attempt(() => tarvoloSvc.fetchServiceRequestsSearch(q, SEARCH_PAGE_SIZE, pageParam)),
      initialPageParam: undefined,
      getNextPageParam: (last) => last.record?.next,
      enabled: q !== "" && !offline,
      placeholderData: keepPreviousData,
    },
    appQueryClient,
  );
  const { data, error, isFetchNextPageError, fetchNextPage, hasNextPage } = query;

  // Asked again from the first page alone: the pages after it follow as the partner scrolls.
  const reload = useCallback(
    () => (q === "" ? Promise.resolve() : refetchFromTop(queryKey)),
    [q, queryKey],
  );

  const pages = data?.pages;
  const joined = useMemo(() => (pages === undefined ? undefined : joinPages(pages)), [pages]);
  const failure = isFetchNextPageError ? (error?.response?.message ?? "") : undefined;
  const more = useMemo<MorePages>(
    () =>
      failure !== undefined
        ? { state: "failed", message: failure }
        : { state: hasNextPage ? "loading" : "none" },
    [failure, hasNextPage],
  );
  const state = useMemo<SearchState>(() => {
    if (typed === "") return IDLE;
    const unreachable = error?.response !== undefined && wasUnreachable(error.response);
    if (offline || (unreachable && !isFetchNextPageError)) return OFFLINE;
    // The text typed is not searched for yet, or its answer has not come.
    if (typed !== q || query.isPending || query.isPlaceholderData)
      return { status: "searching", list: joined };
    if (query.status === "error" && !isFetchNextPageError)
      return { status: "failed", message: error?.response?.message ?? "" };
    return joined === undefined
      ? { status: "searching", list: undefined }
      : { status: "found", list: joined, more };
  }, [
    typed,
    q,
    offline,
    error,
    isFetchNextPageError,
    query.isPending,
    query.isPlaceholderData,
    query.status,
    joined,
    more,
  ]);

  // A page asked for while one is on its way is the same page: it is asked for once.
  const loadMore = useCallback(() => {
    if (!isFetchNextPageError && hasNextPage) void fetchNextPage({ cancelRefetch: false });
  }, [isFetchNextPageError, hasNextPage, fetchNextPage]);
  const retry = useSteadyCallback(() => void fetchNextPage({ cancelRefetch: false }));
  return { active: typed !== "", state, loadMore, retry, reload };
}

const IDLE: SearchState = { status: "idle" };
const OFFLINE: SearchState = { status: "offline" };
