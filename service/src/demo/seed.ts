/*
 * Fills an empty database with a demo marketplace: one partner with a garage, three customers with
 * bikes and addresses, and bookings with their ledger credits. seedDemo first gathers what several
 * tables must agree on (ids, password hashes, photo links, one clock reading) into a Marketplace,
 * and small builder functions turn that into rows. The rows then go in through one write
 * transaction, users first and credits last, since later rows name ids from earlier ones.
 * Passwords made up on the way are returned in plain text to the caller, while the database gets
 * their hashes.
 */
import { randomBytes } from "node:crypto";
import { type Db, writeTransaction } from "../db/database";
import { indexBookings } from "../db/search_index";
import { BOOKING_STATUSES, type BookingStatus } from "../domain/booking_status";
import { newId } from "../domain/ids";
import { toPaise } from "../domain/money";
import { hashPassword } from "../domain/passwords";
import { solidPng } from "../domain/solid_png";
import { billLines, newBookingRow } from "../repositories/bookings";
import { newGarageRow } from "../repositories/garages";
import { credit } from "../repositories/ledger";
import { newAddressRow, newBikeRow, newUserRow } from "../repositories/users";
import type { PhotoStore } from "../stores/photo_store";

/**
 * demoAccounts in sign_in.ts finds the demo accounts by these two addresses and skips one it can't
 * find, so after a change here data seeded earlier is no longer recognised.
 */
export const DEMO_PARTNER_EMAIL = "partner@example.com";
export const DEMO_CUSTOMER_EMAIL = "customer@example.com";

/**
 * An undefined password means none was given: demoHashes then makes one up and reports it in
 * madeUp.
 */
export interface DemoPasswords {
  readonly partner: string | undefined;
  readonly customer: string | undefined;
}

export interface SeedResult {
  readonly garageId: string;
  readonly partnerId: string;
  readonly customerId: string;
  /** The passwords that were made up because no setting gave them. */
  readonly madeUp: { partner?: string; customer?: string };
}

const DAY = 24 * 60 * 60 * 1000;

/**
 * Title, description and rate in rupees. bookingRows bills from the same list, so a changed rate
 * changes the demo bills and the ledger credits too.
 */
const PACKS = [
  ["General service", "Oil change, filter check, chain lube and a full wash", 899],
  ["Premium service", "General service plus brake and clutch overhaul", 1499],
  ["Engine tune-up", "Carburettor or injector cleaning, spark plug and air filter", 1199],
] as const;

const ADD_ONS = [
  ["Ceramic coating", "Paint protection for tank and panels", 2500],
  ["Tyre replacement", "Labour only, per tyre", 350],
] as const;

/** The customers, the first of them the demo customer, with their bikes and the area they live in. */
const CUSTOMERS = [
  {
    first: "Ravi",
    last: "Kumar",
    email: DEMO_CUSTOMER_EMAIL,
    area: "Indiranagar",
    bikes: [
      ["Royal Enfield", "Classic 350", "KA", "01 AB 1234"],
      ["Honda", "Activa 6G", "KA", "05 MN 4321"],
    ],
  },
  {
    first: "Priya",
    last: "Nair",
    email: "priya.nair@example.com",
    area: "Koramangala",
    bikes: [["Bajaj", "Pulsar NS200", "KA", "03 CD 5678"]],
  },
  {
    first: "Imran",
    last: "Shaikh",
    email: "imran.shaikh@example.com",
    area: "Jayanagar",
    bikes: [["TVS", "Apache RTR 160", "KA", "51 EF 9012"]],
  },
] as const;

/** One booking in every status (two new ones), then paid ones over three months for the ledger. */
const BOOKINGS: readonly BookingStatus[] = [
  ...BOOKING_STATUSES,
  "booked",
  ...Array<BookingStatus>(6).fill("paid"),
];

/** The i-th demo customer's mobile number: ten digits, as the profile check asks. */
const demoMobile = (i: number) => String(9845010000 + i);

/**
 * Ids are drawn anew on every call, so two calls with the same list give services that don't match
 * by _id.
 */
