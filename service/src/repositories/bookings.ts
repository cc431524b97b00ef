import { type Selectable, sql } from "kysely";
import type { Static } from "typebox";
import { compiledOnce, type Db } from "../db/database";
import type { AddressesTable, BikesTable, BookingsTable, UsersTable } from "../db/types";
import { billTotals, type TaxRates } from "../domain/bill";
import { type BookingStatus, FILTER_STATUSES, type ListFilter } from "../domain/booking_status";
import { newId } from "../domain/ids";
import { encodeCursor, type ListPosition, type PageQuery } from "../domain/list_cursor";
import { toRupees } from "../domain/money";
import type { Bike, BillLine, Customer, ServiceRequest } from "../schemas/bookings";

export type ServiceRequestJson = Static<typeof ServiceRequest>;
export type CustomerJson = Static<typeof Customer>;
type BookingRow = Selectable<BookingsTable>;
type UserRow = Selectable<UsersTable>;
export type BillLineJson = Static<typeof BillLine>;

/** A bill of one of each item at its rate, numbered from 1. */
export function billLines(
  items: readonly (readonly [item: string, rate: number])[],
): BillLineJson[] {
  return items.map(([item, rate], i) => ({
    item,
    cost: rate,
    sno: i + 1,
    rate,
    qty: 1,
    _id: newId(),
    id: newId(),
  }));
}

export type { TaxRates };

const DEFAULT_TAX_RATES: TaxRates = { sgst: 9, cgst: 9 };

/** A bill's stored sums, in rupees, of lines costing `costs` at `rates`. */
export function billColumns(costs: readonly number[], rates: TaxRates) {
  const sums = billTotals(costs, rates);
  return {
    total: toRupees(sums.totalPaise),
    sgstpct: rates.sgst,
    sgst: toRupees(sums.sgstPaise),
    cgstpct: rates.cgst,
    cgst: toRupees(sums.cgstPaise),
    grand_total: toRupees(sums.grandTotalPaise),
  };
}

/** A booking of the bill's lines at version 0, each tax rounded to the paisa. */
export function newBookingRow(booking: {
  id: string;
  garageId: string;
  userId: string;
  bikeIdx: number;
  addressId?: string;
  bookedOn: string;
  status: BookingStatus;
  notes: string;
  items: readonly BillLineJson[];
  taxRates?: TaxRates;
}): Selectable<BookingsTable> {
  const rates = booking.taxRates ?? DEFAULT_TAX_RATES;
  return {
    id: booking.id,
    garage_id: booking.garageId,
    user_id: booking.userId,
    bike_idx: booking.bikeIdx,
    address_id: booking.addressId ?? null,
    booked_on: booking.bookedOn,
    status: booking.status,
    notes: booking.notes,
    items: JSON.stringify(booking.items),
    ...billColumns(
      booking.items.map((line) => line.cost),
      rates,
    ),
    inspection: null,
    version: 0,
  };
}

/** A customer's bike as every reply shows it. */
export function bikeJson(
  bike: Omit<Selectable<BikesTable>, "user_id" | "position">,
): Static<typeof Bike> {
  return {
    servicesCount: bike.services_count,
    regNumber: bike.reg_number,
    deleted: bike.deleted === 1,
    model: bike.model,
    _id: bike.id,
    regState: bike.reg_state,
    brand: bike.brand,
  };
}

/** The columns of a booking's left-joined bike that `joinedBikeJson` reads. */
export const JOINED_BIKE_COLUMNS = [
  "bikes.id as bike_id",
  "bikes.brand",
  "bikes.model",
  "bikes.reg_state",
  "bikes.reg_number",
  "bikes.services_count",
  "bikes.deleted",
] as const;

type Joined<T> = { [K in keyof T]: T[K] | null };

/** A left-joined bike as `bikeJson` shows it; null when the join found none. */
export function joinedBikeJson(
  row: Joined<Omit<Selectable<BikesTable>, "id" | "user_id" | "position">> & {
    bike_id: string | null;
  },
): Static<typeof Bike> | null {
  if (row.bike_id === null) return null;
  return bikeJson({
    id: row.bike_id,
    brand: row.brand ?? "",
    model: row.model ?? "",
    reg_state: row.reg_state ?? "",
    reg_number: row.reg_number ?? "",
    services_count: row.services_count ?? 0,
    deleted: row.deleted ?? 0,
  });
}

