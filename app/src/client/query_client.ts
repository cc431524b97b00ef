import { type InfiniteData, onlineManager, QueryClient } from "@tanstack/react-query";
import { keepQueries, restoreKeptQueries } from "./kept_queries";
import { serviceReach } from "./service_reach";
import { tarvoloSvc } from "./tarvolo_client_service";

/**
 * The app's one cache of what the service answered. A failed read is not tried again by the
 * library: the screens say why and offer "Try again", and a lapsed session opens the login.
 * Focus and reconnection ask nothing by themselves: the loads say when they ask again.
 * Reads and writes are tried whatever `onlineManager` says: a read that gets no reply shows
 * what was kept, and a write is held back at the tap (`ui/offline.tsx`), never paused to go
 * out later unseen.
 */
export const appQueryClient = new QueryClient({
  defaultOptions: {
    queries: {
      retry: false,
      refetchOnWindowFocus: false,
      refetchOnReconnect: false,
      networkMode: "always",
    },
    mutations: { retry: false, networkMode: "always" },
  },
});

/**
 * TanStack's `onlineManager` as the app sets it: online is a network and a service that
 * answered the last call (`serviceReach`).
 */
export const appOnline = onlineManager;
appOnline.setEventListener((setOnline) => {
  if (typeof window === "undefined") return undefined;
  const check = () => setOnline(navigator.onLine && serviceReach.reachable);
  window.addEventListener("online", check);
  window.addEventListener("offline", check);
  const unsubscribe = serviceReach.subscribe(check);
  check();
  return () => {
    window.removeEventListener("online", check);
    window.removeEventListener("offline", check);
    unsubscribe();
  };
});

/** The kept reads are saved for the signed-in account after each new answer. */
export const keptSaves = keepQueries(
  appQueryClient,
  tarvoloSvc.keptPersister,
  () => tarvoloSvc.account,
);

/** Puts what the phone kept for the stored session's account into the cache, at the start. */
export function restoreKept(): Promise<void> {
  return restoreKeptQueries(appQueryClient, tarvoloSvc.keptPersister, tarvoloSvc.account);
}

/** The names of the reads, under which the signed-in account's answers are cached. */
export type ReadName =
  | "signed-in"
  | "name"
  | "dashboard"
  | "bookings"
  | "booking-search"
  | "notifications"
  | "earnings"
  | "earnings-totals"
  | "remittance"
  | "booking"
  | "proposals"
  | "profile"
  | "garage"
  | "bank"
  | "withdraw"
  | "payout"
  | "payouts";

/** The cache key of a read for the account signed in now; `parts` tell its answers apart. */
export function readKey(name: ReadName, ...parts: readonly string[]): readonly string[] {
  return [tarvoloSvc.account, name, ...parts];
}

/** Whether `key` (from `readKey`) names a read of the account signed in now. */
export function isForAccountNow(key: readonly string[]): boolean {
  return key[0] === tarvoloSvc.account;
}

/** The mutation key of a partner's step on a booking (see `booking_steps.ts`). */
export const BOOKING_STEP_KEY: readonly string[] = ["booking-step"];

/** The reads that come a page at a time: a change asks again for their first page alone. */
const PAGED: ReadonlySet<ReadName> = new Set(["bookings", "booking-search"]);

/**
 * Asks again for every read of `names` on show, keeping what they show meanwhile. While a
 * step of the partner's is out the booking lists are left alone: the step asks for them again
 * once answered, and a list asked for meanwhile would show the booking as it was.
 */
export function refreshReads(...names: readonly ReadName[]): void {
  const stepping = appQueryClient.isMutating({ mutationKey: BOOKING_STEP_KEY }) > 0;
  for (const name of names) {
    const queryKey = [tarvoloSvc.account, name];
    if (!PAGED.has(name)) void appQueryClient.invalidateQueries({ queryKey });
    else if (!stepping) void refetchFromTop(queryKey);
  }
}

/**
 * Asks again for the paged reads under `queryKey` on show from their first page alone, the
 * pages after it following as the partner scrolls. (A refetch of an infinite query asks for
 * every page it holds again, one after another, and a later page could come last.) A fetch of
 * theirs on its way gives way to it.
 */
export async function refetchFromTop(queryKey: readonly string[]): Promise<void> {
  appQueryClient.setQueriesData<InfiniteData<unknown, unknown>>({ queryKey }, (pages) =>
    pages === undefined
      ? undefined
      : { pages: pages.pages.slice(0, 1), pageParams: pages.pageParams.slice(0, 1) },
  );
  await appQueryClient.refetchQueries({ queryKey, type: "active" });
}
