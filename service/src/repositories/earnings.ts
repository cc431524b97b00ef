import { sql } from "kysely";
import type { Static } from "typebox";
import type { Db } from "../db/database";
import { toRupees } from "../domain/money";
import type { EarningsEntry, EarningsTotals } from "../schemas/bookings";
import { JOINED_BIKE_COLUMNS, joinedBikeJson } from "./bookings";
import { ledgerEntryJson } from "./ledger";

export type EarningsEntryJson = Static<typeof EarningsEntry>;
export type MonthTotalJson = Static<typeof EarningsTotals>["months"][number];

/** The start of a calendar month (UTC) as the ledger writes its times; months may run over. */
function monthStart(year: number, month: number): string {
  return new Date(Date.UTC(year, month - 1, 1)).toISOString();
}

/**
 * The ledger's entries of one calendar month (UTC), oldest first: credits, payouts' debits and
 * their returns, each with its kind and, for a booking's payment, the booking it was for and that booking's bike, where the ledger and the customer's bikes still know them.
 */
export async function monthReport(
  db: Db,
  garageId: string,
  year: number,
  month: number,
): Promise<EarningsEntryJson[]> {
  const rows = await db
    .selectFrom("ledger")
    .leftJoin("bookings", "bookings.id", "ledger.booking_id")
    .leftJoin("bikes", (join) =>
      join
        .onRef("bikes.user_id", "=", "bookings.user_id")
        .onRef("bikes.position", "=", "bookings.bike_idx"),
    )
    .select([
      "ledger.id",
      "ledger.credited_at",
      "ledger.amount_paise",
      "ledger.balance_paise",
      "ledger.credit_for",
      "ledger.kind",
      "bookings.id as booking_id",
      ...JOINED_BIKE_COLUMNS,
    ])
    .where("ledger.garage_id", "=", garageId)
    .where("ledger.credited_at", ">=", monthStart(year, month))
    .where("ledger.credited_at", "<", monthStart(year, month + 1))
    .orderBy("ledger.credited_at")
    .orderBy("ledger.balance_paise")
    .execute();
  return rows.map((row) => ({
    ...ledgerEntryJson(row),
    kind: row.kind,
    bookingId: row.booking_id,
    bike: joinedBikeJson(row),
  }));
}

/**
 * What the garage was credited in each of the twelve calendar months (UTC) that end with
 * `month` of `year`, oldest first, in one query; a month without credits has 0.
 */
export async function monthlyTotals(
  db: Db,
  garageId: string,
  year: number,
  month: number,
): Promise<MonthTotalJson[]> {
  // The ledger's times are ISO 8601 texts, so their first seven characters name the month.
  const monthOfCredit = sql<string>`substr(credited_at, 1, 7)`;
  const sums = await db
    .selectFrom("ledger")
    .select([
      monthOfCredit.as("month"),
      (eb) => eb.fn.sum<number | string>("amount_paise").as("paise"),
    ])
    .where("garage_id", "=", garageId)
    .where("kind", "=", "credit")
    .where("credited_at", ">=", monthStart(year, month - 11))
    .where("credited_at", "<", monthStart(year, month + 1))
    .groupBy(monthOfCredit)
    .execute();
  const paiseOf = new Map(sums.map((sum) => [sum.month, Number(sum.paise)]));
  return Array.from({ length: 12 }, (_, index) => {
    const start = new Date(Date.UTC(year, month - 12 + index, 1));
    return {
      year: start.getUTCFullYear(),
      month: start.getUTCMonth() + 1,
      amount: toRupees(paiseOf.get(start.toISOString().slice(0, 7)) ?? 0),
    };
  });
}
