import type { Transaction } from "kysely";
import type { Database } from "../db/types";
import type { BookingStatus } from "../domain/booking_status";
import { toPaise, toRupees } from "../domain/money";
import type { BookingNoticeKind } from "../domain/notifications";
import {
  answerMessage,
  newBookingMessage,
  proposalMessage,
  stepNotice,
} from "../domain/notifications";
import { pushPayload, pushUrgency } from "../domain/push_payload";
import type { Said } from "../languages/said";
import { recordEvent } from "./events";
import { addNotification, notificationJson } from "./notifications";
import { queuePush } from "./push_messages";
import { displayName } from "./users";

/** A booking as it was written: its garage, its customer, its status now and its grand total. */
export interface WrittenBooking {
  readonly id: string;
  readonly garageId: string;
  readonly userId: string;
  readonly status: BookingStatus;
  readonly grandTotal: number;
}

async function names(trx: Transaction<Database>, booking: WrittenBooking) {
  const row = await trx
    .selectFrom("garages")
    .innerJoin("users", (join) => join.on("users.id", "=", booking.userId))
    .select(["garages.owner_id", "garages.title", "users.first_name", "users.last_name"])
    .where("garages.id", "=", booking.garageId)
    .executeTakeFirstOrThrow();
  return { ownerId: row.owner_id, garage: row.title, customer: displayName(row) };
}

/** The garage's event that the booking is now in its status, from one of `from` (none when new). */
const bookingEvent = (
  trx: Transaction<Database>,
  booking: WrittenBooking,
  from: readonly BookingStatus[],
) =>
  recordEvent(trx, booking.garageId, "booking", {
    _id: booking.id,
    status: booking.status,
    from,
  });

/**
 * Keeps the notification for the partner, tells the garage's streams of it and queues its push
 * to the partner's devices.
 */
async function notifyPartner(
  trx: Transaction<Database>,
  booking: WrittenBooking,
  ownerId: string,
  notice: { kind: BookingNoticeKind; message: Said },
) {
  const row = await addNotification(trx, { userId: ownerId, bookingId: booking.id, ...notice });
  await recordEvent(
    trx,
    booking.garageId,
    "notification",
    notificationJson(row, booking.status, true),
  );
  await queuePush(
    trx,
    ownerId,
    pushPayload(notice.kind, notice.message, booking),
    pushUrgency(notice.kind),
  );
}

/** In the booking's transaction: the partner is told of a new booking, and its streams hear it. */
export async function tellNewBooking(
  trx: Transaction<Database>,
  booking: WrittenBooking,
  services: readonly string[],
): Promise<void> {
  const { ownerId, customer } = await names(trx, booking);
  await bookingEvent(trx, booking, []);
  await notifyPartner(trx, booking, ownerId, {
    kind: "booked",
    message: newBookingMessage(customer, services, booking.grandTotal),
  });
}

/**
 * In the step's transaction: the other side of the booking is told of its move (a payment as
 * the partner's credit), and the garage's streams hear of it.
 */
export async function tellStep(
  trx: Transaction<Database>,
  booking: WrittenBooking,
  from: readonly BookingStatus[],
): Promise<void> {
  const { ownerId, garage, customer } = await names(trx, booking);
  await bookingEvent(trx, booking, from);
  const notice = stepNotice(booking.status, { garage, customer }, booking.grandTotal);
  if (notice.to === "partner") return notifyPartner(trx, booking, ownerId, notice);
  await addNotification(trx, { userId: booking.userId, bookingId: booking.id, ...notice });
}

/** In its transaction: the pickup inspection was recorded; the garage's streams hear of it. */
export const tellInspection = (trx: Transaction<Database>, booking: WrittenBooking) =>
  bookingEvent(trx, booking, [booking.status]);

/** A line of extra work proposed: what it is and what it costs, in rupees. */
export interface ProposedLine {
  readonly item: string;
  readonly cost: number;
}

/** In its transaction: the customer is told of the extra work proposed, and the garage's streams. */
export async function tellProposal(
  trx: Transaction<Database>,
  booking: WrittenBooking,
  lines: readonly ProposedLine[],
): Promise<void> {
  const { garage } = await names(trx, booking);
  await bookingEvent(trx, booking, [booking.status]);
  const rupees = toRupees(lines.reduce((paise, line) => paise + toPaise(line.cost), 0));
  await addNotification(trx, {
    userId: booking.userId,
    bookingId: booking.id,
    kind: "proposal",
    message: proposalMessage(
      garage,
      lines.map((line) => line.item),
      rupees,
    ),
  });
}

/** In its transaction: the partner hears the customer's answer to a proposal, as the streams do. */
export async function tellAnswer(
  trx: Transaction<Database>,
  booking: WrittenBooking,
  answer: { readonly approved: number; readonly lines: number },
): Promise<void> {
  const { ownerId, customer } = await names(trx, booking);
  await bookingEvent(trx, booking, [booking.status]);
  await notifyPartner(trx, booking, ownerId, {
    kind: "answer",
    message: answerMessage(customer, answer.approved, answer.lines),
  });
}
