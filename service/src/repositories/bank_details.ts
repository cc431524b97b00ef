import type { Insertable, Selectable } from "kysely";
import type { Static } from "typebox";
import { type Db, writeTransaction } from "../db/database";
import type { BankDetailsTable } from "../db/types";
import type { Bank } from "../schemas/account";

export type BankDetails = Omit<Insertable<BankDetailsTable>, "garage_id" | "is_locked">;

export function findBankDetails(
  db: Db,
  garageId: string,
): Promise<Selectable<BankDetailsTable> | undefined> {
  return db
    .selectFrom("bank_details")
    .selectAll()
    .where("garage_id", "=", garageId)
    .executeTakeFirst();
}

/** The details as the app reads them; each is null before the first save. */
export function bankJson(details: BankDetails | undefined, isLocked: boolean): Static<typeof Bank> {
  return {
    accNumber: details?.acc_number ?? null,
    beneficiaryName: details?.beneficiary_name ?? null,
    transferType: details?.transfer_type ?? null,
    bankName: details?.bank_name ?? null,
    accType: details?.acc_type ?? null,
    ifscCode: details?.ifsc_code ?? null,
    isLocked,
  };
}

/**
 * Saves the details and locks them, unless they are locked already; whether they were saved.
 * Each write only succeeds while unlocked, so of two first saves at once one is refused.
 */
export function saveAndLockBankDetails(
  db: Db,
  garageId: string,
  details: BankDetails,
): Promise<boolean> {
  return writeTransaction(db, async (trx) => {
    const updated = await trx
      .updateTable("bank_details")
      .set({ ...details, is_locked: 1 })
      .where("garage_id", "=", garageId)
      .where("is_locked", "=", 0)
      .executeTakeFirst();
    if (updated.numUpdatedRows > 0n) return true;
    const inserted = await trx
      .insertInto("bank_details")
      .values({ garage_id: garageId, ...details, is_locked: 1 })
      .onConflict((conflict) => conflict.column("garage_id").doNothing())
      .executeTakeFirst();
    return (inserted.numInsertedOrUpdatedRows ?? 0n) > 0n;
  });
}
