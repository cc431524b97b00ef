/*
 * Checks the partner's booking search: what a query matches, which garage's bookings it may show,
 * how bad input is refused, and whether the stored terms follow later writes. A few bookings with
 * chosen names, plates and mobiles are made up front, and their ids are kept by name in a fixture
 * that the match table refers to. The later tests add bookings of their own to the same garage, so
 * they search by names and plates that the earlier fixtures do not share.
 */
import { sql } from "kysely";
import type { Static } from "typebox";
import { beforeAll, describe, expect, it } from "vitest";
import { locksRows } from "../src/db/database";
import { Profile } from "../src/schemas/account";
import { ServiceRequests } from "../src/schemas/bookings";
import { addCustomerBooking, type Person } from "./customer_bookings";
import { addCustomer, bookServices } from "./customers";
import { addPartner, call, PARTNER, signIn, useTestService } from "./helpers";

const service = useTestService();
let partner: string;
let otherGarage: string;

type List = Static<typeof ServiceRequests>;

/**
 * Encoding matters for the queries used here: a bare "+" would be read as a space, and "%" or "&"
 * would break the URL.
 */
const searchUrl = (q: string, query = "") =>
  `/dyn/partner/serviceRequests/search?q=${encodeURIComponent(q)}${query}`;

/**
 * The default cookie is evaluated at each call, so it picks up the value that beforeAll has set by
 * then.
 */
const search = async (q: string, query = "", cookie = partner): Promise<List> =>
  (await call(service, { url: searchUrl(q, query), cookie }, ServiceRequests)).data;

const ids = (list: List) => list.services.map((s) => s._id);

/** Where the booking's search terms are stored (a rewritten row moves), in one order. */
async function termRows(bookingId: string): Promise<string[]> {
  const db = service.app.db;
  // PostgreSQL names a row's physical place by ctid, SQLite numbers its rows by rowid; locksRows
  // decides which of the two this database understands.
  const place = locksRows(db) ? sql<string>`ctid::text` : sql<string>`cast(rowid as text)`;
  const rows = await db
    .selectFrom("booking_search_terms")
    .select(place.as("place"))
    .where("booking_id", "=", bookingId)
    .execute();
  // Sorted, because the query sets no order and two readings must compare equal when no row has
  // moved.
  return rows.map((row) => row.place).sort();
}

const ravi: Person = {
  first: "Ravi",
  last: "Kumar",
  mobile: "+91 98450 12345",
  plate: ["KA", "03 CD 5678"],
};
/**
 * Shares "Kum" and the plate's start "KA 03 CD" with Ravi, so short prefixes find both and longer
 * ones tell them apart. Her plate is written with dashes, which must make no difference.
 */
const annie: Person = {
  first: "Annie",
  last: "Kumari",
  mobile: "9876500000",
  plate: ["KA", "03-CD-9999"],
};
/**
 * The name holds "_", "%" and a backslash, which have a special meaning in an SQL LIKE pattern.
 * The search has to take them literally.
 */
const literal: Person = {
  first: "Ann_e",
  last: "D\\Cruz 100%",
  mobile: "9123455555",
  plate: ["MH", "12 AB 0001"],
};
// Another garage's customer, by the same name, plate and mobile ending as Ravi.
const elsewhere: Person = { ...ravi, first: "Ravi", last: "Kumar", mobile: "9000012345" };

const fixture: Record<string, string> = {};

beforeAll(async () => {
  partner = await signIn(service, PARTNER);
  otherGarage = await addPartner(service, "search-other@example.com", "other-password-1");
  const garage = service.seed.garageId;
  // A fixed id lets the table search by the beginning of an id; the other bookings are content
  // with generated ones.
  fixture.ravi = (
    await addCustomerBooking(service.app.db, garage, ravi, { id: "ab12cd34ef56ab12cd34ef56" })
  ).id;
  fixture.annie = (await addCustomerBooking(service.app.db, garage, annie)).id;
  fixture.literal = (await addCustomerBooking(service.app.db, garage, literal)).id;
  fixture.elsewhere = (await addCustomerBooking(service.app.db, otherGarage, elsewhere)).id;
});

