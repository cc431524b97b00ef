import { type Said, said } from "../languages/said";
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
  booked: /*i18n*/ "New booking",
  step: /*i18n*/ "Booking update",
  paid: /*i18n*/ "Payment received",
  proposal: /*i18n*/ "Extra work proposed",
  answer: /*i18n*/ "Extra work answered",
  payout: /*i18n*/ "Payout update",
};

/** A push before it is written in its device's language: its title and text as messages. */
export type Unwritten<P extends PushPayload> = Omit<P, "title" | "text"> & {
  readonly title: Said;
  readonly text: Said;
};
export type PushNotice = Unwritten<BookingPush> | Unwritten<PayoutPush>;

/** The named list (not "all") that shows a booking in `status`. */
export function listOf(status: BookingStatus): BookingPush["list"] {
  for (const [filter, statuses] of Object.entries(FILTER_STATUSES))
    if (filter !== "" && statuses.includes(status)) return filter as BookingPush["list"];
  throw new Error(`no list shows status ${status}`);
}

export const pushPayload = (
  kind: BookingPush["kind"],
  text: Said,
  booking: { readonly id: string; readonly status: BookingStatus },
): Unwritten<BookingPush> => ({
  kind,
  title: said(TITLES[kind]),
  text,
  booking: booking.id,
  list: listOf(booking.status),
});

/** The push of a payout's new status, with the text of its notification. */
export const payoutPushPayload = (payoutId: string, text: Said): Unwritten<PayoutPush> => ({
  kind: "payout",
  title: said(TITLES.payout),
  text,
  payout: payoutId,
});

/** A new booking rings the phone at once; the rest may wait for the phone's next wake. */
export const pushUrgency = (kind: NotificationKind): "high" | "normal" =>
  kind === "booked" ? "high" : "normal";
