import type { Selectable, Transaction } from "kysely";
import type { Static } from "typebox";
import { compiledOnce, type Db } from "../db/database";
import type { Database, LedgerKind, LedgerTable } from "../db/types";
import { newId } from "../domain/ids";
import { toRupees } from "../domain/money";
import type { LedgerEntry } from "../schemas/bookings";

/** A ledger entry as the earnings report and a job's remittance show it, amounts in rupees. */
export function ledgerEntryJson(
  row: Pick<
    Selectable<LedgerTable>,
    "id" | "credited_at" | "amount_paise" | "balance_paise" | "credit_for"
  >,
): Static<typeof LedgerEntry> {
  return {
    date: row.credited_at,
    amount: toRupees(row.amount_paise),
    balance: toRupees(row.balance_paise),
    creditFor: row.credit_for,
    _id: row.id,
  };
}

/** A ledger entry to write: a booking's credit unless `kind` says otherwise. */
export interface LedgerPosting {
  readonly garageId: string;
  readonly bookingId: string | null;
  readonly amountPaise: number;
  readonly creditFor: string;
  readonly kind?: LedgerKind;
  readonly payoutId?: string;
  readonly at?: string;
}

/** Writes the entry with the balance after it; `at` defaults to now. */
async function writeEntry(
  trx: Transaction<Database> | Db,
  entry: LedgerPosting,
  balancePaise: number,
): Promise<void> {
  await trx
    .insertInto("ledger")
    .values({
      id: newId(),
      garage_id: entry.garageId,
      booking_id: entry.bookingId,
      // Taken once the balance has moved, so that later balances never bear earlier times.
      credited_at: entry.at ?? new Date().toISOString(),
      amount_paise: entry.amountPaise,
      balance_paise: balancePaise,
      credit_for: entry.creditFor,
      kind: entry.kind ?? "credit",
      payout_id: entry.payoutId ?? null,
    })
    .execute();
}

/**
 * Credits the garage: its balance moves in one update, which also orders concurrent credits,
 * and a new entry records the amount and the balance after it. The demo data gives past
 * dates, oldest first.
 */
export async function credit(trx: Transaction<Database> | Db, entry: LedgerPosting): Promise<void> {
  const garage = await trx
    .updateTable("garages")
    .set((eb) => ({ balance_paise: eb("balance_paise", "+", entry.amountPaise) }))
    .where("id", "=", entry.garageId)
    .returning("balance_paise")
    .executeTakeFirstOrThrow();
  await writeEntry(trx, entry, garage.balance_paise);
}

/**
 * Debits the garage by `debitPaise` only if its balance covers it: the check and the debit are
 * one conditional update, so that concurrent debits can never take the balance below zero.
 * Whether it was debited; nothing is written when not.
 */
export async function debitIfCovered(
  trx: Transaction<Database>,
  entry: Omit<LedgerPosting, "amountPaise" | "bookingId"> & { readonly debitPaise: number },
): Promise<boolean> {
  const garage = await trx
    .updateTable("garages")
    .set((eb) => ({ balance_paise: eb("balance_paise", "-", entry.debitPaise) }))
    .where("id", "=", entry.garageId)
    .where("balance_paise", ">=", entry.debitPaise)
    .returning("balance_paise")
    .executeTakeFirst();
  if (garage === undefined) return false;
  await writeEntry(
    trx,
    { ...entry, bookingId: null, amountPaise: -entry.debitPaise },
    garage.balance_paise,
  );
  return true;
}

const earnedSum = compiledOnce((db, garageId) =>
  db
    .selectFrom("ledger")
    .select((eb) => eb.fn.sum<number>("amount_paise").as("earned"))
    .where("garage_id", "=", garageId)
    .where("kind", "=", "credit"),
);

/** All the garage's bookings ever brought in, in paise; its balance is on the garage row. */
export async function earnedPaise(db: Db, garageId: string): Promise<number> {
  const [sum] = await earnedSum(db, garageId);
  return Number(sum?.earned ?? 0);
}
