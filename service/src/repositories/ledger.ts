import type { Transaction } from "kysely";
import type { Database } from "../db/types";
import { newId } from "../domain/ids";
import type { Db } from "../plugins/database";

/** Credits the garage: a new entry whose balance is the last balance plus `amountPaise`. */
export async function credit(
  trx: Transaction<Database> | Db,
  entry: {
    garageId: string;
    bookingId: string | null;
    amountPaise: number;
    creditFor: string;
    at: string;
  },
): Promise<void> {
  const last = await trx
    .selectFrom("ledger")
    .select("balance_paise")
    .where("garage_id", "=", entry.garageId)
    .orderBy("credited_at", "desc")
    .orderBy("balance_paise", "desc")
    .limit(1)
    .executeTakeFirst();
  await trx
    .insertInto("ledger")
    .values({
      id: newId(),
      garage_id: entry.garageId,
      booking_id: entry.bookingId,
      credited_at: entry.at,
      amount_paise: entry.amountPaise,
      balance_paise: (last?.balance_paise ?? 0) + entry.amountPaise,
      credit_for: entry.creditFor,
    })
    .execute();
}

/** The entries of one calendar month (UTC), oldest first. */
export function monthEntries(db: Db, garageId: string, year: number, month: number) {
  const from = new Date(Date.UTC(year, month - 1, 1)).toISOString();
  const to = new Date(Date.UTC(year, month, 1)).toISOString();
  return db
    .selectFrom("ledger")
    .selectAll()
    .where("garage_id", "=", garageId)
    .where("credited_at", ">=", from)
    .where("credited_at", "<", to)
    .orderBy("credited_at")
    .orderBy("balance_paise")
    .execute();
}

/** All that was ever credited, and the balance now, in paise. */
export async function totals(
  db: Db,
  garageId: string,
): Promise<{ earnedPaise: number; balancePaise: number }> {
  const sum = await db
    .selectFrom("ledger")
    .select((eb) => eb.fn.sum<number>("amount_paise").as("earned"))
    .where("garage_id", "=", garageId)
    .executeTakeFirst();
  const last = await db
    .selectFrom("ledger")
    .select("balance_paise")
    .where("garage_id", "=", garageId)
    .orderBy("credited_at", "desc")
    .orderBy("balance_paise", "desc")
    .limit(1)
    .executeTakeFirst();
  return { earnedPaise: Number(sum?.earned ?? 0), balancePaise: last?.balance_paise ?? 0 };
}
