import type { Transaction } from "kysely";
import type { Database } from "../db/types";
import { type PayoutStatus, payoutMessage } from "../domain/payouts";
import { recordEvent } from "./events";
import { addNotification, notificationJson } from "./notifications";
import { type PayoutRow, payoutJson } from "./payouts";

/** Whom a payout's notification went to, and what it says. */
export interface PayoutNotice {
  readonly userId: string;
  readonly message: string;
}

/**
 * In the change's transaction: the partner's notification of the payout's status, and the
 * garage's events of the payout and of the notification. The notification as kept.
 */
export async function tellPayout(
  trx: Transaction<Database>,
  row: PayoutRow,
): Promise<PayoutNotice> {
  const garage = await trx
    .selectFrom("garages")
    .select("owner_id")
    .where("id", "=", row.garage_id)
    .executeTakeFirstOrThrow();
  const notice = await addNotification(trx, {
    userId: garage.owner_id,
    bookingId: null,
    kind: "payout",
    message: payoutMessage({
      status: row.status as PayoutStatus,
      amountPaise: row.amount_paise,
      accNumber: row.acc_number,
      utr: row.utr,
      reason: row.failure_reason,
    }),
  });
  await recordEvent(trx, row.garage_id, "payout", payoutJson(row));
  await recordEvent(trx, row.garage_id, "notification", notificationJson(notice, null));
  return { userId: notice.user_id, message: notice.message };
}
