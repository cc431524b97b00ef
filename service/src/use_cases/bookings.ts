import type { Transaction } from "kysely";
import type { Db } from "../db/database";
import { indexBookings } from "../db/search_index";
import type { Database } from "../db/types";
import { BOOKING_STEPS, type BookingStatus } from "../domain/booking_status";
import { toPaise } from "../domain/money";
import {
  type MovedBooking,
  moveBooking,
  type Owner,
  stepRefusal,
} from "../repositories/booking_steps";
import type { TaxRates } from "../repositories/bookings";
import { credit } from "../repositories/ledger";
import { type PickupOrder, placePickup } from "../repositories/pickups";
import { type BookingChanges, changed, type Outcome } from "./booking_changes";

export type { Owner } from "../repositories/booking_steps";
export type { PickupOrder } from "../repositories/pickups";

/** What a step writes beside the booking's move, by the status it moves to. */
const STEP_WRITES: Partial<
  Record<BookingStatus, (trx: Transaction<Database>, booking: MovedBooking) => Promise<void>>
> = {
  // Paying credits the garage's ledger in the payment's transaction.
  paid: (trx, booking) =>
    credit(trx, {
      garageId: booking.garage_id,
      bookingId: booking.id,
      amountPaise: toPaise(booking.grand_total),
      creditFor: `Service booking ${booking.id}`,
    }),
};

/** Not moved: the booking is not the owner's, or not in a status the step starts from. */
const NOT_MOVED = { ok: false } as const;

/** The booking use cases: each step of the status machine, and booking a pickup of a cart. */
export class Bookings {
  constructor(
    private readonly db: Db,
    private readonly changes: BookingChanges,
    private readonly taxRates: TaxRates,
  ) {}

  /**
   * Takes the step `stepName` (accept, cancel, pay, …) of the booking, if it belongs to
   * `owner` and its status allows the step; a refused step changes nothing.
   */
  async takeStep(
    stepName: string,
    bookingId: string,
    owner: Owner,
  ): Promise<Outcome<{ readonly status: BookingStatus }>> {
    const step = BOOKING_STEPS[stepName];
    if (step === undefined) throw new Error(`no booking step ${stepName}`);
    const taken = await this.changes.commit(async (trx) => {
      const row = await moveBooking(trx, step, bookingId, owner);
      if (row === undefined) return NOT_MOVED;
      await STEP_WRITES[step.to]?.(trx, row);
      const booking = {
        id: row.id,
        garageId: row.garage_id,
        userId: row.user_id,
        status: step.to,
        grandTotal: row.grand_total,
      };
      return changed({ kind: "step", booking, from: step.from }, { status: step.to });
    });
    return taken.ok ? taken : stepRefusal(this.db, step, bookingId, owner);
  }

  /** Books a pickup of the user's cart; answers the new booking's id. */
  bookPickup(userId: string, order: PickupOrder): Promise<Outcome<{ readonly id: string }>> {
    return this.changes.commit(async (trx) => {
      const placed = await placePickup(trx, userId, order, this.taxRates);
      if (!placed.ok) return placed;
      const { booking, services } = placed;
      // Found by the garage's search from its commit on.
      await indexBookings(trx, [booking.id]);
      return changed({ kind: "booked", booking, services }, { id: booking.id });
    });
  }
}
