import type { Selectable } from "kysely";
import type { Static } from "typebox";
import type { Db } from "../db/database";
import type { BookingsTable } from "../db/types";
import { type BookingStatus, FILTER_STATUSES, type ListFilter } from "../domain/booking_status";
import { newId } from "../domain/ids";
import type { BillLine, Customer, ServiceRequest, ServiceRequests } from "../schemas/bookings";

type ServiceRequestJson = Static<typeof ServiceRequest>;
type CustomerJson = Static<typeof Customer>;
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

// SGST and CGST, each on the bill's total.
const TAX_PERCENT = 9;

/** A booking of the bill's lines at version 0, each tax rounded to the paisa. */
export function newBookingRow(booking: {
  id: string;
  garageId: string;
  userId: string;
  bikeIdx: number;
  bookedOn: string;
  status: BookingStatus;
  notes: string;
  items: readonly BillLineJson[];
}): Selectable<BookingsTable> {
  const total = booking.items.reduce((sum, line) => sum + line.cost, 0);
  const tax = Math.round(total * TAX_PERCENT) / 100;
  return {
    id: booking.id,
    garage_id: booking.garageId,
    user_id: booking.userId,
    bike_idx: booking.bikeIdx,
    booked_on: booking.bookedOn,
    status: booking.status,
    notes: booking.notes,
    items: JSON.stringify(booking.items),
    total,
    sgstpct: TAX_PERCENT,
    sgst: tax,
    cgstpct: TAX_PERCENT,
    cgst: tax,
    grand_total: total + 2 * tax,
    version: 0,
  };
}

/** A booking as the lists show it. */
function serviceRequestJson(b: Selectable<BookingsTable>, garageName: string): ServiceRequestJson {
  return {
    bookedOn: b.booked_on,
    garageName,
    __v: b.version,
    _id: b.id,
    user: b.user_id,
    bookingDetails: {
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
    },
    status: b.status,
  };
}

/** The customer's own bookings at every garage, newest first. */
export async function listCustomerBookings(db: Db, userId: string): Promise<ServiceRequestJson[]> {
  const rows = await db
    .selectFrom("bookings")
    .innerJoin("garages", "garages.id", "bookings.garage_id")
    .selectAll("bookings")
    .select("garages.title as garage_title")
    .where("bookings.user_id", "=", userId)
    .orderBy("bookings.booked_on", "desc")
    .orderBy("bookings.id")
    .execute();
  return rows.map((row) => serviceRequestJson(row, row.garage_title));
}

/** The garage's bookings of one list filter, newest first, with their customers by id. */
export async function listServiceRequests(
  db: Db,
  garageId: string,
  filter: ListFilter,
): Promise<Static<typeof ServiceRequests>> {
  const garage = await db
    .selectFrom("garages")
    .select("title")
    .where("id", "=", garageId)
    .executeTakeFirstOrThrow();
  const bookings = await db
    .selectFrom("bookings")
    .selectAll()
    .where("garage_id", "=", garageId)
    .where("status", "in", FILTER_STATUSES[filter] as BookingStatus[])
    .orderBy("booked_on", "desc")
    .orderBy("id")
    .execute();
  const services = bookings.map((b) => serviceRequestJson(b, garage.title));
  const userIds = [...new Set(bookings.map((b) => b.user_id))];
  if (userIds.length === 0) return { services, users: [] };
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
  const byId: Record<string, CustomerJson> = {};
  for (const u of users) {
    byId[u.id] = {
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
    };
  }
  for (const bike of bikes) {
    byId[bike.user_id]?.bikes.push({
      servicesCount: bike.services_count,
      regNumber: bike.reg_number,
      deleted: bike.deleted === 1,
      model: bike.model,
      _id: bike.id,
      regState: bike.reg_state,
      brand: bike.brand,
    });
  }
  for (const a of addresses) {
    byId[a.user_id]?.addresses.push({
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
  }
  return { services, users: byId };
}

/** The garages whose lists show the user: those the user booked at, and the own one. */
export async function garagesShowing(db: Db, userId: string): Promise<string[]> {
  const rows = await db
    .selectFrom("bookings")
    .select("garage_id")
    .distinct()
    .where("user_id", "=", userId)
    .union(db.selectFrom("garages").select("id as garage_id").where("owner_id", "=", userId))
    .execute();
  return rows.map((row) => row.garage_id);
}

/** The number of the garage's bookings in each status. */
export async function countByStatus(db: Db, garageId: string): Promise<Map<string, number>> {
  const rows = await db
    .selectFrom("bookings")
    .select(["status", (eb) => eb.fn.countAll<number>().as("n")])
    .where("garage_id", "=", garageId)
    .groupBy("status")
    .execute();
  return new Map(rows.map((row) => [row.status, Number(row.n)]));
}
