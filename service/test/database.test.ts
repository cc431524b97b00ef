import { sql } from "kysely";
import type { Static } from "typebox";
import { afterAll, describe, expect, it } from "vitest";
import { compiledOnce, type Db, databaseVersion, openDatabase } from "../src/db/database";
import type { ListFilter } from "../src/domain/booking_status";
import {
  joinListStamp,
  listBookingStampsAfter,
  listStamp,
  stampedBookings,
} from "../src/repositories/bookings";
import { recordLogin } from "../src/repositories/users";
import { ServiceRequests } from "../src/schemas/bookings";
import { call, PARTNER, signIn, useTestService } from "./helpers";

const service = useTestService();
// Known before the service starts: the suite runs on PostgreSQL when it is given a server.
const onPostgres = () =>
  service.settings?.databaseUrl !== undefined || Boolean(process.env.TEST_DATABASE_URL);

describe("the SQLite database", () => {
  it.skipIf(onPostgres())(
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
    const rows = await listBookingStampsAfter(db, service.seed.garageId, filter, 10_000, undefined);
    const [first] = rows;
    const joined = await listStamp(db, service.seed.garageId, filter);
    return {
      rows,
      joined,
      made:
        first &&
        joinListStamp(
          first.garageName,
          rows.map((row) => row.listPart),
        ),
    };
  }

  it.each<ListFilter>(["", "pending", "inprogress", "completed", "cancelled"])(
    "is the one its rows make, and tells of the rows' bookings, or none for no rows: list %j",
    async (filter) => {
      const { rows, joined, made } = await stamps(filter);
      if (filter === "") expect(rows.length).toBeGreaterThan(1);
      expect(joined?.stamp).toBe(made);
      expect(joined && stampedBookings(joined)).toEqual(
        made && rows.map(({ bookedOn: _, ...booking }) => booking),
      );
    },
  );

  it("changes with a booking's step and with its customer's sign-in, and stays the rows'", async () => {
    const before = await stamps("");
    const booking = (await stamps("pending")).rows[0];
    if (booking === undefined) throw new Error("the demo garage has no pending booking");
    const stepped = await service.app.bookings.takeStep("accepted", booking.id, {
      garageId: service.seed.garageId,
    });
    expect(stepped.ok).toBe(true);
    const afterStep = await stamps("");
    await recordLogin(service.app.db, booking.userId, new Date(Date.now() + 1000).toISOString());
    const afterLogin = await stamps("");
    expect(
      new Set([before.joined?.stamp, afterStep.joined?.stamp, afterLogin.joined?.stamp]).size,
    ).toBe(3);
    for (const { rows, joined, made } of [afterStep, afterLogin]) {
      expect(joined?.stamp).toBe(made);
      expect(joined && stampedBookings(joined)).toEqual(
        rows.map(({ bookedOn: _, ...booking }) => booking),
      );
    }
  });
});

// A second connection to the same database stands for another instance of the service.
let other: Db | undefined;
const otherConnection = async () => {
  other ??= await openDatabase(service.settings.databaseUrl, service.settings.dataDir);
  return other;
};
afterAll(() => other?.destroy());

describe("the database's version", () => {
  it.skipIf(onPostgres())(
    "changes with every committed write on SQLite, this connection's, another's and a change of the tables, and not with one rolled back",
    async () => {
      const { db } = service.app;
      const writes: [boolean, () => Promise<unknown>][] = [
        [true, () => db.updateTable("garages").set({ rating: 4 }).execute()],
        [
          true,
          async () => (await otherConnection()).updateTable("garages").set({ rating: 3 }).execute(),
        ],
        [
          false,
          () =>
            db
              .transaction()
              .execute(async (trx) => {
                await trx.updateTable("garages").set({ rating: 2 }).execute();
                throw new Error("rolled back");
              })
              .catch(() => undefined),
        ],
        [true, () => sql`create table scratch (x integer)`.execute(db)],
        [true, () => sql`drop table scratch`.execute(db)],
      ];
      let version = await databaseVersion(db);
      expect(typeof version).toBe("string");
      expect(await databaseVersion(db)).toBe(version);
      const seen = new Set([version]);
      for (const [changes, write] of writes) {
        await write();
        const after = await databaseVersion(db);
        if (changes) expect(seen.has(after)).toBe(false);
        else expect(after).toBe(version);
        seen.add(after);
        version = after;
      }
    },
  );
});

describe("a kept list after a write", () => {
  type List = Static<typeof ServiceRequests>;
  /** The pending list as a partner reads it, with no reply kept from before. */
  const pending = async (cookie: string) => {
    service.app.replyCache.dropAll();
    const url = "/dyn/partner/serviceRequests/pending";
    return (await call(service, { url, cookie }, ServiceRequests)).data;
  };
  const first = (list: List) => {
    const [booking] = list.services;
    if (booking === undefined) throw new Error("the demo garage has no pending booking");
    return booking;
  };
  const writers: [string, () => Promise<Db>][] = [
    ["this service's connection", async () => service.app.db],
    ["another connection to the database", otherConnection],
  ];
  const changes: [string, (db: Db, before: List) => Promise<(after: List) => void>][] = [
    [
      "a booking's notes",
      async (db, before) => {
        const { _id, bookingDetails } = first(before);
        const notes = `${bookingDetails.notes} and after`;
        await db
          .updateTable("bookings")
          .set((eb) => ({ notes, version: eb("version", "+", 1) }))
          .where("id", "=", _id)
          .execute();
        return (after) => expect(first(after).bookingDetails.notes).toBe(notes);
      },
    ],
    [
      // A pending list shows the customer by name alone.
      "a customer's name",
      async (db, before) => {
        const { user } = first(before);
        const lastName = `Kumar-${Date.now()}`;
        await db
          .updateTable("users")
          .set((eb) => ({ last_name: lastName, version: eb("version", "+", 1) }))
          .where("id", "=", user)
          .execute();
        return (after) => {
          const users = Array.isArray(after.users) ? {} : after.users;
          expect(users[user]?.fullname.last).toBe(lastName);
        };
      },
    ],
  ];

  it.each(
    writers.flatMap(([writer, open]) =>
      changes.map(([change, write]) => [change, writer, open, write] as const),
    ),
  )("shows %s written by %s at once", async (_change, _writer, open, write) => {
    const cookie = await signIn(service, PARTNER);
    await pending(cookie);
    // The second read finds the kept list's stamp in the database, at the database's version.
    const before = await pending(cookie);
    const check = await write(await open(), before);
    check(await pending(cookie));
  });
});
