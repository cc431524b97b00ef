/*
 * Checks the promise made to hooks on booking changes: their rows commit or roll back with the
 * booking, and their effects run only once the commit is done. The tests register a hook on the
 * running service, take a step through the bookings use case and then compare the hook's records
 * with the database. Hooks stay registered on the shared service, so a finally block removes them.
 */
import { describe, expect, it } from "vitest";
import type { BookingChange } from "../src/use_cases/booking_changes";
import { useTestService } from "./helpers";

const service = useTestService();

/**
 * A function, so that the seed is read while a test runs and not while the module loads.
 */
const partner = () => ({ garageId: service.seed.garageId });

/** A booking of the demo garage in the status "booked", which the partner may accept. */
const pendingBooking = () =>
  service.app.db
    .selectFrom("bookings")
    .select("id")
    .where("garage_id", "=", service.seed.garageId)
    .where("status", "=", "booked")
    .orderBy("id")
    .executeTakeFirstOrThrow();

/** The rows a change writes beside the booking: notifications and the garage's events. */
const newsRows = async () => {
  // A database driver may hand a count back as text or a bigint, so it is made a number before it
  // is compared.
  const count = (table: "notifications" | "events") =>
    service.app.db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .executeTakeFirstOrThrow()
      .then((row) => Number(row.n));
  return { notifications: await count("notifications"), events: await count("events") };
};

const statusOf = async (id: string) =>
  (
    await service.app.db
      .selectFrom("bookings")
      .select("status")
      .where("id", "=", id)
      .executeTakeFirstOrThrow()
  ).status;

describe("a booking change", () => {
  it("runs a hook's rows in its transaction and its effect after the commit; a refusal runs neither", async () => {
    const { id } = await pendingBooking();
    const seen: string[] = [];
    const remove = service.app.bookingChanges.use({
      inTransaction: async (trx, change) => {
        // Reading through trx shows the uncommitted state: the status is already "accepted", so
        // the booking is written before the hook runs.
        const row = await trx
          .selectFrom("bookings")
          .select("status")
          .where("id", "=", change.booking.id)
          .executeTakeFirstOrThrow();
        seen.push(`in transaction, the booking is ${row.status}`);
      },
      afterCommit: (change: BookingChange) =>
        seen.push(`after the commit: ${change.kind} to ${change.booking.status}`),
    });
    try {
      expect(await service.app.bookings.takeStep("accepted", id, partner())).toEqual({
        ok: true,
        value: { status: "accepted" },
      });
      expect(seen).toEqual([
        "in transaction, the booking is accepted",
        "after the commit: step to accepted",
      ]);
      // The booking has already been accepted, so the same step conflicts. Another garage's id
      // gets "missing", as if the booking did not exist.
      expect(await service.app.bookings.takeStep("accepted", id, partner())).toMatchObject({
        ok: false,
        refused: "conflict",
      });
      expect(await service.app.bookings.takeStep("pickedup", id, { garageId: "other" })).toEqual({
        ok: false,
        refused: "missing",
        message: "No such booking",
      });
      // Still the two entries of the first step, so neither refusal reached the hook.
      expect(seen).toHaveLength(2);
    } finally {
      // Needed even when an expectation fails, or the hook would go on running in the next test.
      remove();
    }
  });

  it("is undone whole when a hook's rows fail, and nothing hears of it", async () => {
    const { id } = await pendingBooking();
    const before = await newsRows();
    let heard = 0;
    const remove = service.app.bookingChanges.use({
      inTransaction: async () => {
        throw new Error("the outbox cannot be written");
      },
      afterCommit: () => {
        heard++;
      },
    });
    try {
      // The hook's own error reaches the caller unchanged; it is not turned into a refusal value.
      await expect(service.app.bookings.takeStep("accepted", id, partner())).rejects.toThrow(
        "the outbox cannot be written",
      );
    } finally {
      remove();
    }
    expect(await statusOf(id)).toBe("booked");
    // Equal counts show that the notifications and events of the step were rolled back together
    // with the booking's status.
    expect(await newsRows()).toEqual(before);
    expect(heard).toBe(0);
  });
});
