import { type Selectable, sql } from "kysely";
import type { Static } from "typebox";
import { compiledOnce, type Db } from "../db/database";
import type { AddressesTable, BikesTable, BookingsTable, UsersTable } from "../db/types";
import { billTotals, type TaxRates } from "../domain/bill";
import {
  type BookingStatus,
  FILTER_STATUSES,
  type ListFilter,
  showsCustomerContact,
} from "../domain/booking_status";
import { newId } from "../domain/ids";
import { encodeCursor, type ListPosition, type PageQuery } from "../domain/list_cursor";
import { toRupees } from "../domain/money";
import type { Bike, BillLine, Customer, ServiceRequest } from "../schemas/bookings";

export type ServiceRequestJson = Static<typeof ServiceRequest>;
export type CustomerJson = Static<typeof Customer>;
export type AddressJson = CustomerJson["addresses"][number];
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

/** The columns of a booking's left-joined pickup address that `joinedAddressJson` reads. */
export const JOINED_ADDRESS_COLUMNS = [
  "addresses.id as address_row_id",
  "addresses.name as address_name",
  "addresses.type as address_type",
  "addresses.flat_no",
  "addresses.building_name",
  "addresses.street",
  "addresses.area",
  "addresses.city",
  "addresses.state",
  "addresses.country",
  "addresses.pin_code",
  "addresses.mobile as address_mobile",
  "addresses.deleted as address_deleted",
] as const;

/** A left-joined pickup address as `addressJson` shows it; null when the booking names none. */
export function joinedAddressJson(row: {
  address_row_id: string | null;
  address_name: string | null;
  address_type: string | null;
  flat_no: string | null;
  building_name: string | null;
  street: string | null;
  area: string | null;
  city: string | null;
  state: string | null;
  country: string | null;
  pin_code: string | null;
  address_mobile: string | null;
  address_deleted: number | null;
}): AddressJson | null {
  if (row.address_row_id === null) return null;
  return {
    area: row.area ?? "",
    country: row.country ?? "",
    city: row.city ?? "",
    mobile: row.address_mobile ?? "",
    type: row.address_type ?? "",
    buildingName: row.building_name ?? "",
    deleted: row.address_deleted === 1,
    flatNo: row.flat_no ?? "",
    street: row.street ?? "",
    pinCode: row.pin_code ?? "",
    name: row.address_name ?? "",
    state: row.state ?? "",
    _id: row.address_row_id,
  };
}

/**
 * An address as the garage may see it: whole while it reaches the customer of a job under way
 * (`contact`), and otherwise only its area, city and pin code, the other members empty, so
 * that a record that reads an address reads this one too.
 */
export function partnerAddress(address: AddressJson, contact: boolean): AddressJson {
  if (contact) return address;
  return {
    area: address.area,
    country: "",
    city: address.city,
    mobile: "",
    type: "",
    buildingName: "",
    deleted: address.deleted,
    flatNo: "",
    street: "",
    pinCode: address.pinCode,
    name: "",
    state: "",
    _id: address._id,
  };
}

/** A booking's pickup address as the garage may see it at the booking's status. */
export const partnerPickupAddress = (
  address: AddressJson | null,
  status: string,
): AddressJson | null =>
  address === null ? null : partnerAddress(address, showsCustomerContact(status));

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

/** A booking as the lists show it, with its pickup address as the reader may see it. */
function serviceRequestJson(
  b: BookingRow,
  garageName: string,
  pickupAddress: AddressJson | null,
): ServiceRequestJson {
  return {
    bookedOn: b.booked_on,
    garageName,
    __v: b.version,
    _id: b.id,
    user: b.user_id,
    bookingDetails: bookingDetailsJson(b),
    status: b.status,
    pickupAddress,
    inspection: inspectionJson(b),
  };
}

/** A booking's place after `after` in the lists' order: newest first, then by id. */
const comesAfter = (after: ListPosition) => {
  const bookedOn = sql.ref("bookings.booked_on");
  return sql<boolean>`(${bookedOn} < ${after.bookedOn} or (${bookedOn} = ${after.bookedOn} and ${sql.ref("bookings.id")} > ${after.id}))`;
};

