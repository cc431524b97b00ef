import type { Selectable } from "kysely";
import type { Db } from "../db/database";
import type { SignInCodesTable } from "../db/types";

export type SignInCodeRow = Selectable<SignInCodesTable>;

/** What the codes sent since a time say of a mobile and of an address. */
export interface CodesSent {
  readonly toMobile: number;
  readonly fromAddress: number;
  /** When the first of each counted, and the last to the mobile, was sent. */
  readonly firstToMobile: number | undefined;
  readonly firstFromAddress: number | undefined;
  readonly lastToMobile: number | undefined;
}

export async function codesSentSince(
  db: Db,
  keys: { readonly mobileKey: string; readonly addressKey: string },
  since: number,
): Promise<CodesSent> {
  const rows = await db
    .selectFrom("sign_in_codes")
    .select(["mobile_key", "address_key", "created_at"])
    .where("created_at", ">", since)
    .where((eb) =>
      eb.or([eb("mobile_key", "=", keys.mobileKey), eb("address_key", "=", keys.addressKey)]),
    )
    .orderBy("created_at")
    .execute();
  const toMobile = rows.filter((row) => row.mobile_key === keys.mobileKey);
  const fromAddress = rows.filter((row) => row.address_key === keys.addressKey);
  return {
    toMobile: toMobile.length,
    fromAddress: fromAddress.length,
    firstToMobile: toMobile[0]?.created_at,
    firstFromAddress: fromAddress[0]?.created_at,
    lastToMobile: toMobile.at(-1)?.created_at,
  };
}

/** Keeps a new code, the mobile's older ones spent. */
export async function addSignInCode(db: Db, row: SignInCodeRow): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable("sign_in_codes")
      .set({ spent: 1 })
      .where("mobile_key", "=", row.mobile_key)
      .where("spent", "=", 0)
      .execute();
    await trx.insertInto("sign_in_codes").values(row).execute();
  });
}

/** The mobile's code that may still be used, if any. */
export function liveSignInCode(
  db: Db,
  mobileKey: string,
  now: number,
): Promise<SignInCodeRow | undefined> {
  return db
    .selectFrom("sign_in_codes")
    .selectAll()
    .where("mobile_key", "=", mobileKey)
    .where("spent", "=", 0)
    .where("expires_at", ">", now)
    .orderBy("created_at", "desc")
    .limit(1)
    .executeTakeFirst();
}

/** Counts a wrong try; the last one allowed spends the code. */
export async function countWrongTry(db: Db, id: string, triesAllowed: number): Promise<void> {
  await db
    .updateTable("sign_in_codes")
    .set((eb) => ({
      wrong_tries: eb("wrong_tries", "+", 1),
      spent: eb
        .case()
        .when("wrong_tries", ">=", triesAllowed - 1)
        .then(1)
        .else(0)
        .end(),
    }))
    .where("id", "=", id)
    .execute();
}

/** Spends a code that was not yet spent; false when another request spent it first. */
export async function spendSignInCode(db: Db, id: string): Promise<boolean> {
  const result = await db
    .updateTable("sign_in_codes")
    .set({ spent: 1 })
    .where("id", "=", id)
    .where("spent", "=", 0)
    .executeTakeFirst();
  return result.numUpdatedRows === 1n;
}

/** Drops the codes sent before `before`: they neither sign in nor count any longer. */
export async function forgetOldSignInCodes(db: Db, before: number): Promise<void> {
  await db.deleteFrom("sign_in_codes").where("created_at", "<=", before).execute();
}
