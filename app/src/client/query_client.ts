import { onlineManager, QueryClient } from "@tanstack/react-query";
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

/** Asks again for every read of `names` on show, keeping what they show meanwhile. */
export function refreshReads(...names: readonly ReadName[]): void {
  for (const name of names)
    void appQueryClient.invalidateQueries({ queryKey: [tarvoloSvc.account, name] });
}
