/*
 * Fills a database that has no users with linked demo rows: a partner with one garage, customers
 * with bikes and addresses, bookings and ledger credits. Constant tables at the top hold the
 * sample data, and small helpers turn them into dates, hashes and service lists. `seedDemo` first
 * checks for users, then hashes the passwords and saves the photos, and builds the rows in memory
 * with their ids already set, so that they can refer to one another. Only then does it open one
 * transaction and write them, with the credits last.
 */
import { randomBytes } from "node:crypto";
import { BOOKING_STATUSES, type BookingStatus } from "../domain/booking_status";
import { newId } from "../domain/ids";
import { toPaise } from "../domain/money";
import { hashPassword } from "../domain/passwords";
import { billLines, newBookingRow } from "../repositories/bookings";
import { newGarageRow } from "../repositories/garages";
import { credit } from "../repositories/ledger";
import { newAddressRow, newBikeRow, newUserRow } from "../repositories/users";
import type { PhotoStore } from "../stores/photo_store";
import { type Db, writeTransaction } from "./database";
import { solidPng } from "./demo_photo";

export const DEMO_PARTNER_EMAIL = "partner@example.com";
export const DEMO_CUSTOMER_EMAIL = "customer@example.com";

/**
 * An `undefined` password asks for one to be made up; the other may still be given.
 */
export interface DemoPasswords {
  readonly partner: string | undefined;
  readonly customer: string | undefined;
}

/**
 * The rows keep only password hashes, so `madeUp` is where the caller can still read a generated
 * password. A key is present only for a password that was generated.
 */
export interface SeedResult {
  readonly garageId: string;
  readonly partnerId: string;
  readonly customerId: string;
  /** The passwords that were made up because no setting gave them. */
  readonly madeUp: { partner?: string; customer?: string };
}

/**
 * In milliseconds, to be added to and taken from `Date.now()` values.
 */
const DAY = 24 * 60 * 60 * 1000;

/**
 * Title, description and rate, in that order: `packs` and the bookings in `seedDemo` take them
 * apart by position. `as const` keeps each entry a tuple, so the rate stays typed as a number.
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
 * Each call gives the entries new ids. The demo bookings take title and rate straight from
 * `PACKS`, so they don't depend on these ids.
 */
const packs = (list: readonly (readonly [string, string, number])[]) =>
  list.map(([title, description, rate]) => ({ _id: newId(), title, description, rate }));

/** When the i-th booking was made: the recent ones hours apart, the history two weeks apart. */
function bookedAt(i: number, now: number): number {
  // Negative for the bookings that show the statuses and for the extra "booked" one; 0 to 5 for
  // the six paid ones after them.
  const history = i - BOOKING_STATUSES.length - 1;
  // History runs from 10 days back (history 0) to 85 days back (history 5). The others are six
  // hours apart and grow newer with `i`: the extra "booked" one is 7 / 4 = 1.75 days old, and the
  // one before it 8 / 4 = 2 days.
  return history >= 0 ? now - (10 + history * 15) * DAY : now - ((BOOKINGS.length - i) * DAY) / 4;
}

/** The demo passwords: the ones given, or made up; hashed with a random one for the others. */
async function demoHashes(passwords: DemoPasswords, logN: number) {
  const madeUp: { partner?: string; customer?: string } = {};
  // Nine random bytes give 12 base64url characters, with no padding.
  if (passwords.partner === undefined) madeUp.partner = randomBytes(9).toString("base64url");
  if (passwords.customer === undefined) madeUp.customer = randomBytes(9).toString("base64url");
  // The results come back in the order of the list, whichever hash finishes first. The third
  // password is neither returned nor kept, only its hash is.
  const [partner, customer, others] = await Promise.all(
    [
      passwords.partner ?? madeUp.partner ?? "",
      passwords.customer ?? madeUp.customer ?? "",
      randomBytes(24).toString("base64url"),
    ].map((password) => hashPassword(password, logN)),
  );
  return { madeUp, partner: partner ?? "", customer: customer ?? "", others: others ?? "" };
}

