import { existsSync, readFileSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Db } from "../db/database";
import { hashPassword, verifyPassword } from "../domain/passwords";
import { deleteOtherSessions } from "../repositories/sessions";
import { findUserByEmail, setPasswordHash } from "../repositories/users";
import { DEMO_CUSTOMER_EMAIL, DEMO_PARTNER_EMAIL, type DemoPasswords } from "./seed";

/** The demo passwords made at random, by e-mail; demo accounts only, so kept in the clear (0600). */
export const DEMO_PASSWORDS_FILE = "demo-passwords.json";

/** How to sign in as a demo account, as the start tells it. */
export type DemoPassword =
  | { readonly kind: "made"; readonly password: string }
  | { readonly kind: "setting"; readonly setting: string }
  /** The password made at random no longer signs in: it was changed in the app. */
  | { readonly kind: "changed" }
  /** Demo data made before made-up passwords were kept. */
  | { readonly kind: "unknown" };

export interface DemoAccount {
  readonly role: "partner" | "customer";
  readonly email: string;
  readonly setting: string;
  readonly password: DemoPassword;
}

const ACCOUNTS = [
  { role: "partner", email: DEMO_PARTNER_EMAIL, setting: "DEMO_PARTNER_PASSWORD" },
  { role: "customer", email: DEMO_CUSTOMER_EMAIL, setting: "DEMO_CUSTOMER_PASSWORD" },
] as const;

type Kept = Readonly<Record<string, string>>;

function readKept(file: string): Kept {
  if (!existsSync(file)) return {};
  const kept: unknown = JSON.parse(readFileSync(file, "utf8"));
  if (typeof kept !== "object" || kept === null) return {};
  return Object.fromEntries(
    Object.entries(kept).filter((entry): entry is [string, string] => typeof entry[1] === "string"),
  );
}

/** Replaces the file whole, readable by its owner only; no file when nothing is kept. */
function writeKept(file: string, kept: Kept): void {
  if (Object.keys(kept).length === 0) {
    rmSync(file, { force: true });
    return;
  }
  const next = `${file}.${process.pid}.tmp`;
  writeFileSync(next, `${JSON.stringify(kept, null, 2)}\n`, { mode: 0o600 });
  renameSync(next, file);
}

/** Keeps the passwords just made for new demo data, in place of any kept for older data. */
export function keepMadePasswords(
  dataDir: string,
  madeUp: { partner?: string; customer?: string },
): void {
  const kept: Record<string, string> = {};
  for (const { role, email } of ACCOUNTS) {
    const password = madeUp[role];
    if (password !== undefined) kept[email] = password;
  }
  writeKept(join(dataDir, DEMO_PASSWORDS_FILE), kept);
}

/**
 * The demo accounts in the database and how to sign in as them. A password given by a setting
 * becomes the account's password, also on existing data (ending the account's sessions); a
 * password made at random is told while it still signs in.
 */
export async function demoAccounts(
  db: Db,
  dataDir: string,
  given: DemoPasswords,
  logN: number,
): Promise<DemoAccount[]> {
  const file = join(dataDir, DEMO_PASSWORDS_FILE);
  const kept: Record<string, string> = { ...readKept(file) };
  const accounts: DemoAccount[] = [];
  let keptChanged = false;
  // One at a time: each scrypt hash takes 128 MiB at the default cost.
  for (const { role, email, setting } of ACCOUNTS) {
    const user = await findUserByEmail(db, email);
    if (user === undefined) continue;
    const wanted = given[role];
    let password: DemoPassword;
    if (wanted !== undefined) {
      if (!(await verifyPassword(wanted, user.password_hash))) {
        await setPasswordHash(db, user.id, await hashPassword(wanted, logN));
        await deleteOtherSessions(db, user.id, "");
      }
      if (kept[email] !== undefined) {
        delete kept[email];
        keptChanged = true;
      }
      password = { kind: "setting", setting };
    } else {
      const made = kept[email];
      if (made === undefined) password = { kind: "unknown" };
      else if (await verifyPassword(made, user.password_hash))
        password = { kind: "made", password: made };
      else password = { kind: "changed" };
    }
    accounts.push({ role, email, setting, password });
  }
  if (keptChanged) writeKept(file, kept);
  return accounts;
}