/** A booking's stored bill, notes and bike as the lists show them. */
export function bookingDetailsJson(b: BookingRow): ServiceRequestJson["bookingDetails"] {
  return {
    sgst: b.sgst,
    total: b.total,
    notes: b.notes,
    grandTotal: b.grand_total,
    sgstpct: b.sgstpct,
    garageId: b.garage_id,
    cgstpct: b.cgstpct,
    cgst: b.cgst,
    items: JSON.parse(b.items),
    bikeIdx: b.bike_idx,
  };
}

/** A booking's pickup inspection as the lists and its remittance show it; null before one. */
export const inspectionJson = (
  b: Pick<BookingRow, "inspection">,
): ServiceRequestJson["inspection"] => (b.inspection === null ? null : JSON.parse(b.inspection));

/** A booking as the lists show it. */
function serviceRequestJson(b: BookingRow, garageName: string): ServiceRequestJson {
  return {
    bookedOn: b.booked_on,
    garageName,
    __v: b.version,
    _id: b.id,
    user: b.user_id,
    bookingDetails: bookingDetailsJson(b),
    status: b.status,
    inspection: inspectionJson(b),
  };
}

/** A booking's place after `after` in the lists' order: newest first, then by id. */
const comesAfter = (after: ListPosition) => {
  const bookedOn = sql.ref("bookings.booked_on");
  return sql<boolean>`(${bookedOn} < ${after.bookedOn} or (${bookedOn} = ${after.bookedOn} and ${sql.ref("bookings.id")} > ${after.id}))`;
};

/**
 * The customer's own bookings at every garage, newest first: all of them, or the page that
 * `page` asks for with the cursor of the next one unless it is the last.
 */
export async function listCustomerBookings(
  db: Db,
  userId: string,
  page?: PageQuery,
): Promise<{ readonly bookings: ServiceRequestJson[]; readonly next: string | undefined }> {
  let query = db
    .selectFrom("bookings")
    .innerJoin("garages", "garages.id", "bookings.garage_id")
    .selectAll("bookings")
    .select("garages.title as garage_title")
    .where("bookings.user_id", "=", userId)
    .orderBy("bookings.booked_on", "desc")
    .orderBy("bookings.id");
  // One booking more than the page tells whether another page follows.
  if (page !== undefined) query = query.limit(page.limit + 1);
  if (page?.after !== undefined) query = query.where(comesAfter(page.after));
  const rows = await query.execute();
  const listed = page === undefined ? rows : rows.slice(0, page.limit);
  const last = listed.at(-1);
  return {
    bookings: listed.map((row) => serviceRequestJson(row, row.garage_title)),
    next:
      page !== undefined && rows.length > page.limit && last !== undefined
        ? encodeCursor({ bookedOn: last.booked_on, id: last.id })
        : undefined,
  };
}

/** A booking of a garage's list by what its JSON text and its customer's are made from. */
export interface StampedBooking {
  readonly id: string;
  readonly userId: string;
  /** Changes whenever the booking's text in the list does: every write of a booking raises its version. */
  readonly stamp: string;
  /** Changes whenever the customer's text does (see `customerStamp`). */
  readonly customerStamp: string;
  readonly garageName: string;
  /** The booking's part of its list's stamp (see `listStamp`). */
  readonly listPart: string;
}

/** A booking of a list page: its stamps and its place in the list. */
export interface ListedBooking extends ListPosition, StampedBooking {}

// A step, the one write of a booking, moves its status and raises its version together.
const bookingStamp = (b: { readonly version: number | string }, garageName: string) =>
  `${b.version}\u0000${garageName}`;

/**
 * A customer's version rises with every change of what a list shows of the customer (the
 * profile, and the bikes and addresses, as the marketplace's record version does) but the
 * last sign-in, which is stamped by itself.
 */
const customerStamp = (u: {
  readonly version: number | string;
  readonly last_login: string | null;
}) => `${u.version}\u0000${u.last_login ?? ""}`;

