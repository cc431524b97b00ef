// The bench's marketplace: the demo data, 200 customers, and 200 garages, the demo one with
// 1,000 bookings (50 pending), each other one with 60 (40 pending), each garage with its
// partner.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buildApp } from "../src/app";
import { openDatabase } from "../src/db/database";
import { indexBookings } from "../src/db/search_index";
import { seedDemo } from "../src/demo/seed";
import { BOOKING_STATUSES, type BookingStatus } from "../src/domain/booking_status";
import { newId } from "../src/domain/ids";
import { signSessionId } from "../src/domain/session_cookie";
import { billLines, newBookingRow } from "../src/repositories/bookings";
import { newGarageRow } from "../src/repositories/garages";
import { createSession } from "../src/repositories/sessions";
import { newAddressRow, newBikeRow, newUserRow } from "../src/repositories/users";
import { loadSettings } from "../src/settings";

/**
 * Counts the customers the demo seed makes: `benchService` adds just the difference, and none if
 * the seed already has this many.
 */
export const CUSTOMERS = 200;
/**
 * Includes the demo garage, so 199 are added. The payout bench throws when the table holds a
 * different number.
 */
export const GARAGES = 200;
export const DEMO_BOOKINGS = 1000;
/**
 * The ten demo sessions of the hostile bench take five of these each, so 50 is just enough. With
 * 40, the last two would have no booking to step and would save the garage instead.
 */
export const DEMO_PENDING = 50;
const GARAGE_BOOKINGS = 60;
/**
 * The load takes a booking through four steps, so 40 last a partner's connection for 160 step
 * writes.
 */
const GARAGE_PENDING = 40;
const OTHER_STATUSES = BOOKING_STATUSES.filter((status) => status !== "booked");
const HOUR = 3600 * 1000;

export interface BenchPartner {
  readonly userId: string;
  readonly garageId: string;
  readonly email: string;
  /** The ids of the garage's pending bookings. */
  readonly pending: readonly string[];
}

const items = billLines([
  ["General service", 899],
  ["Engine oil", 450],
]);

/** `count` bookings of the garage by the customers in turn, newest first, the first `pending` booked. */
function bookingRows(
  garageId: string,
  customerIds: readonly string[],
  count: number,
  pending: number,
  offset: number,
) {
  // Booking `i` is dated `i` hours back. With 200 customers and offset 196, bookings 0 to 3 go to
  // customers 196 to 199 and booking 4 wraps to customer 0. From `pending` on, the other statuses
  // take turns by `i`.
  return Array.from({ length: count }, (_, i) =>
    newBookingRow({
      id: newId(),
      garageId,
      userId: customerIds[(offset + i) % customerIds.length] ?? "",
      bikeIdx: 0,
      bookedOn: new Date(Date.now() - i * HOUR).toISOString(),
      status:
        i < pending
          ? "booked"
          : ((OTHER_STATUSES[i % OTHER_STATUSES.length] ?? "paid") as BookingStatus),
      notes: "Call before pickup",
      items,
    }),
  );
}

/**
 * The service on a fresh database (PostgreSQL at `databaseUrl`, else SQLite) with the bench's
 * marketplace; `env` adds settings.
 */