// The table shows the matching rules. Plates ignore case, spaces and dashes and match from the
// start; names match from the start of a word, so "kum" finds two and "avi" none. A mobile is
// found by its last four or five digits or as a whole, so "2345" finds Ravi but "345" does not.
describe("a search of the garage's bookings", () => {
  // What each search finds among the bookings made above (the demo garage's own go unchecked).
  it.each<[string, string[]]>([
    ["ka03cd5678", ["ravi"]],
    ["KA 03 CD 5678", ["ravi"]],
    ["KA-03-CD-5678", ["ravi"]],
    ["  ka 03 cd 5678 ", ["ravi"]],
    ["KA 03 CD", ["ravi", "annie"]],
    ["ka03cd99", ["annie"]],
    ["KA03CD56789", []],
    ["ravi", ["ravi"]],
    ["RAV", ["ravi"]],
    ["kum", ["ravi", "annie"]],
    ["kumari", ["annie"]],
    ["ravi kum", ["ravi"]],
    ["Ravi   Kumar", ["ravi"]],
    ["avi", []],
    ["kumar ravi", []],
    ["2345", ["ravi"]],
    ["12345", ["ravi"]],
    ["98450 12345", ["ravi"]],
    ["+91-98450-12345", ["ravi"]],
    ["345", []],
    ["ab12", ["ravi"]],
    ["AB12CD34EF", ["ravi"]],
    ["ab12cd34ef57", []],
    ["ann_", ["literal"]],
    ["ann%", []],
    ["%", []],
    ["_", []],
    ["d\\c", ["literal"]],
    ["d\\", ["literal"]],
    ["\\", []],
    ["100%", ["literal"]],
    ["100_", []],
  ])("%j finds %j", async (q, expected) => {
    // Turns the fixture round, from id to name. Bookings that are not in it map to nothing and
    // flatMap drops them, so the demo data cannot disturb a case.
    const made = new Map(Object.entries(fixture).map(([name, id]) => [id, name]));
    const found = ids(await search(q)).flatMap((id) => made.get(id) ?? []);
    expect(found.sort()).toEqual([...expected].sort());
  });

  it("never finds another garage's booking, and the other garage finds its own", async () => {
    for (const q of ["ravi", "ka03cd5678", "12345"])
      expect(ids(await search(q))).not.toContain(fixture.elsewhere);
    const other = await signIn(service, {
      email: "search-other@example.com",
      password: "other-password-1",
    });
    // An exact match is possible because this garage was added for these tests and has a single
    // booking.
    expect(ids(await search("KA 03 CD 5678", "", other))).toEqual([fixture.elsewhere]);
  });

  it("answers the bookings with their customers, as a list's page does", async () => {
    const list = await search("ab12cd34");
    expect(list.services).toHaveLength(1);
    const [booking] = list.services;
    expect(booking).toMatchObject({ _id: fixture.ravi, status: "booked" });
    // The cast gives the users a shape that can be indexed by customer id, to look up the one who
    // made the booking.
    const users = list.users as Record<string, { fullname: { first: string } }>;
    expect(Object.keys(users)).toEqual([booking?.user]);
    expect(users[booking?.user ?? ""]?.fullname.first).toBe("Ravi");
    expect(list.next).toBeUndefined();
  });

  // The long case has 41 characters, one more than the limit; a query of blanks counts as no
  // query.
  it.each([
    ["", "Type a registration, a name, a mobile or a booking id"],
    ["   ", "Type a registration, a name, a mobile or a booking id"],
    ["x".repeat(41), "A search is at most 40 characters"],
  ])("refuses the search %j with a 400 envelope", async (q, message) => {
    expect(await call(service, { url: searchUrl(q), cookie: partner })).toMatchObject({
      code: 400,
      status: "error",
      message,
    });
  });

  // The limits tried are the first values outside the range at either end; 200 itself is accepted
  // by the paging test below.
  it.each([
    ["/dyn/partner/serviceRequests/search", "Type a registration"],
    ["/dyn/partner/serviceRequests/search?q=a&q=b", ""],
    [searchUrl("ravi", "&limit=0"), "The limit must be"],
    [searchUrl("ravi", "&limit=201"), "The limit must be"],
    [searchUrl("ravi", "&limit=5&after=bm90IG91cnM"), "The cursor is not one this list gave"],
  ])("refuses %s with a 400 envelope", async (url, message) => {
    const reply = await call(service, { url, cookie: partner });
    expect(reply).toMatchObject({ code: 400, status: "error" });
    expect(reply.message).toContain(message);
    expect(reply.message).not.toBe("");
  });

  it("is for a signed-in partner only", async () => {
    expect(await call(service, { url: searchUrl("ravi") })).toMatchObject({
      status: "error",
      message: "not logged in",
    });
  });
});

