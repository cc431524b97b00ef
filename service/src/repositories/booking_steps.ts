import { type Db, writeTransaction } from "../db/database";
import { BOOKING_STEPS, type BookingStatus, type BookingStep } from "../domain/booking_status";
import { toPaise } from "../domain/money";
import { tellStep } from "./booking_news";
import { credit } from "./ledger";

export type Owner = { readonly garageId: string } | { readonly customerId: string };

export type StepResult =
  | {
      readonly ok: true;
      /** The statuses the booking may have left: those the step starts from. */
      readonly from: readonly BookingStatus[];
      readonly status: BookingStatus;
      readonly garageId: string;
    }
  | { readonly ok: false; readonly code: 404 | 409; readonly message: string };

const isOwner = (booking: { garage_id: string; user_id: string }, owner: Owner) =>
  "garageId" in owner ? booking.garage_id === owner.garageId : booking.user_id === owner.customerId;

/** Why a step was not taken: the booking is not the owner's, or not in a status the step starts from. */
async function refusal(
  db: Db,
  step: BookingStep,
  bookingId: string,
  owner: Owner,
): Promise<StepResult> {
  const booking = await db
    .selectFrom("bookings")
    .select(["status", "garage_id", "user_id"])
    .where("id", "=", bookingId)
    .executeTakeFirst();
  if (booking === undefined || !isOwner(booking, owner))
    return { ok: false, code: 404, message: "No such booking" };
  if ((step.from as readonly string[]).includes(booking.status))
    return {
      ok: false,
      code: 409,
      message: "The booking was changed meanwhile; please look at it again",
    };
  return {
    ok: false,
    code: 409,
    message: `A booking in status "${booking.status}" cannot be moved to "${step.to}"`,
  };
}

/**
 * Moves a booking one step, if it belongs to `owner` and the step is allowed from its status:
 * one update, only from those statuses, so that of two steps at once the second finds it
 * changed. Paying credits the garage's ledger in the same transaction, as the other side's
 * notification and the garage's event are kept in it; a refused step changes nothing. The
 * garage's streams are to be told after the commit (see `EventHub.changed`).
 */
export async function takeBookingStep(
  db: Db,
  stepName: string,
  bookingId: string,
  owner: Owner,
): Promise<StepResult> {
  const step = BOOKING_STEPS[stepName];
  if (step === undefined) throw new Error(`no booking step ${stepName}`);
  const moved = await writeTransaction(db, async (trx) => {
    const row = await trx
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
    if (row === undefined) return undefined;
    if (step.to === "paid")
      await credit(trx, {
        garageId: row.garage_id,
        bookingId: row.id,
        amountPaise: toPaise(row.grand_total),
        creditFor: `Service booking ${row.id}`,
      });
    await tellStep(
      trx,
      {
        id: row.id,
        garageId: row.garage_id,
        userId: row.user_id,
        status: step.to,
        grandTotal: row.grand_total,
      },
      step.from,
    );
    return row;
  });
  if (moved === undefined) return refusal(db, step, bookingId, owner);
  return { ok: true, from: step.from, status: step.to, garageId: moved.garage_id };
}
