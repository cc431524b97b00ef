import { type Db, writeTransaction } from "../db/database";
import { BOOKING_STEPS, type BookingStatus, nextStatus } from "../domain/booking_status";
import { toPaise } from "../domain/money";
import { credit } from "./ledger";

export type Owner = { readonly garageId: string } | { readonly customerId: string };

export type StepResult =
  | {
      readonly ok: true;
      readonly from: BookingStatus;
      readonly status: BookingStatus;
      readonly garageId: string;
    }
  | { readonly ok: false; readonly code: 404 | 409; readonly message: string };

/**
 * Moves a booking one step, if it belongs to `owner` and the step is allowed from its status.
 * Paying credits the garage's ledger in the same transaction; a refused step changes nothing.
 */
export function takeBookingStep(
  db: Db,
  stepName: string,
  bookingId: string,
  owner: Owner,
): Promise<StepResult> {
  const step = BOOKING_STEPS[stepName];
  if (step === undefined) throw new Error(`no booking step ${stepName}`);
  return writeTransaction(db, async (trx) => {
    const booking = await trx
      .selectFrom("bookings")
      .selectAll()
      .where("id", "=", bookingId)
      .executeTakeFirst();
    const owned =
      booking !== undefined &&
      ("garageId" in owner
        ? booking.garage_id === owner.garageId
        : booking.user_id === owner.customerId);
    if (!owned) return { ok: false, code: 404, message: "No such booking" };
    const next = nextStatus(step, booking.status);
    if (next === undefined) {
      return {
        ok: false,
        code: 409,
        message: `A booking in status "${booking.status}" cannot be moved to "${step.to}"`,
      };
    }
    // Only from the status read above: of two steps at once, the second finds it changed.
    const moved = await trx
      .updateTable("bookings")
      .set({ status: next, version: booking.version + 1 })
      .where("id", "=", booking.id)
      .where("status", "=", booking.status)
      .executeTakeFirst();
    if (moved.numUpdatedRows === 0n) {
      return {
        ok: false,
        code: 409,
        message: "The booking was changed meanwhile; please look at it again",
      };
    }
    if (next === "paid") {
      await credit(trx, {
        garageId: booking.garage_id,
        bookingId: booking.id,
        amountPaise: toPaise(booking.grand_total),
        creditFor: `Service booking ${booking.id}`,
      });
    }
    return {
      ok: true,
      from: booking.status as BookingStatus,
      status: next,
      garageId: booking.garage_id,
    };
  });
}