const packs = (list: readonly (readonly [string, string, number])[]) =>
  list.map(([title, description, rate]) => ({ _id: newId(), title, description, rate }));

/** When the i-th booking was made: the recent ones hours apart, the history two weeks apart. */
function bookedAt(i: number, now: number): number {
  // Counts from the first of the six older paid bookings; the extra 1 skips the second "booked"
  // one. It is negative for the recent bookings.
  const history = i - BOOKING_STATUSES.length - 1;
  // The history runs backwards: history 0 is 10 days ago and history 5 is 10 + 5 * 15 = 85 days
  // ago. Recent bookings are six hours apart, the second "booked" one being 7 * 6 = 42 hours old
  // and the last of BOOKING_STATUSES 48 hours. A paid one among those statuses is thus at least
  // two days old, so its credit, dated two days after the booking, doesn't fall in the future.
  return history >= 0 ? now - (10 + history * 15) * DAY : now - ((BOOKINGS.length - i) * DAY) / 4;
}

/** The demo passwords: the ones given, or made up; hashed with a random one for the others. */
async function demoHashes(passwords: DemoPasswords, logN: number) {
  // Holds a key just for a password that was not given, so the caller can tell which ones to keep
  // and show. Nine random bytes make twelve base64url characters.
  const madeUp: { partner?: string; customer?: string } = {};
  if (passwords.partner === undefined) madeUp.partner = randomBytes(9).toString("base64url");
  if (passwords.customer === undefined) madeUp.customer = randomBytes(9).toString("base64url");
  // The third password is dropped once hashed, so nobody knows a password for the customers who
  // share that hash.
  const [partner, customer, others] = await Promise.all(
    [
      passwords.partner ?? madeUp.partner ?? "",
      passwords.customer ?? madeUp.customer ?? "",
      randomBytes(24).toString("base64url"),
    ].map((password) => hashPassword(password, logN)),
  );
  return { madeUp, partner: partner ?? "", customer: customer ?? "", others: others ?? "" };
}

/** The partner and the garage (with three photos, the packs above, and bank details). */
const PARTNER = { firstName: "Asha", lastName: "Rao", mobile: "9876543210" } as const;

/**
 * Spread as it stands into newGarageRow, so its keys are that function's field names, not column
 * names. The coordinates are in GeoJSON order, longitude before latitude.
 */
const GARAGE = {
  title: "Rao Motors",
  about:
    "Family-run bike workshop in Indiranagar since 1998. Pickup and drop across east Bengaluru.",
  mobile: PARTNER.mobile,
  brands: ["Bajaj", "Honda", "Royal Enfield", "TVS"],
  address: {
    area: "Indiranagar",
    buildingName: "Rao Motors",
    country: "India",
    city: "Bengaluru",
    plotNo: "42",
    street: "12th Main Road",
    pinCode: "560038",
    contact: PARTNER.mobile,
    state: "Karnataka",
    email: DEMO_PARTNER_EMAIL,
  },
  gl: { type: "Point", coordinates: [77.6408, 12.9719] },
  rating: 4.5,
  servicesCount: 120,
} as const;

/**
 * Red, green and blue from 0 to 255. One photo is made and saved per entry, so the length of this
 * list sets how many the garage shows.
 */
const PHOTO_COLOURS = [
  [255, 145, 0],
  [255, 210, 108],
  [120, 144, 156],
] as const;

/**
 * Keys are the bank_details columns themselves, because this is inserted directly with just
 * garage_id added.
 */
const BANK = {
  acc_number: "50100123456789",
  beneficiary_name: "Asha Rao",
  transfer_type: "neft",
  bank_name: "HDFC Bank",
  acc_type: "current",
  ifsc_code: "HDFC0000123",
  is_locked: 0,
} as const;

/**
 * Built once per seeding and handed to the row builders, so that an id or time used in several
 * tables is the same in all of them.
 */
