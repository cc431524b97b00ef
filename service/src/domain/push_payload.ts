import { type BookingStatus, FILTER_STATUSES, type ListFilter } from "./booking_status";
import type { NotificationKind } from "./notifications";

/**
 * What a push carries: enough for the notification and the list it opens, nothing more (no
 * customer's mobile or address: push services and the phone's lock screen see it).
 */
export interface PushPayload {
  readonly kind: NotificationKind;
  readonly title: string;
  readonly text: string;
  readonly booking: string;
  /** The list of the partner's bookings that holds the booking now. */
  readonly list: Exclude<ListFilter, "">;
}

const TITLES: Record<NotificationKind, string> = {
  booked: "New booking",
  step: "Booking update",
  paid: "Payment received",
  proposal: "Extra work proposed",
  answer: "Extra work answered",
  payout: "Payout update",
};

/** The named list (not "all") that shows a booking in `status`. */
export function listOf(status: BookingStatus): PushPayload["list"] {
  for (const [filter, statuses] of Object.entries(FILTER_STATUSES))
    if (filter !== "" && statuses.includes(status)) return filter as PushPayload["list"];
  throw new Error(`no list shows status ${status}`);
}

export const pushPayload = (
  kind: NotificationKind,
  text: string,
  booking: { readonly id: string; readonly status: BookingStatus },
): PushPayload => ({
  kind,
  title: TITLES[kind],
  text,
  booking: booking.id,
  list: listOf(booking.status),
});

/** A new booking rings the phone at once; the rest may wait for the phone's next wake. */
export const pushUrgency = (kind: NotificationKind): "high" | "normal" =>
  kind === "booked" ? "high" : "normal";
