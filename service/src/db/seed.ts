import { randomBytes } from "node:crypto";
import { BOOKING_STATUSES } from "../domain/booking_status";
import { newId } from "../domain/ids";
import { toPaise } from "../domain/money";
import { hashPassword } from "../domain/passwords";
import { type Db, writeTransaction } from "../plugins/database";
import type { PhotoStore } from "../plugins/photo_store";
import { credit } from "../repositories/ledger";
import { newUserRow } from "../repositories/users";
import { solidPng } from "./demo_photo";

export const DEMO_PARTNER_EMAIL = "partner@example.com";
export const DEMO_CUSTOMER_EMAIL = "customer@example.com";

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

const PACK_RATES = [
  ["General service", "Oil change, filter check, chain lube and a full wash", 899],
  ["Premium service", "General service plus brake and clutch overhaul", 1499],
  ["Engine tune-up", "Carburettor or injector cleaning, spark plug and air filter", 1199],
] as const;

const DAY = 24 * 60 * 60 * 1000;

/** The i-th demo customer's mobile number: ten digits, as the profile check asks. */
const demoMobile = (i: number) => String(9845010000 + i);

/** Fills an empty database with a small marketplace; does nothing when there are users. */
export async function seedDemo(
  db: Db,
  photos: PhotoStore,
  passwords: DemoPasswords,
  logN: number,
): Promise<SeedResult | undefined> {
  const existing = await db.selectFrom("users").select("id").limit(1).executeTakeFirst();
  if (existing !== undefined) return undefined;
  const madeUp: { partner?: string; customer?: string } = {};
  if (passwords.partner === undefined) madeUp.partner = randomBytes(9).toString("base64url");
  if (passwords.customer === undefined) madeUp.customer = randomBytes(9).toString("base64url");
  const partnerPassword = passwords.partner ?? madeUp.partner ?? "";
  const customerPassword = passwords.customer ?? madeUp.customer ?? "";
  const [partnerHash, customerHash, othersHash] = await Promise.all([
    hashPassword(partnerPassword, logN),
    hashPassword(customerPassword, logN),
    hashPassword(randomBytes(24).toString("base64url"), logN),
  ]);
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
  const partnerId = newId();
  const garageId = newId();
  const customerId = newId();

  await writeTransaction(db, async (trx) => {
    const user = (
      id: string,
      email: string,
      passwordHash: string,
      isPartner: boolean,
      firstName: string,
      lastName: string,
      mobile: string,
    ) =>
      newUserRow({
        id,
        email,
        passwordHash,
        isPartner,
        firstName,
        lastName,
        mobile,
        registeredOn: iso(now - 400 * DAY),
      });
    const customers: {
      id: string;
      first: string;
      last: string;
      email: string;
      bikes: [string, string, string, string][];
    }[] = [
      {
        id: customerId,
        first: "Ravi",
        last: "Kumar",
        email: DEMO_CUSTOMER_EMAIL,
        bikes: [
          ["Royal Enfield", "Classic 350", "KA", "01 AB 1234"],
          ["Honda", "Activa 6G", "KA", "05 MN 4321"],
        ],
      },
      {
        id: newId(),
        first: "Priya",
        last: "Nair",
        email: "priya.nair@example.com",
        bikes: [["Bajaj", "Pulsar NS200", "KA", "03 CD 5678"]],
      },
      {
        id: newId(),
        first: "Imran",
        last: "Shaikh",
        email: "imran.shaikh@example.com",
        bikes: [["TVS", "Apache RTR 160", "KA", "51 EF 9012"]],
      },
    ];
    await trx
      .insertInto("users")
      .values([
        user(partnerId, DEMO_PARTNER_EMAIL, partnerHash, true, "Asha", "Rao", "9876543210"),
        ...customers.map((c, i) =>
          user(
            c.id,
            c.email,
            c.id === customerId ? customerHash : othersHash,
            false,
            c.first,
            c.last,
            demoMobile(i),
          ),
        ),
      ])
      .execute();
    for (const [i, c] of customers.entries()) {
      await trx
        .insertInto("bikes")
        .values(
          c.bikes.map(([brand, model, state, number], position) => ({
            id: newId(),
            user_id: c.id,
            position,
            brand,
            model,
            reg_state: state,
            reg_number: number,
            services_count: 2 + position,
            deleted: 0,
          })),
        )
        .execute();
      await trx
        .insertInto("addresses")
        .values({
          id: newId(),
          user_id: c.id,
          position: 0,
          name: "Home",
          type: "home",
          flat_no: `${12 + i}`,
          building_name: "Lake View Apartments",
          street: "100 Feet Road",
          area: ["Indiranagar", "Koramangala", "Jayanagar"][i] ?? "Indiranagar",
          city: "Bengaluru",
          state: "Karnataka",
          country: "India",
          pin_code: "560038",
          mobile: demoMobile(i),
          deleted: 0,
        })
        .execute();
    }
    const packs = PACK_RATES.map(([title, description, rate]) => ({
      _id: newId(),
      title,
      description,
      rate,
    }));
    await trx
      .insertInto("garages")
      .values({
        id: garageId,
        owner_id: partnerId,
        title: "Rao Motors",
        about:
          "Family-run bike workshop in Indiranagar since 1998. Pickup and drop across east Bengaluru.",
        thumb: photoLinks[0] ?? null,
        mobile: "9876543210",
        images: JSON.stringify(photoLinks),
        brands: JSON.stringify(["Bajaj", "Honda", "Royal Enfield", "TVS"]),
        general_services: JSON.stringify(packs),
        addon_services: JSON.stringify([
          {
            _id: newId(),
            title: "Ceramic coating",
            description: "Paint protection for tank and panels",
            rate: 2500,
          },
          {
            _id: newId(),
            title: "Tyre replacement",
            description: "Labour only, per tyre",
            rate: 350,
          },
        ]),
        address: JSON.stringify({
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
        }),
        gl: JSON.stringify({ type: "Point", coordinates: [77.6408, 12.9719] }),
        rating: 4.5,
        balance_paise: 0,
        is_active: 1,
        is_approved: 1,
        is_rejected: 0,
        services_count: 120,
        version: 0,
      })
      .execute();
    await trx
      .insertInto("uploads")
      .values(
        photoLinks.map((link) => ({
          id: newId(),
          garage_id: garageId,
          link,
          media_type: "image/png",
          created_at: iso(now),
        })),
      )
      .execute();
    await trx
      .insertInto("bank_details")
      .values({
        garage_id: garageId,
        acc_number: "50100123456789",
        beneficiary_name: "Asha Rao",
        transfer_type: "neft",
        bank_name: "HDFC Bank",
        acc_type: "current",
        ifsc_code: "HDFC0000123",
        is_locked: 0,
      })
      .execute();

    // One booking in every status (two new ones), then paid ones over three months for the ledger.
    const credits: (Parameters<typeof credit>[1] & { at: string })[] = [];
    const statuses = [...BOOKING_STATUSES, "booked", ...Array<string>(6).fill("paid")];
    for (const [i, status] of statuses.entries()) {
      const customer = customers[i % customers.length] ?? customers[0];
      if (customer === undefined) continue;
      const [name, , rate] = PACK_RATES[i % PACK_RATES.length] ?? PACK_RATES[0];
      const items = [
        { item: name, cost: rate, sno: 1, rate, qty: 1, _id: newId(), id: newId() },
        {
          item: "Engine oil (1 l)",
          cost: 450,
          sno: 2,
          rate: 450,
          qty: 1,
          _id: newId(),
          id: newId(),
        },
      ];
      const total = rate + 450;
      const tax = Math.round(total * 9) / 100;
      const history = i >= BOOKING_STATUSES.length + 1;
      const bookedAt = history
        ? now - (10 + (i - BOOKING_STATUSES.length - 1) * 15) * DAY
        : now - ((statuses.length - i) * DAY) / 4;
      const id = newId();
      await trx
        .insertInto("bookings")
        .values({
          id,
          garage_id: garageId,
          user_id: customer.id,
          bike_idx: i % customer.bikes.length,
          booked_on: iso(bookedAt),
          status,
          notes:
            i % 4 === 0 ? "" : "Please call before pickup; the bike is parked in the basement.",
          items: JSON.stringify(items),
          total,
          sgstpct: 9,
          sgst: tax,
          cgstpct: 9,
          cgst: tax,
          grand_total: total + 2 * tax,
          version: 0,
        })
        .execute();
      if (status === "paid") {
        credits.push({
          garageId,
          bookingId: id,
          amountPaise: toPaise(total + 2 * tax),
          creditFor: `Service booking ${id}`,
          at: iso(bookedAt + 2 * DAY),
        });
      }
    }
    // Oldest first: each balance follows the one before it in time.
    credits.sort((a, b) => a.at.localeCompare(b.at));
    for (const entry of credits) await credit(trx, entry);
  });
  return { garageId, partnerId, customerId, madeUp };
}