interface Marketplace {
  readonly now: number;
  readonly partnerId: string;
  readonly garageId: string;
  readonly customers: readonly ((typeof CUSTOMERS)[number] & {
    id: string;
    /**
     * The place in CUSTOMERS. It picks the password hash (0 is the demo customer) and varies the
     * mobile and flat numbers.
     */
    i: number;
    /** Home, office, and an old address the customer deleted. */
    addressIds: readonly [string, string, string];
  })[];
  readonly hashes: Awaited<ReturnType<typeof demoHashes>>;
  readonly photoLinks: readonly string[];
}

/**
 * UTC text of fixed width, so sorting it as text sorts by time; creditsOf relies on that.
 */
const iso = (ms: number) => new Date(ms).toISOString();

function userRows({ now, partnerId, customers, hashes }: Marketplace) {
  // Well before the oldest booking, which is 85 days old, so no customer books before registering.
  const registeredOn = iso(now - 400 * DAY);
  const partner = newUserRow({
    id: partnerId,
    email: DEMO_PARTNER_EMAIL,
    passwordHash: hashes.partner,
    isPartner: true,
    ...PARTNER,
    registeredOn,
  });
  const others = customers.map((c) =>
    newUserRow({
      id: c.id,
      email: c.email,
      passwordHash: c.i === 0 ? hashes.customer : hashes.others,
      isPartner: false,
      firstName: c.first,
      lastName: c.last,
      mobile: demoMobile(c.i),
      registeredOn,
    }),
  );
  return [partner, ...others];
}

/**
 * A bike's position is its index in the customer's list, and bikeIdx in bookingRows counts in that
 * same list, so the two must stay in step.
 */
const bikeRows = ({ customers }: Marketplace) =>
  customers.flatMap((c) =>
    c.bikes.map(([brand, model, regState, regNumber], position) =>
      newBikeRow({
        id: newId(),
        userId: c.id,
        position,
        brand,
        model,
        regState,
        regNumber,
        servicesCount: 2 + position,
      }),
    ),
  );

/** Each customer's home and office, where bikes are picked up, and an old address since deleted. */
const addressRows = ({ customers }: Marketplace) =>
  customers.flatMap((c) => {
    // The order matters: bookingRows picks index 0 or 1 as the pickup address and so never uses
    // the deleted one at index 2.
    const [home, office, old] = c.addressIds;
    const common = { userId: c.id, city: "Bengaluru", state: "Karnataka", mobile: demoMobile(c.i) };
    return [
      newAddressRow({
        ...common,
        id: home,
        position: 0,
        name: "Home",
        type: "home",
        flatNo: `${12 + c.i}`,
        buildingName: "Lake View Apartments",
        street: "100 Feet Road",
        area: c.area,
        pinCode: "560038",
      }),
      newAddressRow({
        ...common,
        id: office,
        position: 1,
        name: "Office",
        type: "work",
        flatNo: `Floor ${3 + c.i}`,
        buildingName: "Prestige Tech Park",
        street: "Outer Ring Road",
        area: "Bellandur",
        pinCode: "560103",
      }),
      {
        ...newAddressRow({
          ...common,
          id: old,
          position: 2,
          name: "Old flat",
          type: "home",
          flatNo: `${40 + c.i}`,
          buildingName: "Green Acres",
          street: "Sarjapur Road",
          area: "Haralur",
          pinCode: "560102",
        }),
        deleted: 1 as const,
      },
    ];
  });

/**
 * gl has to come after the spread to replace the constant's readonly coordinates with a fresh
 * array.
 */
const garageRow = ({ garageId, partnerId, photoLinks }: Marketplace) =>
  newGarageRow({
    id: garageId,
    ownerId: partnerId,
    ...GARAGE,
    images: photoLinks,
    gl: { type: GARAGE.gl.type, coordinates: [...GARAGE.gl.coordinates] },
    generalServices: packs(PACKS),
    addOnServices: packs(ADD_ONS),
  });

const uploadRows = ({ garageId, photoLinks, now }: Marketplace) =>
  photoLinks.map((link) => ({
    id: newId(),
    garage_id: garageId,
    link,
    media_type: "image/png",
    created_at: iso(now),
  }));

/**
 * Draws new booking ids on each call, so call it once and share the result between the insert, the
 * search index and the credits.
 */
