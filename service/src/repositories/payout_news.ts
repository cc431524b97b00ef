import type { Transaction } from "kysely";
import type { Database } from "../db/types";
import { type PayoutStatus, payoutMessage } from "../domain/payouts";
import type { Said } from "../languages/said";
import { recordEvents } from "./events";
import { addNotification, notificationJson } from "./notifications";
import { type PayoutRow, payoutJson } from "./payouts";

/** Whom a payout's notification went to, and what it says. */
export interface PayoutNotice {
  readonly userId: string;
  /** Its message, which each device's push writes in the device's language. */
  readonly message: Said;
}

/**
 * In the change's transaction: the partner's notification of the payout's status, and the
 * garage's events of the payout and of the notification. The notification as kept.
 */
export async function tellPayout(
  trx: Transaction<Database>,
  row: PayoutRow,
  ownerId: string,
): Promise<PayoutNotice> {
  const message = payoutMessage({
    status: row.status as PayoutStatus,
    amountPaise: row.amount_paise,
    accNumber: row.acc_number,
    utr: row.utr,
    reason: row.failure_reason,
  });
  const notice = await addNotification(trx, {
    userId: ownerId,
    bookingId: null,
    kind: "payout",
    message,
  });
  await recordEvents(trx, row.garage_id, [
    { kind: "payout", data: payoutJson(row) },
    { kind: "notification", data: notificationJson(notice, null, true) },
  ]);
  return { userId: notice.user_id, message };
}