describe("what a search finds follows the writes", () => {
  it("finds a booked pickup by its bike, and a customer by the name of a profile save", async () => {
    const customer = await addCustomer(service, "search-customer@example.com");
    const id = await bookServices(
      service,
      customer.cookie,
      service.seed.garageId,
      ["General service"],
      {
        bikeIdx: 0,
        addressId: customer.addressId,
      },
    );
    // The booking was made with bikeIdx 0, so the plate found is that of the customer's first
    // bike.
    expect(ids(await search("KA 02 XY 1111"))).toEqual([id]);
    expect(ids(await search("meera iyer"))).toEqual([id]);
    // The whole profile is kept so that a save can send back all fields and change just the ones
    // under test.
    const profile = (
      await call(service, { url: "/dyn/user/profile", cookie: customer.cookie }, Profile)
    ).data;
    // A save that keeps the name and mobile leaves the terms as they were written: rewriting
    // them costs a row per term of every booking the customer has. (Another booking's terms
    // come after them, so that rewritten rows cannot take their old places.)
    await addCustomerBooking(service.app.db, service.seed.garageId, literal);
    const written = await termRows(id);
    // Guards the comparison below, which two empty lists would pass as well.
    expect(written.length).toBeGreaterThan(0);
    const kept = await call(service, {
      method: "POST",
      url: "/dyn/user/profile",
      cookie: customer.cookie,
      body: { ...profile, email: "search-customer-new@example.com" },
    });
    expect(kept.code).toBe(200);
    expect(await termRows(id)).toEqual(written);
    // Now the name and mobile change, so the old terms must be gone and the new ones must find the
    // same booking.
    const saved = await call(service, {
      method: "POST",
      url: "/dyn/user/profile",
      cookie: customer.cookie,
      body: { ...profile, fullName_first: "Meenakshi", fullName_last: "Rao", mobile: "9444477777" },
    });
    expect(saved.code).toBe(200);
    expect(ids(await search("meera"))).toEqual([]);
    expect(ids(await search("9000000001"))).toEqual([]);
    expect(ids(await search("meenakshi r"))).toEqual([id]);
    expect(ids(await search("77777"))).toEqual([id]);
  });

  it("pages through many matches once each, in the lists' order, while bookings are added", async () => {
    const garage = service.seed.garageId;
    const person: Person = {
      first: "Pager",
      last: "Many",
      mobile: "9555500000",
      plate: ["TN", "22 ZZ 4242"],
    };
    const start = Date.parse("2026-06-01T10:00:00.000Z");
    // Hours relative to the start, so at(-1) is 09:00. The loop below gives i = 1 the hour 0
    // beside the first booking, i = 2 and 3 the hour -1, and so on to i = 22 alone at -11: 23
    // bookings in eleven pairs and one single.
    const at = (hours: number) => new Date(start + hours * 3600_000).toISOString();
    const { userId } = await addCustomerBooking(service.app.db, garage, person, {
      bookedOn: at(0),
    });
    // Two bookings at one time, so that the id decides between them.
    for (let i = 1; i < 23; i++)
      await addCustomerBooking(service.app.db, garage, person, {
        userId,
        bookedOn: at(-Math.floor(i / 2)),
      });
    // One page large enough for all 23 gives the order that the paged reading has to repeat.
    const before = ids(await search("pager many", "&limit=200"));
    expect(before).toHaveLength(23);

    const seen: string[] = [];
    const older: string[] = [];
    // Four at a time, with one older booking added after each page but the last: seven pages give
    // 28, by then 23 + 7 = 30 bookings are due, and the eighth page brings the remaining two and
    // no cursor.
    let page = await search("TN 22 ZZ 4242", "&limit=4");
    for (;;) {
      seen.push(...ids(page));
      expect(page.services.length).toBeLessThanOrEqual(4);
      expect(Object.keys(page.users)).toEqual([userId]);
      if (page.next === undefined) break;
      // A newer booking goes before the pages read; an older one comes on a later page.
      await addCustomerBooking(service.app.db, garage, person, { userId, bookedOn: at(1) });
      // The time goes down as more is seen (-104, -108 and so on), so each added booking is older
      // than the one before it, and the array is already in the list's order.
      older.push(
        (
          await addCustomerBooking(service.app.db, garage, person, {
            userId,
            bookedOn: at(-100 - seen.length),
          })
        ).id,
      );
      page = await search("TN 22 ZZ 4242", `&limit=4&after=${page.next}`);
    }
    expect(new Set(seen).size).toBe(seen.length);
    // The newer bookings added on the way must not show up, and the older ones must follow after
    // the original 23.
    expect(seen).toEqual([...before, ...older]);
  });
});