/** The garage's bookings of one list filter in the list's order: newest first, then by id. */
const stampsQuery = (db: Db, garageId: string, filter: ListFilter) =>
  db
    .selectFrom("bookings")
    .innerJoin("users", "users.id", "bookings.user_id")
    .innerJoin("garages", "garages.id", "bookings.garage_id")
    .select([
      "bookings.id",
      "bookings.user_id",
      "bookings.booked_on",
      "bookings.version",
      "users.version as user_version",
      "users.last_login",
      "garages.title",
    ])
    .where("bookings.garage_id", "=", garageId)
    .where("bookings.status", "in", FILTER_STATUSES[filter] as BookingStatus[])
    .orderBy("bookings.booked_on", "desc")
    .orderBy("bookings.id");

const listStamps = compiledOnce((db, garageId, filter: ListFilter) =>
  db
    .selectFrom("bookings")
    .innerJoin("users", "users.id", "bookings.user_id")
    .select((eb) => [
      eb.selectFrom("garages").select("title").where("id", "=", garageId).as("title"),
      // One text from each booking's stamp and its customer's (see `bookingStamp` and
      // `customerStamp`), in the list's order; ids are hex digits and the rest numbers or times.
      sql<string | null>`string_agg(${sql.join(
        [
          sql.ref("bookings.id"),
          sql.ref("bookings.version"),
          sql.ref("bookings.user_id"),
          sql.ref("users.version"),
          sql`coalesce(${sql.ref("users.last_login")}, '')`,
        ],
        sql` || ',' || `,
      )}, ';' order by ${sql.ref("bookings.booked_on")} desc, ${sql.ref("bookings.id")})`.as(
        "stamps",
      ),
    ])
    .where("bookings.garage_id", "=", garageId)
    .where("bookings.status", "in", FILTER_STATUSES[filter] as BookingStatus[]),
);

/** A list's stamp: its garage's title and its bookings' parts, as the database joins them. */
export const joinListStamp = (title: string, parts: readonly string[]) =>
  `${title}\n${parts.join(";")}`;

/** A list's stamp, with the garage's title and its bookings' parts that it is joined from. */
export interface ListStamp {
  readonly stamp: string;
  readonly title: string;
  /** Each booking's part, `id,version,user id,user version,last sign-in`, in the list's order. */
  readonly parts: string;
}

/** The bookings a list's stamp tells of, in the list's order: no row per booking is read to know them. */
export function stampedBookings({ title, parts }: ListStamp): StampedBooking[] {
  return parts.split(";").map((listPart) => {
    const [id = "", version = "", userId = "", userVersion = "", lastLogin = ""] =
      listPart.split(",");
    return {
      id,
      userId,
      stamp: bookingStamp({ version }, title),
      customerStamp: customerStamp({ version: userVersion, last_login: lastLogin }),
      garageName: title,
      listPart,
    };
  });
}

/**
 * The stamp of the garage's list of one filter: one text of the stamps of its bookings and
 * their customers and of the garage's title, the same while no booking or customer that the
 * list shows has changed; `undefined` for a list with no bookings. One row, so that checking a
 * kept list reads no row per booking.
 */
export async function listStamp(
  db: Db,
  garageId: string,
  filter: ListFilter,
): Promise<ListStamp | undefined> {
  const [row] = await listStamps(db, garageId, filter);
  if (row?.stamps == null) return undefined;
  const title = row.title ?? "";
  return { stamp: joinListStamp(title, [row.stamps]), title, parts: row.stamps };
}

type StampsRow = Awaited<ReturnType<ReturnType<typeof stampsQuery>["execute"]>>[number];

const listedBooking = (row: StampsRow): ListedBooking => ({
  id: row.id,
  userId: row.user_id,
  bookedOn: row.booked_on,
  stamp: bookingStamp(row, row.title),
  customerStamp: customerStamp({ version: row.user_version, last_login: row.last_login }),
  garageName: row.title,
  listPart: `${row.id},${row.version},${row.user_id},${row.user_version},${row.last_login ?? ""}`,
});

