import type { Transaction } from "kysely";
import type { Db } from "../db/database";
import type { Database } from "../db/types";
import type { BookingStep } from "../domain/booking_status";
import { type Refusal, refusal } from "../domain/refusal";
import { t } from "../languages/speaking";

/** Who may move a booking: the partner of its garage, or its customer. */
export type Owner = { readonly garageId: string } | { readonly customerId: string };

/** The booking's row as a step left it. */
export interface MovedBooking {
  readonly id: string;
  readonly garage_id: string;
  readonly user_id: string;
  readonly grand_total: number;
}

const isOwner = (booking: { garage_id: string; user_id: string }, owner: Owner) =>
  "garageId" in owner ? booking.garage_id === owner.garageId : booking.user_id === owner.customerId;

/**
 * Moves the owner's booking to the step's status, in one update and only from the statuses the
 * step starts from, so that of two steps at once the second finds it changed. Undefined when
 * the booking was not moved (see `stepRefusal` for why).
 */
export function moveBooking(
  trx: Transaction<Database>,
  step: BookingStep,
  bookingId: string,
  owner: Owner,
): Promise<MovedBooking | undefined> {
  return trx
    .updateTable("bookings")
    .set((eb) => ({ status: step.to, version: eb("version", "+", 1) }))
    .where("id", "=", bookingId)
    .where(
      "garageId" in owner ? "garage_id" : "user_id",
      "=",
      "garageId" in owner ? owner.garageId : owner.customerId,
    )
    .where("status", "in", step.from)
    .returning(["id", "garage_id", "user_id", "grand_total"])
    .executeTakeFirst();
}

/** Why a step was not taken: the booking is not the owner's, or not in a status the step starts from. */
export async function stepRefusal(
  db: Db,
  step: BookingStep,
  bookingId: string,
  owner: Owner,
): Promise<Refusal> {
  const booking = await db
    .selectFrom("bookings")
    .select(["status", "garage_id", "user_id"])
    .where("id", "=", bookingId)
    .executeTakeFirst();
  if (booking === undefined || !isOwner(booking, owner))
    return refusal("missing", t(/*i18n*/ "No such booking"));
  if ((step.from as readonly string[]).includes(booking.status))
    return refusal(
      "conflict",
      t(/*i18n*/ "The booking was changed meanwhile; please look at it again"),
    );
  return refusal(
    "conflict",
    t(/*i18n*/ 'A booking in status "{status}" cannot be moved to "{to}"', {
      status: booking.status,
      to: step.to,
    }),
  );
}
