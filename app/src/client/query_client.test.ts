/*
 * Checks how the app's one query cache asks again for reads when a change is heard. Real observers
 * keep the reads on show, and `refreshReads` acts on them. The list's query function notes each
 * page it is asked for, so the tests see which fetches went out and not only what the cache holds.
 */
import { InfiniteQueryObserver, QueryObserver } from "@tanstack/react-query";
import { afterEach, describe, expect, it, vi } from "vitest";
import { appQueryClient, BOOKING_STEP_KEY, readKey, refreshReads } from "./query_client";

// The cache outlives each test, so a list left in it would still hold its pages when the next test
// observes the same key.
afterEach(() => appQueryClient.clear());

/** A list on show, a page at a time: the pages asked for, by their cursor ("top" for the first). */
async function listOnShow(pages: number) {
  const asked: string[] = [];
  const observer = new InfiniteQueryObserver(appQueryClient, {
    queryKey: readKey("bookings", "pending"),
    queryFn: async ({ pageParam }: { pageParam: number }) => {
      asked.push(pageParam === 0 ? "top" : `page ${pageParam + 1}`);
      return pageParam;
    },
    initialPageParam: 0,
    getNextPageParam: (last: number) => last + 1,
  });
  const stop = observer.subscribe(() => {});
  await vi.waitFor(() => expect(observer.getCurrentResult().status).toBe("success"));
  for (let page = 1; page < pages; page++) await observer.fetchNextPage();
  // Emptied in place: the query function goes on pushing to this same array, so from here it holds
  // only later fetches.
  asked.length = 0;
  return { asked, stop, observer };
}

describe("a change heard of the garage", () => {
  it("asks for a list on show again from its first page alone, the list kept on show", async () => {
    const { asked, stop, observer } = await listOnShow(3);
    refreshReads("bookings");
    // The cut to one page happens before the refetch answers: [0, 1, 2] is already [0] here.
    expect(observer.getCurrentResult().data?.pages).toEqual([0]);
    await vi.waitFor(() => expect(observer.getCurrentResult().isFetching).toBe(false));
    expect(asked).toEqual(["top"]);
    stop();
  });

  it("leaves the lists alone while a step of the partner's is out, but not the other reads", async () => {
    const { asked, stop } = await listOnShow(2);
    let dashboards = 0;
    const dashboard = new QueryObserver(appQueryClient, {
      queryKey: readKey("dashboard"),
      queryFn: async () => ++dashboards,
    });
    const stopDashboard = dashboard.subscribe(() => {});
    await vi.waitFor(() => expect(dashboard.getCurrentResult().status).toBe("success"));
    let answer = () => {};
    const step = appQueryClient
      .getMutationCache()
      .build(appQueryClient, {
        mutationKey: BOOKING_STEP_KEY,
        mutationFn: () => new Promise<void>((done) => (answer = done)),
      })
      .execute(undefined);

    // With the step still pending, the dashboard's count goes from 1 to 2 while the paged list
    // asks for nothing.
    refreshReads("dashboard", "bookings");
    await vi.waitFor(() => expect(dashboards).toBe(2));
    expect(asked).toEqual([]);
    answer();
    await step;
    refreshReads("bookings");
    await vi.waitFor(() => expect(asked).toEqual(["top"]));
    stop();
    stopDashboard();
  });
});
