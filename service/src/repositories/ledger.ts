import type { Selectable, Transaction } from "kysely";
import type { Static } from "typebox";
import { compiledOnce, type Db } from "../db/database";
import type { Database, LedgerTable } from "../db/types";
import { newId } from "../domain/ids";
import { toRupees } from "../domain/money";
import type { LedgerEntry } from "../schemas/bookings";

/** A ledger entry as the earnings report and a job's remittance show it, amounts in rupees. */
export function ledgerEntryJson(
  row: Omit<Selectable<LedgerTable>, "garage_id" | "booking_id">,
): Static<typeof LedgerEntry> {
  return {
    date: row.credited_at,
    amount: toRupees(row.amount_paise),
    balance: toRupees(row.balance_paise),
    creditFor: row.credit_for,
    _id: row.id,
  };
}

/**
 * Credits the garage: its balance moves in one update, which also orders concurrent credits,
 * and a new entry records the amount and the balance after it. `at` defaults to now; the
 * demo data gives past dates, oldest first.
 */
export async function credit(
  trx: Transaction<Database> | Db,
  entry: {
    garageId: string;
    bookingId: string | null;
    amountPaise: number;
    creditFor: string;
    at?: string;
  },
): Promise<void> {
  const garage = await trx
    .updateTable("garages")
    .set((eb) => ({ balance_paise: eb("balance_paise", "+", entry.amountPaise) }))
    .where("id", "=", entry.garageId)
    .returning("balance_paise")
    .executeTakeFirstOrThrow();
  await trx
    .insertInto("ledger")
    .values({
      id: newId(),
      garage_id: entry.garageId,
      booking_id: entry.bookingId,
      // Taken once the balance has moved, so that later balances never bear earlier times.
      credited_at: entry.at ?? new Date().toISOString(),
      amount_paise: entry.amountPaise,
      balance_paise: garage.balance_paise,
      credit_for: entry.creditFor,
    })
    .execute();
}

const earnedSum = compiledOnce((db, garageId) =>
  db
    .selectFrom("ledger")
    .select((eb) => eb.fn.sum<number>("amount_paise").as("earned"))
    .where("garage_id", "=", garageId),
);

/** All that was ever credited to the garage, in paise; its balance is on the garage row. */
export async function earnedPaise(db: Db, garageId: string): Promise<number> {
  const [sum] = await earnedSum(db, garageId);
  return Number(sum?.earned ?? 0);
}
