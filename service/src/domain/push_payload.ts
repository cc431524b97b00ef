import { type BookingStatus, FILTER_STATUSES, type ListFilter } from "./booking_status";
import type { BookingNoticeKind, NotificationKind } from "./notifications";

/**
 * What a push carries: enough for the notification and the screen it opens, nothing more (no
 * customer's mobile or address, no account number: push services and the phone's lock screen
 * see it). A booking's opens the list that holds it; a payout's opens the payouts.
 */
export type PushPayload = BookingPush | PayoutPush;

export interface BookingPush {
  readonly kind: BookingNoticeKind;
  readonly title: string;
  readonly text: string;
  readonly booking: string;
  /** The list of the partner's bookings that holds the booking now. */
  readonly list: Exclude<ListFilter, "">;
}

export interface PayoutPush {
  readonly kind: "payout";
  readonly title: string;
  readonly text: string;
  readonly payout: string;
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
export function listOf(status: BookingStatus): BookingPush["list"] {
  for (const [filter, statuses] of Object.entries(FILTER_STATUSES))
    if (filter !== "" && statuses.includes(status)) return filter as BookingPush["list"];
  throw new Error(`no list shows status ${status}`);
}

export const pushPayload = (
  kind: BookingPush["kind"],
  text: string,
  booking: { readonly id: string; readonly status: BookingStatus },
): BookingPush => ({
  kind,
  title: TITLES[kind],
  text,
  booking: booking.id,
  list: listOf(booking.status),
});

/** The push of a payout's new status, with the text of its notification. */
export const payoutPushPayload = (payoutId: string, text: string): PayoutPush => ({
  kind: "payout",
  title: TITLES.payout,
  text,
  payout: payoutId,
});

/** A new booking rings the phone at once; the rest may wait for the phone's next wake. */
export const pushUrgency = (kind: NotificationKind): "high" | "normal" =>
  kind === "booked" ? "high" : "normal";