/** Fills an empty database with a small marketplace; does nothing when there are users. */
export async function seedDemo(
  db: Db,
  photos: PhotoStore,
  passwords: DemoPasswords,
  logN: number,
): Promise<SeedResult | undefined> {
  // Checked before the hashing and the photo saving, so a run against a filled database does
  // neither. One row is enough to decide.
  const existing = await db.selectFrom("users").select("id").limit(1).executeTakeFirst();
  if (existing !== undefined) return undefined;
  const hashes = await demoHashes(passwords, logN);
  // Saved before the rows are built because the garage and the `uploads` rows both hold the links.
  // `Promise.all` keeps the links in the order of the colours.
  const photoLinks = await Promise.all(
    (
      [
        [255, 145, 0],
        [255, 210, 108],
        [120, 144, 156],
      ] as const
    ).map((rgb) =>
      photos.save(solidPng(500, 250, rgb), { mediaType: "image/png", extension: ".png" }),
    ),
  );
  const now = Date.now();
  const iso = (ms: number) => new Date(ms).toISOString();
  const registeredOn = iso(now - 400 * DAY);
  const partnerId = newId();
  const garageId = newId();
  // `i` travels with the customer so that the mobile number comes out the same in the user row and
  // the address row.
  const customers = CUSTOMERS.map((customer, i) => ({ ...customer, id: newId(), i }));
  const customerId = customers[0]?.id ?? "";

  const partner = newUserRow({
    id: partnerId,
    email: DEMO_PARTNER_EMAIL,
    passwordHash: hashes.partner,
    isPartner: true,
    firstName: "Asha",
    lastName: "Rao",
    mobile: "9876543210",
    registeredOn,
  });
  const customerRows = customers.map((c) =>
    newUserRow({
      id: c.id,
      email: c.email,
      passwordHash: c.id === customerId ? hashes.customer : hashes.others,
      isPartner: false,
      firstName: c.first,
      lastName: c.last,
      mobile: demoMobile(c.i),
      registeredOn,
    }),
  );
  // `position` starts at 0 for each customer. A booking names its bike by customer and position,
  // not by the bike's id, so the positions must match the `bikeIdx` values computed below.
  const bikes = customers.flatMap((c) =>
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
  const addresses = customers.map((c) =>
    newAddressRow({
      id: newId(),
      userId: c.id,
      position: 0,
      name: "Home",
      type: "home",
      flatNo: `${12 + c.i}`,
      buildingName: "Lake View Apartments",
      street: "100 Feet Road",
      area: c.area,
      city: "Bengaluru",
      state: "Karnataka",
      pinCode: "560038",
      mobile: demoMobile(c.i),
    }),
  );
  // `gl` is a GeoJSON point, which puts longitude before latitude.
  const garage = newGarageRow({
    id: garageId,
    ownerId: partnerId,
    title: "Rao Motors",
    about:
      "Family-run bike workshop in Indiranagar since 1998. Pickup and drop across east Bengaluru.",
    mobile: "9876543210",
    images: photoLinks,
    brands: ["Bajaj", "Honda", "Royal Enfield", "TVS"],
    generalServices: packs(PACKS),
    addOnServices: packs(ADD_ONS),
    address: {
      area: "Indiranagar",
      buildingName: "Rao Motors",
      country: "India",
      city: "Bengaluru",
      plotNo: "42",
      street: "12th Main Road",
      pinCode: "560038",
      contact: "9876543210",
      state: "Karnataka",
      email: DEMO_PARTNER_EMAIL,
    },
    gl: { type: "Point", coordinates: [77.6408, 12.9719] },
    rating: 4.5,
    servicesCount: 120,
  });
  const uploads = photoLinks.map((link) => ({
    id: newId(),
    garage_id: garageId,
    link,
    media_type: "image/png",
    created_at: iso(now),
  }));
  const bank = {
    garage_id: garageId,
    acc_number: "50100123456789",
    beneficiary_name: "Asha Rao",
    transfer_type: "neft",
    bank_name: "HDFC Bank",
    acc_type: "current",
    ifsc_code: "HDFC0000123",
    is_locked: 0,
  };
  const bookings = BOOKINGS.map((status, i) => {
    // Customers take turns: with three of them, bookings 0, 3 and 6 go to the first, whose two
    // bikes alternate as 0, 1, 0. There are also three packs, so each customer keeps getting the
    // same one.
    const customer = customers[i % customers.length] ?? customers[0];
    const [pack, , rate] = PACKS[i % PACKS.length] ?? PACKS[0];
    return newBookingRow({
      id: newId(),
      garageId,
      userId: customer?.id ?? customerId,
      bikeIdx: i % (customer?.bikes.length ?? 1),
      bookedOn: iso(bookedAt(i, now)),
      status,
      notes: i % 4 === 0 ? "" : "Please call before pickup; the bike is parked in the basement.",
      items: billLines([
        [pack, rate],
        ["Engine oil (1 l)", 450],
      ]),
    });
  });
  // Each paid booking is credited two days after it was made, oldest first, so that each
  // balance follows the one before it in time.
  const credits = bookings
    .filter((b) => b.status === "paid")
    .map((b) => ({
      garageId,
      bookingId: b.id,
      amountPaise: toPaise(b.grand_total),
      creditFor: `Service booking ${b.id}`,
      at: iso(Date.parse(b.booked_on) + 2 * DAY),
    }))
    .sort((a, b) => a.at.localeCompare(b.at));

  // One transaction, so a failed insert leaves no users behind and the next run isn't stopped by
  // the check at the top. Rows go in after the ones whose ids they carry: users first, then bikes,
  // addresses and the garage, then what belongs to the garage.
  await writeTransaction(db, async (trx) => {
    await trx
      .insertInto("users")
      .values([partner, ...customerRows])
      .execute();
    await trx.insertInto("bikes").values(bikes).execute();
    await trx.insertInto("addresses").values(addresses).execute();
    await trx.insertInto("garages").values(garage).execute();
    await trx.insertInto("uploads").values(uploads).execute();
    await trx.insertInto("bank_details").values(bank).execute();
    await trx.insertInto("bookings").values(bookings).execute();
    // Awaited one by one rather than in parallel, to keep the sorted order.
    for (const entry of credits) await credit(trx, entry);
  });
  return { garageId, partnerId, customerId, madeUp: hashes.madeUp };
}
