import type { Selectable } from "kysely";
import { type Db, locksRows, writeTransaction } from "../db/database";
import { indexCustomerBookings } from "../db/search_index";
import type { AddressesTable, BikesTable, UsersTable } from "../db/types";

export type UserRow = Selectable<UsersTable>;

/** A new account's row: active, never signed in, at version 0. */
export function newUserRow(user: {
  id: string;
  /**
   * Goes into the row as given, so pass it trimmed and in lower case, the form findUserByEmail
   * looks for.
   */
  email: string;
  passwordHash: string;
  isPartner: boolean;
  firstName: string;
  lastName: string;
  mobile: string;
  registeredOn: string;
}): UserRow {
  return {
    id: user.id,
    email: user.email,
    password_hash: user.passwordHash,
    is_partner: user.isPartner ? 1 : 0,
    first_name: user.firstName,
    last_name: user.lastName,
    mobile: user.mobile,
    active: 1,
    registered_on: user.registeredOn,
    last_login: null,
    version: 0,
  };
}

/** A customer's bike, not deleted. */
export function newBikeRow(bike: {
  id: string;
  userId: string;
  /**
   * Bookings refer to a bike by this number (bike_idx), and bookPickup and jobRemittance look it
   * up by user and position, so two bikes of one user must not share it.
   */
  position: number;
  brand: string;
  model: string;
  regState: string;
  regNumber: string;
  servicesCount: number;
}): Selectable<BikesTable> {
  return {
    id: bike.id,
    user_id: bike.userId,
    position: bike.position,
    brand: bike.brand,
    model: bike.model,
    reg_state: bike.regState,
    reg_number: bike.regNumber,
    services_count: bike.servicesCount,
    deleted: 0,
  };
}

/** A customer's address in India, not deleted. */
export function newAddressRow(address: {
  id: string;
  userId: string;
  position: number;
  name: string;
  type: string;
  flatNo: string;
  buildingName: string;
  street: string;
  area: string;
  city: string;
  state: string;
  pinCode: string;
  mobile: string;
}): Selectable<AddressesTable> {
  return {
    id: address.id,
    user_id: address.userId,
    position: address.position,
    name: address.name,
    type: address.type,
    flat_no: address.flatNo,
    building_name: address.buildingName,
    street: address.street,
    area: address.area,
    city: address.city,
    state: address.state,
    country: "India",
    pin_code: address.pinCode,
    mobile: address.mobile,
    deleted: 0,
  };
}

/**
 * Only the address asked for is trimmed and lower-cased; the column is compared as stored.
 */
export function findUserByEmail(db: Db, email: string): Promise<UserRow | undefined> {
  return db
    .selectFrom("users")
    .selectAll()
    .where("email", "=", email.trim().toLowerCase())
    .executeTakeFirst();
}

export function findUser(db: Db, id: string): Promise<UserRow | undefined> {
  return db.selectFrom("users").selectAll().where("id", "=", id).executeTakeFirst();
}

/**
 * The trim drops the space left over when either name is empty: "Asha" and "" give "Asha".
 */
export function displayName(user: Pick<UserRow, "first_name" | "last_name">): string {
  return `${user.first_name} ${user.last_name}`.trim();
}

export interface ProfileChange {
  readonly firstName: string;
  readonly lastName: string;
  readonly mobile: string;
  readonly email: string;
}

/**
 * Saves the profile, and what the user's bookings are found by in the garages' searches when
 * the name or mobile changed: writing them anew costs a row per term of every booking the
 * customer ever made, and most saves keep both.
 */
export function updateProfile(db: Db, userId: string, change: ProfileChange): Promise<void> {
  return writeTransaction(db, async (trx) => {
    // Locked, so that a save at the same time cannot find the name unchanged by this one.
    const read = trx
      .selectFrom("users")
      .select(["first_name", "last_name", "mobile"])
      .where("id", "=", userId);
    const before = await (locksRows(trx) ? read.forUpdate() : read).executeTakeFirst();
    await trx
      .updateTable("users")
      .set({
        first_name: change.firstName,
        last_name: change.lastName,
        mobile: change.mobile,
        email: change.email,
      })
      .set((eb) => ({ version: eb("version", "+", 1) }))
      .where("id", "=", userId)
      .execute();
    const termsChanged =
      before?.first_name !== change.firstName ||
      before.last_name !== change.lastName ||
      before.mobile !== change.mobile;
    if (termsChanged) await indexCustomerBookings(trx, userId);
  });
}

/**
 * Stores `hash` as it comes, so the caller must have hashed the password; version stays unchanged.
 */
export async function setPasswordHash(db: Db, userId: string, hash: string): Promise<void> {
  await db.updateTable("users").set({ password_hash: hash }).where("id", "=", userId).execute();
}

export async function recordLogin(db: Db, userId: string, at: string): Promise<void> {
  await db.updateTable("users").set({ last_login: at }).where("id", "=", userId).execute();
}

/** The active accounts that give this mobile, two at most: a code signs in only one alone. */
export function activeUsersWithMobile(db: Db, mobile: string): Promise<UserRow[]> {
  return db
    .selectFrom("users")
    .selectAll()
    .where("mobile", "=", mobile)
    .where("active", "=", 1)
    .limit(2)
    .execute();
}