/**
 * The customer's own bookings at every garage, newest first, each with its whole pickup
 * address: all of them, or the page that `page` asks for with the cursor of the next one
 * unless it is the last.
 */
export async function listCustomerBookings(
  db: Db,
  userId: string,
  page?: PageQuery,
): Promise<{ readonly bookings: ServiceRequestJson[]; readonly next: string | undefined }> {
  let query = db
    .selectFrom("bookings")
    .innerJoin("garages", "garages.id", "bookings.garage_id")
    .leftJoin("addresses", "addresses.id", "bookings.address_id")
    .selectAll("bookings")
    .select(["garages.title as garage_title", ...JOINED_ADDRESS_COLUMNS])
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
    bookings: listed.map((row) =>
      serviceRequestJson(row, row.garage_title, joinedAddressJson(row)),
    ),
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
  /** The booking's version: every write of a booking raises it. */
  readonly version: string;
  /**
   * Changes whenever the booking's text in the list does: with its version, its garage's title
   * and its customer's version, which rises as the pickup address changes.
   */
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
const bookingStamp = (
  version: number | string,
  garageName: string,
  customerVersion: number | string,
) => `${version}\u0000${garageName}\u0000${customerVersion}`;

/**
 * A customer's version rises with every change of what a list shows of the customer (the
 * profile, and the bikes and addresses, as the marketplace's record version does) but the
 * last sign-in, which is stamped by itself.
 */
const customerStamp = (u: {
  readonly version: number | string;
  readonly last_login: string | null;
}) => `${u.version}\u0000${u.last_login ?? ""}`;

/** Bookings with what their stamps are made of. */
const stampsSelect = (db: Db) =>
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
    ]);

/** The garage's bookings of one list filter in the list's order: newest first, then by id. */
const stampsQuery = (db: Db, garageId: string, filter: ListFilter) =>
  stampsSelect(db)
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
      version,
      stamp: bookingStamp(version, title, userVersion),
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
  version: String(row.version),
  stamp: bookingStamp(row.version, row.title, row.user_version),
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

/** The bookings `ids` of the garage, as a page lists them, in the order of `ids`. */
export async function listedBookings(
  db: Db,
  garageId: string,
  ids: readonly string[],
): Promise<ListedBooking[]> {
  if (ids.length === 0) return [];
  // The garage is checked here, not in the query: with it there, a database would rather read
  // the garage's bookings on their index than look up a page of ids.
  const rows = await stampsSelect(db)
    .select("bookings.garage_id")
    .where("bookings.id", "in", ids)
    .execute();
  const byId = new Map(
    rows.filter((row) => row.garage_id === garageId).map((row) => [row.id, listedBooking(row)]),
  );
  return ids.flatMap((id) => byId.get(id) ?? []);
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
  const rows = await db
    .selectFrom("bookings")
    .innerJoin("users", "users.id", "bookings.user_id")
    .leftJoin("addresses", "addresses.id", "bookings.address_id")
    .selectAll("bookings")
    .select(["users.version as user_version", ...JOINED_ADDRESS_COLUMNS])
    .where("bookings.id", "in", ids)
    .execute();
  return rows.map((row) => ({
    id: row.id,
    stamp: bookingStamp(row.version, garageName, row.user_version),
    json: serviceRequestJson(
      row,
      garageName,
      partnerPickupAddress(joinedAddressJson(row), row.status),
    ),
  }));
}

