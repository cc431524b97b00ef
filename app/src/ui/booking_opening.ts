import { useEffect } from "react";
import type { RouteName } from "./screen_context";
import { useSteadyCallback } from "./use_steady_callback";
import type { BookingOpening } from "./web_push";

const LISTS = new Set(["pending", "inprogress", "completed", "cancelled"]);
const MESSAGE_TYPE = "tarvolo-open-booking";

let wanted: BookingOpening | undefined;

/** The booking whose panel the list `filter` opens with, once: the one a notification's tap named. */
export function takeOpeningBooking(filter: string): string | undefined {
  const booking = wanted?.list === filter ? wanted.booking : undefined;
  wanted = undefined;
  return booking;
}

/** What the address the app was opened at names (a tap on a notification), taken off it. */
function openingInAddress(): BookingOpening | undefined {
  const query = new URLSearchParams(window.location.search);
  const list = query.get("list") ?? "";
  const booking = query.get("booking") ?? "";
  if (!LISTS.has(list)) return undefined;
  window.history.replaceState(window.history.state, "", window.location.pathname);
  return { list, booking };
}

const isOpening = (data: unknown): data is BookingOpening & { type: string } =>
  typeof data === "object" &&
  data !== null &&
  (data as { type?: unknown }).type === MESSAGE_TYPE &&
  LISTS.has(String((data as { list?: unknown }).list));

/** Opens the list that holds a booking with the booking's panel open, as a tap on its notification does. */
export function openBookingPanel(
  open: (route: RouteName, argument?: string) => unknown,
  opening: BookingOpening,
): void {
  wanted = opening;
  void open("/svcRequests", opening.list);
}

/**
 * While a partner is signed in: a tap on a booking's notification opens the list that holds it
 * with its panel open, whether it opened the app or the service worker told an open window.
 */
export function useBookingOpenings(open: (route: RouteName, argument?: string) => unknown): void {
  const openBooking = useSteadyCallback((opening: BookingOpening) =>
    openBookingPanel(open, opening),
  );
  useEffect(() => {
    const atStart = openingInAddress();
    if (atStart !== undefined) openBooking(atStart);
    if (!("serviceWorker" in navigator)) return;
    const heard = (event: MessageEvent) => {
      if (isOpening(event.data))
        openBooking({ list: event.data.list, booking: String(event.data.booking) });
    };
    navigator.serviceWorker.addEventListener("message", heard);
    return () => navigator.serviceWorker.removeEventListener("message", heard);
  }, [openBooking]);
}
