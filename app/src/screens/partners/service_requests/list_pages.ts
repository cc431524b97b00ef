import { useCallback, useMemo, useRef, useState } from "react";
import { tarvoloSvc } from "../../../client/tarvolo_client_service";
import type { ServiceRequestsResultEntity } from "../../../records/service_requests_result_entity";
import { useSteadyCallback } from "../../../ui/use_steady_callback";

/** Bookings asked for at a time: a first screenful and a few more, in a few kilobytes. */
export const PAGE_SIZE = 50;

/** Whether more of the list is to come, and how the last page went. */
export type MorePages =
  | { readonly state: "none" }
  | { readonly state: "loading" }
  | { readonly state: "failed"; readonly message: string };

interface Pages {
  /** The first page these pages follow; a new first page starts them afresh. */
  readonly first: ServiceRequestsResultEntity | undefined;
  /** The list so far: the first page and those fetched after it. */
  readonly list: ServiceRequestsResultEntity | undefined;
  /** Why the last page did not come; undefined while none failed. */
  readonly failure: string | undefined;
}

const fresh = (first: ServiceRequestsResultEntity | undefined): Pages => ({
  first,
  list: first,
  failure: undefined,
});

type Fetched = { readonly list: ServiceRequestsResultEntity } | { readonly failed: string };

/** The list with the page after `after` added, or why it is not. */
async function fetchPage(
  filter: string,
  list: ServiceRequestsResultEntity,
  after: string,
): Promise<Fetched> {
  try {
    const { response, record: joined } = await tarvoloSvc.fetchServiceRequestsPage(
      filter,
      PAGE_SIZE,
      after,
    );
    // The client adds the page to the list it keeps; that is this list while it starts as ours.
    if (joined !== undefined && joined.services?.[0] === list.services?.[0])
      return { list: joined };
    return { failed: response.message ?? "" };
  } catch (error) {
    console.log(`The next page of service requests could not be read: ${String(error)}`);
    return { failed: "" };
  }
}

/**
 * Runs `draw` once the next frame is on the screen. Reading a page that came takes a task of
 * its own; drawing it in the same frame as well made that frame of a fling too long.
 */
function afterNextFrame(draw: () => void): void {
  requestAnimationFrame(() => setTimeout(draw, 0));
}

/**
 * The pages of a list after its `first` page: `loadMore` fetches the next page unless one is
 * on its way, failed or the list is whole; `retry` asks again for a page that failed.
 */
export function useListPages(filter: string, first: ServiceRequestsResultEntity | undefined) {
  const [kept, setPages] = useState(() => fresh(first));
  const pages = kept.first === first ? kept : fresh(first);
  // The first page drawn now: a page that comes for a list that has started again is dropped.
  const drawnFirst = useRef(first);
  drawnFirst.current = first;
  // The last page asked for, by the first page and the cursor, kept once it has come: a call
  // made before the page is drawn (a drawing then still shows the list without it) asks for it
  // once, and never again for the same list. Only a failed page may be asked for again.
  const asked = useRef<{ readonly first: typeof first; readonly after: string }>(undefined);

  const fetchNext = useCallback(() => {
    const after = pages.list?.next;
    if (pages.list === undefined || after === undefined) return;
    if (asked.current?.first === pages.first && asked.current?.after === after) return;
    asked.current = { first: pages.first, after };
    // The row below the list says "loading more" while a page is to come, asked for or not;
    // only a failed page's row changes back, so a page asked for draws nothing new.
    if (pages.failure !== undefined) setPages({ ...pages, failure: undefined });
    const asking = asked.current;
    void fetchPage(filter, pages.list, after).then((fetched) => {
      if ("failed" in fetched && asked.current === asking) asked.current = undefined;
      afterNextFrame(() =>
        setPages((now) => {
          if (drawnFirst.current !== pages.first) return now;
          // Nothing is kept yet for a first page that no page has followed.
          const base = now.first === pages.first ? now : pages;
          return "list" in fetched
            ? { ...base, list: fetched.list, failure: undefined }
            : { ...base, failure: fetched.failed };
        }),
      );
    });
  }, [filter, pages]);

  const loadMore = useCallback(() => {
    if (pages.failure === undefined) fetchNext();
  }, [pages, fetchNext]);

  // The same row and the same retry while they say the same, so that the row below the list is
  // not drawn again for each page that comes.
  const { failure } = pages;
  const failed = useMemo(
    () => (failure === undefined ? undefined : { state: "failed" as const, message: failure }),
    [failure],
  );
  const more: MorePages = failed ?? (pages.list?.next === undefined ? NONE : LOADING);
  const retry = useSteadyCallback(fetchNext);
  return { list: pages.list, more, loadMore, retry };
}

const NONE: MorePages = { state: "none" };
const LOADING: MorePages = { state: "loading" };
