import { type Selectable, sql, type Transaction } from "kysely";
import type { Static } from "typebox";
import type { Db } from "../db/database";
import type { Database, PayoutsTable } from "../db/types";
import type { ListPosition } from "../domain/list_cursor";
import { toRupees } from "../domain/money";
import { maskedAccount, type PayoutStatus } from "../domain/payouts";
import type { Payout } from "../schemas/payouts";

export type PayoutRow = Selectable<PayoutsTable>;
export type PayoutJson = Static<typeof Payout>;

/** A payout as every reply shows it, the account masked. */
export const payoutJson = (row: PayoutRow): PayoutJson => ({
  _id: row.id,
  amount: toRupees(row.amount_paise),
  status: row.status as PayoutStatus,
  accNumber: maskedAccount(row.acc_number),
  ifscCode: row.ifsc_code,
  bankName: row.bank_name,
  beneficiaryName: row.beneficiary_name,
  utr: row.utr,
  reason: row.failure_reason,
  requestedOn: row.requested_at,
  updatedOn: row.updated_at,
});

/** The garage's payout `id`; none when it is another garage's or unknown. */
export function findPayout(
  db: Db | Transaction<Database>,
  garageId: string,
  id: string,
): Promise<PayoutRow | undefined> {
  return db
    .selectFrom("payouts")
    .selectAll()
    .where("id", "=", id)
    .where("garage_id", "=", garageId)
    .executeTakeFirst();
}

/** The payout that the garage's request `requestId` made, if any. */
export function findRequested(
  db: Db | Transaction<Database>,
  garageId: string,
  requestId: string,
): Promise<PayoutRow | undefined> {
  return db
    .selectFrom("payouts")
    .selectAll()
    .where("garage_id", "=", garageId)
    .where("request_id", "=", requestId)
    .executeTakeFirst();
}

/**
 * A page of the garage's payouts, newest first, after `after` when given; one more than
 * `limit` when there are more, so that the caller knows whether a next page follows.
 */
export function listPayouts(
  db: Db,
  garageId: string,
  page: { readonly limit: number; readonly after: ListPosition | undefined },
): Promise<PayoutRow[]> {
  let query = db.selectFrom("payouts").selectAll().where("garage_id", "=", garageId);
  if (page.after !== undefined)
    query = query.where(
      sql<boolean>`(${sql.ref("requested_at")}, ${sql.ref("id")}) < (${page.after.bookedOn}, ${page.after.id})`,
    );
  return query
    .orderBy("requested_at", "desc")
    .orderBy("id", "desc")
    .limit(page.limit + 1)
    .execute();
}

/**
 * Payouts the gateway has not settled whose last ask (or request, when never asked) is
 * older than `before` (milliseconds), oldest first, at most `limit`.
 */
export function unsettledPayouts(db: Db, before: number, limit: number): Promise<PayoutRow[]> {
  return db
    .selectFrom("payouts")
    .selectAll()
    .where("status", "in", ["requested", "processing"])
    .where((eb) =>
      eb.or([
        eb("asked_at", "<", before),
        eb.and([
          eb("asked_at", "is", null),
          eb("requested_at", "<", new Date(before).toISOString()),
        ]),
      ]),
    )
    .orderBy("requested_at")
    .limit(limit)
    .execute();
}

/**
 * Marks the payout asked now, if no one else marked it since `askedAt` was read: of two
 * instances that find it at once, one asks. Whether this one may ask.
 */
export async function claimAsk(
  db: Db,
  payout: { readonly id: string; readonly asked_at: number },
  now: number,
): Promise<boolean> {
  const result = await db
    .updateTable("payouts")
    .set({ asked_at: now })
    .where("id", "=", payout.id)
    .where("status", "in", ["requested", "processing"])
    .where("asked_at", "=", payout.asked_at)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}
