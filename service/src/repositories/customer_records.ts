import type { Db } from "../db/database";
import { addressJson, bikeJson, type CustomerJson } from "./bookings";

/** The customer's bikes in their order, as the lists show them (a booking names one by index). */
export async function listBikes(db: Db, userId: string): Promise<CustomerJson["bikes"]> {
  const rows = await db
    .selectFrom("bikes")
    .selectAll()
    .where("user_id", "=", userId)
    .orderBy("position")
    .execute();
  return rows.map(bikeJson);
}

/** The customer's addresses in their order, as the lists show them. */
export async function listAddresses(db: Db, userId: string): Promise<CustomerJson["addresses"]> {
  const rows = await db
    .selectFrom("addresses")
    .selectAll()
    .where("user_id", "=", userId)
    .orderBy("position")
    .execute();
  return rows.map(addressJson);
}
