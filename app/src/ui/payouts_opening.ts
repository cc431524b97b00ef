import { useEffect } from "react";
import type { RouteName } from "./screen_context";
import { useSteadyCallback } from "./use_steady_callback";

const MESSAGE_TYPE = "tarvolo-open-payouts";

/** Whether the address the app was opened at asks for the payouts (a tap on a payout's push), taken off it. */
function payoutsInAddress(): boolean {
  const query = new URLSearchParams(window.location.search);
  if (query.get("open") !== "payouts") return false;
  window.history.replaceState(window.history.state, "", window.location.pathname);
  return true;
}

const isOpening = (data: unknown): boolean =>
  typeof data === "object" && data !== null && (data as { type?: unknown }).type === MESSAGE_TYPE;

/**
 * While a partner is signed in: a tap on a payout's notification opens the payouts, whether it
 * opened the app or the service worker told an open window.
 */
export function usePayoutsOpenings(open: (route: RouteName) => unknown): void {
  const openPayouts = useSteadyCallback(() => void open("/payouts"));
  useEffect(() => {
    if (payoutsInAddress()) openPayouts();
    if (!("serviceWorker" in navigator)) return;
    const heard = (event: MessageEvent) => {
      if (isOpening(event.data)) openPayouts();
    };
    navigator.serviceWorker.addEventListener("message", heard);
    return () => navigator.serviceWorker.removeEventListener("message", heard);
  }, [openPayouts]);
}