export async function benchService(
  databaseUrl: string | undefined,
  env: Readonly<Record<string, string>> = {},
) {
  const dataDir = mkdtempSync(join(tmpdir(), "tarvolo-bench-"));
  // `env` is spread last, so a caller's setting wins over the ones here.
  const settings = loadSettings({
    DATA_DIR: dataDir,
    SESSION_SECRET: "bench-secret-0123456789-abcdefghijklmnop",
    PASSWORD_HASH_LOG_N: "10",
    ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
    ...env,
  });
  const db = await openDatabase(settings.databaseUrl, settings.dataDir);
  const app = await buildApp({ settings, db });
  const seed = await seedDemo(
    db,
    app.photos,
    { partner: "bench-partner-1", customer: "bench-customer-1" },
    10,
  );
  // A PostgreSQL database passed in must therefore be empty, not one left by an earlier run.
  if (seed === undefined) throw new Error("the bench database was not empty");
  // The seed's money goes along with its bookings: entries and balances are cleared together,
  // because the payout bench later checks that each garage's entries add up to its balance.
  await db.deleteFrom("ledger").execute();
  await db.deleteFrom("bookings").execute();
  await db.updateTable("garages").set({ balance_paise: 0 }).execute();

  const known = await db.selectFrom("users").select("id").where("is_partner", "=", 0).execute();
  // Numbering goes on from the seed's customers, so `n` is also the customer's index in
  // `customerIds`. With 2 known, 198 are added, numbered 2 to 199.
  const added = Array.from({ length: CUSTOMERS - known.length }, (_, i) => ({
    id: newId(),
    n: known.length + i,
  }));
  const customerIds = [...known.map((c) => c.id), ...added.map((c) => c.id)];
  const registeredOn = new Date().toISOString();
  const partners = Array.from({ length: GARAGES - 1 }, (_, g) => ({
    userId: newId(),
    garageId: newId(),
    email: `bench-partner${g}@example.com`,
  }));
  // Users go in before the bikes, addresses and garages that carry their ids. The password hash is
  // a filler, as `cookieOf` opens sessions without a sign-in.
  await db
    .insertInto("users")
    .values([
      ...added.map((c) =>
        newUserRow({
          id: c.id,
          email: `bench${c.n}@example.com`,
          passwordHash: "x",
          isPartner: false,
          firstName: `Customer ${c.n}`,
          lastName: "Bench",
          mobile: "9845000000",
          registeredOn,
        }),
      ),
      ...partners.map((p, g) =>
        newUserRow({
          id: p.userId,
          email: p.email,
          passwordHash: "x",
          isPartner: true,
          firstName: `Partner ${g}`,
          lastName: "Bench",
          mobile: "9845000001",
          registeredOn,
        }),
      ),
    ])
    .execute();
  // Position 0 is the bike that `bikeIdx: 0` in the bookings points to.
  await db
    .insertInto("bikes")
    .values(
      added.map((c) =>
        newBikeRow({
          id: newId(),
          userId: c.id,
          position: 0,
          brand: "Bajaj",
          model: "Pulsar 150",
          regState: "KA",
          regNumber: `01 AB ${c.n}`,
          servicesCount: 1,
        }),
      ),
    )
    .execute();
  // Position 0 again: the update of the bookings below looks up the address by it.
  await db
    .insertInto("addresses")
    .values(
      added.map((c) =>
        newAddressRow({
          id: newId(),
          userId: c.id,
          position: 0,
          name: "Home",
          type: "home",
          flatNo: "1",
          buildingName: "B",
          street: "S",
          area: "A",
          city: "Bengaluru",
          state: "Karnataka",
          pinCode: "560001",
          mobile: "9845000000",
        }),
      ),
    )
    .execute();
  await db
    .insertInto("garages")
    .values(
      partners.map((p, g) =>
        newGarageRow({
          id: p.garageId,
          ownerId: p.userId,
          title: `Bench Garage ${g}`,
          about: "A garage of the bench",
          brands: ["Bajaj", "Honda"],
        }),
      ),
    )
    .execute();
  const demoBookings = bookingRows(seed.garageId, customerIds, DEMO_BOOKINGS, DEMO_PENDING, 0);
  // Shifting by seven customers a garage spreads the bookings: garage 2 starts at customer 14.
  const garageBookings = partners.map((p, g) =>
    bookingRows(p.garageId, customerIds, GARAGE_BOOKINGS, GARAGE_PENDING, g * 7),
  );
  // 1,000 + 199 × 60 = 12,940 rows, so 13 inserts.
  const bookings = [...demoBookings, ...garageBookings.flat()];
  // A thousand at a time, within both databases' bounds on the parameters of one statement.
  for (let at = 0; at < bookings.length; at += 1000)
    await db
      .insertInto("bookings")
      .values(bookings.slice(at, at + 1000))
      .execute();
  // Each picked up from the customer's first address, as the lists then carry it.
  await db
    .updateTable("bookings")
    .set((eb) => ({
      address_id: eb
        .selectFrom("addresses")
        .select("addresses.id")
        .whereRef("addresses.user_id", "=", "bookings.user_id")
        .where("addresses.position", "=", 0),
    }))
    .where("bookings.address_id", "is", null)
    .execute();
  // The rows were written straight to the table, so their index entries are made here, after the
  // addresses are set.
  await indexBookings(
    db,
    bookings.map((b) => b.id),
  );

  // Each call opens a new session, so two calls for one user give two cookies. A service in
  // another process accepts them if it has the same database and session secret.
  const cookieOf = async (userId: string) =>
    `connect.sid=${signSessionId(await createSession(db, userId, Date.now()), settings.sessionSecret)}`;
  // Matched by index, as `garageBookings` was mapped from `partners`. The ids are those pending at
  // the start and are not updated as a run steps them. The demo partner is not in this list.
  const benchPartners: BenchPartner[] = partners.map((p, g) => ({
    ...p,
    pending: (garageBookings[g] ?? []).filter((b) => b.status === "booked").map((b) => b.id),
  }));
  /** Stops the service and removes its data folder. */
  const close = async () => {
    // The app stops before its database connection closes, and the folder goes last, even when
    // either of them throws.
    try {
      await app.close();
      await db.destroy();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  };
  return { app, db, settings, seed, cookieOf, partners: benchPartners, close };
}

export type BenchService = Awaited<ReturnType<typeof benchService>>;
