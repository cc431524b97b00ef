import { QueryClient } from "@tanstack/react-query";
import { tarvoloSvc } from "./tarvolo_client_service";

/**
 * The app's one cache of what the service answered. A failed read is not tried again by the
 * library: the screens say why and offer "Try again", and a lapsed session opens the login.
 * Focus and reconnection ask nothing by themselves: the loads say when they ask again.
 */
export const appQueryClient = new QueryClient({
  defaultOptions: {
    queries: { retry: false, refetchOnWindowFocus: false, refetchOnReconnect: false },
  },
});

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