/**
 * At most `limit` bookings of the list that come after `after` in its order. The place is a
 * booking's date and id, which no step changes: a booking added or moved meanwhile never
 * makes one that stays in the list show twice or not at all.
 */
export async function listBookingStampsAfter(
  db: Db,
  garageId: string,
  filter: ListFilter,
  limit: number,
  after: ListPosition | undefined,
): Promise<ListedBooking[]> {
  let query = stampsQuery(db, garageId, filter).limit(limit);
  if (after !== undefined) query = query.where(comesAfter(after));
  return (await query.execute()).map(listedBooking);
}

/** A record of a list as its JSON, with the stamp of the rows it was made from. */
export interface Stamped<T> {
  readonly id: string;
  readonly stamp: string;
  readonly json: T;
}

/** The bookings `ids` as a garage named `garageName` lists them. */
export async function findServiceRequests(
  db: Db,
  ids: readonly string[],
  garageName: string,
): Promise<Stamped<ServiceRequestJson>[]> {
  const rows = await db.selectFrom("bookings").selectAll().where("id", "in", ids).execute();
  return rows.map((row) => ({
    id: row.id,
    stamp: bookingStamp(row, garageName),
    json: serviceRequestJson(row, garageName),
  }));
}

/** A customer as the lists show one, before the bikes and addresses are added. */
const customerJson = (u: UserRow): CustomerJson => ({
  lastLogin: u.last_login,
  addresses: [],
  bikes: [],
  mobile: u.mobile,
  active: u.active === 1,
  __v: u.version,
  fullname: { middle: "", last: u.last_name, first: u.first_name },
  _id: u.id,
  registeredOn: u.registered_on,
  email: u.email,
});

/** A customer's address as the lists show it. */
export const addressJson = (a: Selectable<AddressesTable>): CustomerJson["addresses"][number] => ({
  area: a.area,
  country: a.country,
  city: a.city,
  mobile: a.mobile,
  type: a.type,
  buildingName: a.building_name,
  deleted: a.deleted === 1,
  flatNo: a.flat_no,
  street: a.street,
  pinCode: a.pin_code,
  name: a.name,
  state: a.state,
  _id: a.id,
});

/** The customers `userIds` as the lists show them, with their bikes and addresses. */
export async function findCustomers(
  db: Db,
  userIds: readonly string[],
): Promise<Stamped<CustomerJson>[]> {
  const [users, bikes, addresses] = await Promise.all([
    db.selectFrom("users").selectAll().where("id", "in", userIds).execute(),
    db
      .selectFrom("bikes")
      .selectAll()
      .where("user_id", "in", userIds)
      .orderBy("user_id")
      .orderBy("position")
      .execute(),
    db
      .selectFrom("addresses")
      .selectAll()
      .where("user_id", "in", userIds)
      .orderBy("user_id")
      .orderBy("position")
      .execute(),
  ]);
  const customers = users.map((u) => ({
    id: u.id,
    stamp: customerStamp(u),
    json: customerJson(u),
  }));
  const byId = new Map(customers.map((c) => [c.id, c.json]));
  for (const bike of bikes) byId.get(bike.user_id)?.bikes.push(bikeJson(bike));
  for (const a of addresses) byId.get(a.user_id)?.addresses.push(addressJson(a));
  return customers;
}

/** The garages whose lists show the user as a customer: those the user booked at. */
export async function garagesBookedBy(db: Db, userId: string): Promise<string[]> {
  const rows = await db
    .selectFrom("bookings")
    .select("garage_id")
    .distinct()
    .where("user_id", "=", userId)
    .execute();
  return rows.map((row) => row.garage_id);
}

const statusCounts = compiledOnce((db, garageId) =>
  db
    .selectFrom("bookings")
    .select(["status", (eb) => eb.fn.countAll<number>().as("n")])
    .where("garage_id", "=", garageId)
    .groupBy("status"),
);

/** The number of the garage's bookings in each status. */
export async function countByStatus(db: Db, garageId: string): Promise<Map<string, number>> {
  const rows = await statusCounts(db, garageId);
  return new Map(rows.map((row) => [row.status, Number(row.n)]));
}
