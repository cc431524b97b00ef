import { sql } from "kysely";
import { describe, expect, it } from "vitest";
import { compiledOnce } from "../src/db/database";
import type { ListFilter } from "../src/domain/booking_status";
import { takeBookingStep } from "../src/repositories/booking_steps";
import { joinListStamp, listBookingStamps, listStamp } from "../src/repositories/bookings";
import { recordLogin } from "../src/repositories/users";
import { useTestService } from "./helpers";

const service = useTestService();

describe("the SQLite database", () => {
  it.skipIf(service.settings?.databaseUrl !== undefined || process.env.TEST_DATABASE_URL)(
    "syncs every commit to disk, so that a power loss keeps each acknowledged write",
    async () => {
      const { rows } = await sql<{ synchronous: number }>`pragma synchronous`.execute(
        service.app.db,
      );
      // 2 is FULL: with WAL, NORMAL (1) may lose the last commits at a power loss.
      expect(rows).toEqual([{ synchronous: 2 }]);
    },
  );
});

describe("a query compiled once", () => {
  // The users by a part of their e-mail, each filter a form of its own.
  const byEmail = compiledOnce((db, bound, partner: boolean) =>
    db
      .selectFrom("users")
      .select("email")
      .where("email", "like", bound)
      .where("is_partner", "=", partner ? 1 : 0)
      .orderBy("email"),
  );

  it.each([
    ["%partner%", true, ["partner@example.com"]],
    ["%partner%", false, []],
    ["customer@%", false, ["customer@example.com"]],
    ["customer@%", true, []],
    ["%partner%", true, ["partner@example.com"]],
  ])("binds %j anew for the form partner=%j", async (pattern, partner, emails) => {
    const rows = await byEmail(service.app.db, pattern, partner);
    expect(rows.map((row) => row.email)).toEqual(emails);
  });
});

describe("a booking list's stamp read as one text", () => {
  /** The stamp of the list as the database joins it, and as its rows make it. */
  async function stamps(filter: ListFilter) {
    const { db } = service.app;
    const rows = await listBookingStamps(db, service.seed.garageId, filter);
    const [first] = rows;
    return {
      rows,
      joined: await listStamp(db, service.seed.garageId, filter),
      made:
        first &&
        joinListStamp(
          first.garageName,
          rows.map((row) => row.listPart),
        ),
    };
  }

  it.each<ListFilter>(["", "pending", "inprogress", "completed", "cancelled"])(
    "is the one its rows make, or none for no rows: list %j",
    async (filter) => {
      const { rows, joined, made } = await stamps(filter);
      if (filter === "") expect(rows.length).toBeGreaterThan(1);
      expect(joined).toBe(made);
    },
  );

  it("changes with a booking's step and with its customer's sign-in, and stays the rows'", async () => {
    const before = await stamps("");
    const booking = (await stamps("pending")).rows[0];
    if (booking === undefined) throw new Error("the demo garage has no pending booking");
    const stepped = await takeBookingStep(service.app.db, "accepted", booking.id, {
      garageId: service.seed.garageId,
    });
    expect(stepped.ok).toBe(true);
    const afterStep = await stamps("");
    await recordLogin(service.app.db, booking.userId, new Date(Date.now() + 1000).toISOString());
    const afterLogin = await stamps("");
    expect(new Set([before.joined, afterStep.joined, afterLogin.joined]).size).toBe(3);
    expect(afterStep.joined).toBe(afterStep.made);
    expect(afterLogin.joined).toBe(afterLogin.made);
  });
});
