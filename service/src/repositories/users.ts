import type { Selectable } from "kysely";
import type { UsersTable } from "../db/types";
import type { Db } from "../plugins/database";

export type UserRow = Selectable<UsersTable>;

/** A new account's row: active, never signed in, at version 0. */
export function newUserRow(user: {
  id: string;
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

export function displayName(user: Pick<UserRow, "first_name" | "last_name">): string {
  return `${user.first_name} ${user.last_name}`.trim();
}

export interface ProfileChange {
  readonly firstName: string;
  readonly lastName: string;
  readonly mobile: string;
  readonly email: string;
}

export async function updateProfile(db: Db, userId: string, change: ProfileChange): Promise<void> {
  await db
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
}

export async function setPasswordHash(db: Db, userId: string, hash: string): Promise<void> {
  await db.updateTable("users").set({ password_hash: hash }).where("id", "=", userId).execute();
}

export async function recordLogin(db: Db, userId: string, at: string): Promise<void> {
  await db.updateTable("users").set({ last_login: at }).where("id", "=", userId).execute();
}