function bookingRows({ garageId, customers, now }: Marketplace) {
  return BOOKINGS.map((status, i) => {
    // Customers and packs both number three and so move together. Booking 4 goes to customer 1
    // (Priya) with pack 1 at 1499 rupees, her single bike (4 % 1 = 0) and, as floor(4 / 3) = 1 is
    // odd, her office.
    const customer = customers[i % customers.length] ?? customers[0];
    const [pack, , rate] = PACKS[i % PACKS.length] ?? PACKS[0];
    return newBookingRow({
      id: newId(),
      garageId,
      userId: customer?.id ?? "",
      bikeIdx: i % (customer?.bikes.length ?? 1),
      // Each customer's bookings alternate between the home and the office.
      addressId: customer?.addressIds[Math.floor(i / customers.length) % 2 === 0 ? 0 : 1] ?? "",
      bookedOn: iso(bookedAt(i, now)),
      status,
      notes: i % 4 === 0 ? "" : "Please call before pickup; the bike is parked in the basement.",
      items: billLines([
        [pack, rate],
        ["Engine oil (1 l)", 450],
      ]),
    });
  });
}

/** Each paid booking credited two days after it was made, oldest first, so that each balance follows the one before it in time. */
const creditsOf = (garageId: string, bookings: ReturnType<typeof bookingRows>) =>
  bookings
    .filter((b) => b.status === "paid")
    .map((b) => ({
      garageId,
      bookingId: b.id,
      amountPaise: toPaise(b.grand_total),
      creditFor: `Service booking ${b.id}`,
      at: iso(Date.parse(b.booked_on) + 2 * DAY),
    }))
    .sort((a, b) => a.at.localeCompare(b.at));

/** Fills an empty database with a small marketplace; does nothing when there are users. */
export async function seedDemo(
  db: Db,
  photos: PhotoStore,
  passwords: DemoPasswords,
  logN: number,
): Promise<SeedResult | undefined> {
  // Any user at all stops the seeding, not just a demo account, so real data is never mixed with
  // demo rows.
  const existing = await db.selectFrom("users").select("id").limit(1).executeTakeFirst();
  if (existing !== undefined) return undefined;
  // Hashing and saving the photos are slow and finish here, before the write transaction opens,
  // which leaves it with database work alone.
  const marketplace: Marketplace = {
    now: Date.now(),
    partnerId: newId(),
    garageId: newId(),
    customers: CUSTOMERS.map((customer, i) => ({
      ...customer,
      id: newId(),
      i,
      addressIds: [newId(), newId(), newId()] as const,
    })),
    hashes: await demoHashes(passwords, logN),
    photoLinks: await Promise.all(
      PHOTO_COLOURS.map((rgb) =>
        photos.save(solidPng(500, 250, rgb), { mediaType: "image/png", extension: ".png" }),
      ),
    ),
  };
  const { garageId, partnerId, customers, hashes } = marketplace;
  const bookings = bookingRows(marketplace);
  await writeTransaction(db, async (trx) => {
    await trx.insertInto("users").values(userRows(marketplace)).execute();
    await trx.insertInto("bikes").values(bikeRows(marketplace)).execute();
    await trx.insertInto("addresses").values(addressRows(marketplace)).execute();
    await trx.insertInto("garages").values(garageRow(marketplace)).execute();
    await trx.insertInto("uploads").values(uploadRows(marketplace)).execute();
    await trx
      .insertInto("bank_details")
      .values({ garage_id: garageId, ...BANK })
      .execute();
    await trx.insertInto("bookings").values(bookings).execute();
    // Takes ids rather than rows, so it comes after the bookings are inserted, and in the same
    // transaction.
    await indexBookings(
      trx,
      bookings.map((b) => b.id),
    );
    // One at a time and in date order, because each credit's balance builds on the one before. The
    // garage's own balance moves along with it, so the garage row must already be there.
    for (const entry of creditsOf(garageId, bookings)) await credit(trx, entry);
  });
  return { garageId, partnerId, customerId: customers[0]?.id ?? "", madeUp: hashes.madeUp };
}
