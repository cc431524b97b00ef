import { type InfiniteData, useInfiniteQuery } from "@tanstack/react-query";
import { useCallback, useMemo } from "react";
import { appQueryClient, readKey, refetchFromTop } from "../../../client/query_client";
import { type Fetched, tarvoloSvc } from "../../../client/tarvolo_client_service";
import {
  ServiceRequestsResultEntity,
  ServiceRequestsResultUsers,
} from "../../../records/service_requests_result_entity";
import { useScreen } from "../../../ui/screen_context";
import {
  askAgainMs,
  attempt,
  keptOptions,
  type Load,
  type LoadFailed,
  useLoadOf,
  useReadKey,
} from "../../../ui/use_load";
import { useSteadyCallback } from "../../../ui/use_steady_callback";

/** Bookings asked for at a time: a first screenful and a few more, in a few kilobytes. */
export const PAGE_SIZE = 50;

/** Whether more of the list is to come, and how the last page went. */
export type MorePages =
  | { readonly state: "none" }
  | { readonly state: "loading" }
  | { readonly state: "failed"; readonly message: string };

type Page = Fetched<ServiceRequestsResultEntity>;
const KEPT = "ServiceRequestsResultEntity";
type Pages = InfiniteData<Page, string | undefined>;

/**
 * Runs `then` once the next frame is on the screen. Reading a page that came takes a task of
 * its own; drawing it in the same frame as well made that frame of a fling too long.
 */
function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/** One list of the pages' bookings, with the customers of all and the last page's cursor. */
export function joinPages(pages: readonly Page[]): ServiceRequestsResultEntity | undefined {
  const [first, ...rest] = pages;
  if (first?.record === undefined || rest.length === 0) return first?.record;
  const byUserId = new Map(first.record.users?.byUserId);
  const services = [first.record.services ?? []];
  for (const { record } of rest) {
    for (const [id, customer] of record?.users?.byUserId ?? []) byUserId.set(id, customer);
    services.push(record?.services ?? []);
  }
  return new ServiceRequestsResultEntity({
    services: services.flat(),
    users: byUserId.size === 0 ? undefined : new ServiceRequestsResultUsers({ byUserId }),
    next: rest.at(-1)?.record?.next,
  });
}

/**
 * The booking list of `filter`, a page at a time, as one query of the cache: `list` is the
 * load of the first page (failure panel, lapsed session, kept page offline) with the bookings
 * of the pages after it; `loadMore` asks for the next page unless one is on its way, failed or
 * the list is whole; `retry` asks again for a page that failed. A reload starts again at the top.
 */
export function useListPages(filter: string) {
  const visible = useScreen().visible;
  const queryKey = useReadKey(readKey("bookings", filter));
  const query = useInfiniteQuery<Page, LoadFailed, Pages, readonly string[], string | undefined>(
    {
      queryKey,
      queryFn: async ({ pageParam }) => {
        if (pageParam === undefined)
          return attempt(() => tarvoloSvc.fetchServiceRequestsPage(filter, PAGE_SIZE));
        try {
          return await attempt(() =>
            tarvoloSvc.fetchServiceRequestsPage(filter, PAGE_SIZE, pageParam),
          );
        } finally {
          await afterNextFrame();
        }
      },
      initialPageParam: undefined,
      getNextPageParam: (last) => last.record?.next,
      // The first page is kept on the phone; a later page that failed leaves it as it was.
      ...keptOptions(KEPT),
      refetchInterval: (q) =>
        askAgainMs(q.state, visible, undefined, q.state.fetchMeta?.fetchMore === undefined),
    },
    appQueryClient,
  );
  const { data, isFetchNextPageError, fetchNextPage, hasNextPage } = query;

  // A reload asks for the first page alone: the pages after it follow as the partner scrolls.
  const fromTheTop = useCallback(() => refetchFromTop(queryKey), [queryKey]);
  const first: Load<ServiceRequestsResultEntity> = useLoadOf(
    {
      queryKey,
      // A page after the first that failed leaves the list on show.
      status: isFetchNextPageError ? "success" : query.status,
      error: isFetchNextPageError ? null : query.error,
      errorUpdateCount: query.errorUpdateCount,
      isFetching: query.isFetching && !query.isFetchingNextPage,
      isPending: query.isPending,
      isPlaceholderData: query.isPlaceholderData,
      dataUpdatedAt: query.dataUpdatedAt,
      fetched: data?.pages[0],
      refetch: fromTheTop,
    },
    { kept: KEPT },
  );
  const pages = data?.pages;
  const joined = useMemo(() => (pages === undefined ? undefined : joinPages(pages)), [pages]);
  const list = first.data === undefined ? undefined : joined;

  // The same row while it says the same, so that the row below the list is not drawn again
  // for each page that comes.
  const failure = isFetchNextPageError ? (query.error?.response?.message ?? "") : undefined;
  const failed = useMemo(
    () => (failure === undefined ? undefined : { state: "failed" as const, message: failure }),
    [failure],
  );
  const more: MorePages = failed ?? (hasNextPage && list !== undefined ? LOADING : NONE);
  // A page asked for while one is on its way is the same page: it is asked for once. New with
  // each page, so that a list still near its end once a page is drawn asks for the one after.
  // biome-ignore lint/correctness/useExhaustiveDependencies: each page counts as a change
  const loadMore = useCallback(() => {
    if (!isFetchNextPageError && hasNextPage) void fetchNextPage({ cancelRefetch: false });
  }, [isFetchNextPageError, hasNextPage, fetchNextPage, pages]);
  const retry = useSteadyCallback(() => void fetchNextPage({ cancelRefetch: false }));
  return { first, list, more, loadMore, retry, fromTheTop };
}

const NONE: MorePages = { state: "none" };
const LOADING: MorePages = { state: "loading" };