/** A customer's address as the lists show it. */
export const addressJson = (a: Selectable<AddressesTable>): AddressJson => ({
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

/** A bike that no booking of the list names: present, so that the others keep their places. */
const HIDDEN_BIKE: Static<typeof Bike> = {
  servicesCount: 0,
  regNumber: "",
  deleted: false,
  model: "",
  _id: "",
  regState: "",
  brand: "",
};

/** A customer of a list, with the list's bookings of theirs: they say what the list shows. */
export interface ListCustomer {
  /** The customer's id and the bookings', which name the customer's part of the list. */
  readonly key: string;
  readonly userId: string;
  readonly bookingIds: readonly string[];
}

/** The list's customer of `userId` with the list's `bookings` of theirs (in the list's order). */
export const listCustomer = (
  userId: string,
  bookings: readonly { readonly id: string }[],
): ListCustomer => {
  const bookingIds = bookings.map((b) => b.id);
  return { key: `${userId}\u0000${bookingIds.join(",")}`, userId, bookingIds };
};

/** The stamp of a customer's part of a list: the customer's, and the version of each booking. */
export const listCustomerStamp = (
  stamp: string,
  bookings: readonly { readonly id: string; readonly version: number | string }[],
) => `${stamp}\u0000${bookings.map((b) => `${b.id}:${b.version}`).join(",")}`;

type ListBookingRow = Pick<
  BookingRow,
  "id" | "user_id" | "version" | "status" | "bike_idx" | "address_id"
>;

/**
 * A customer as a list shows one to the garage: the name always; the bikes that the list's
 * bookings name, each at its place (any other bike empty); the addresses that they name and
 * that are not deleted, whole only for an address of a job under way. The mobile, e-mail, last
 * sign-in, registration and whether the account is active only when one of them is a job under
 * way; else empty.
 */
function listCustomerJson(
  u: UserRow,
  bookings: readonly ListBookingRow[],
  bikes: readonly Selectable<BikesTable>[],
  addresses: readonly Selectable<AddressesTable>[],
): CustomerJson {
  const contact = bookings.some((b) => showsCustomerContact(b.status));
  const bikesNamed = new Set(bookings.map((b) => b.bike_idx));
  const addressContact = (id: string) =>
    bookings.some((b) => b.address_id === id && showsCustomerContact(b.status));
  return {
    lastLogin: contact ? u.last_login : "",
    addresses: addresses
      .filter((a) => a.deleted !== 1 && bookings.some((b) => b.address_id === a.id))
      .map((a) => partnerAddress(addressJson(a), addressContact(a.id))),
    bikes: bikes.map((bike) => (bikesNamed.has(bike.position) ? bikeJson(bike) : HIDDEN_BIKE)),
    mobile: contact ? u.mobile : "",
    active: contact && u.active === 1,
    __v: u.version,
    fullname: { middle: "", last: u.last_name, first: u.first_name },
    _id: u.id,
    registeredOn: contact ? u.registered_on : "",
    email: contact ? u.email : "",
  };
}

/** Groups `rows` by their user's id, keeping their order. */
function byUser<T extends { readonly user_id: string }>(rows: readonly T[]): Map<string, T[]> {
  const grouped = new Map<string, T[]>();
  for (const row of rows) {
    const group = grouped.get(row.user_id);
    if (group === undefined) grouped.set(row.user_id, [row]);
    else group.push(row);
  }
  return grouped;
}

/**
 * The customers `wanted` as their lists show them to the garage, each stamped with the rows it
 * was made from. A booking that left its customer between the list's read and this one is
 * left out of what the customer shows.
 */
export async function findCustomers(
  db: Db,
  wanted: readonly ListCustomer[],
): Promise<Stamped<CustomerJson>[]> {
  const userIds = [...new Set(wanted.map((c) => c.userId))];
  const bookingIds = wanted.flatMap((c) => c.bookingIds);
  if (userIds.length === 0) return [];
  const [users, bookings, bikes, addresses] = await Promise.all([
    db.selectFrom("users").selectAll().where("id", "in", userIds).execute(),
    db
      .selectFrom("bookings")
      .select(["id", "user_id", "version", "status", "bike_idx", "address_id"])
      .where("id", "in", bookingIds)
      .execute(),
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
  const usersById = new Map(users.map((u) => [u.id, u]));
  const bookingsById = new Map(bookings.map((b) => [b.id, b]));
  const bikesOf = byUser(bikes);
  const addressesOf = byUser(addresses);
  return wanted.flatMap((c) => {
    const user = usersById.get(c.userId);
    if (user === undefined) return [];
    const own = c.bookingIds.flatMap((id) => {
      const booking = bookingsById.get(id);
      return booking?.user_id === c.userId ? [booking] : [];
    });
    return [
      {
        id: c.key,
        stamp: listCustomerStamp(customerStamp(user), own),
        json: listCustomerJson(
          user,
          own,
          bikesOf.get(c.userId) ?? [],
          addressesOf.get(c.userId) ?? [],
        ),
      },
    ];
  });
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
