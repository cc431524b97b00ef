import type { FastifyBaseLogger } from "fastify";
import type { Transaction } from "kysely";
import { type Db, isUniqueViolation, writeTransaction } from "../db/database";
import type { Database } from "../db/types";
import { newId } from "../domain/ids";
import {
  type GatewayResult,
  PAYOUT_MOVES_FROM,
  PAYOUT_RETURN_TEXT,
  type PayoutStatus,
  payoutAmountPaise,
  payoutDebitText,
  payoutMessage,
} from "../domain/payouts";
import { recordEvent } from "../repositories/events";
import { credit, debitIfCovered } from "../repositories/ledger";
import { addNotification, notificationJson } from "../repositories/notifications";
import {
  claimAsk,
  findRequested,
  type PayoutJson,
  type PayoutRow,
  payoutJson,
  unsettledPayouts,
} from "../repositories/payouts";
import type { PayoutSettings } from "../settings";
import type { PayoutGateway } from "./gateway";

export const BANK_NOT_LOCKED_MESSAGE =
  "Payouts go to your bank account once its details are saved and locked";
export const REQUEST_ID_REUSED_MESSAGE = "This request was made with another amount";

export type PayoutRequestResult =
  | { readonly ok: true; readonly payout: PayoutJson; readonly replayed: boolean }
  | {
      readonly ok: false;
      readonly code: 400 | 409;
      readonly message: string;
      readonly field?: "amount";
    };

export type GatewayEventResult =
  | { readonly ok: true; readonly changed: boolean }
  | { readonly ok: false; readonly code: 404 | 409; readonly message: string };

/** Refuses the whole transaction with a reply, so that nothing of it is written. */
class Refusal extends Error {
  constructor(readonly result: Extract<PayoutRequestResult, { ok: false }>) {
    super(result.message);
  }
}

/** In the change's transaction: the partner's notification of the payout's status, and the garage's events. */
async function tellPayout(trx: Transaction<Database>, row: PayoutRow): Promise<void> {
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
}

/**
 * Every change of a payout: asking for one (the ledger's debit in the payout's transaction),
 * the gateway's results (a failure's return credited in the transaction that marks it), and
 * asking the gateway again about payouts it has not settled. Each change also writes the
 * partner's notification and the garage's events in its transaction; `changed` is told of the
 * garage after the commit (kept replies dropped, streams told).
 */
export class PayoutChanges {
  private readonly asking = new Set<Promise<void>>();

  constructor(
    private readonly db: Db,
    private readonly gateway: PayoutGateway,
    private readonly settings: Pick<PayoutSettings, "minPaise" | "recheckMs">,
    private readonly changed: (garageId: string) => void,
    private readonly log: FastifyBaseLogger,
  ) {}

  /**
   * A payout of `amount` rupees to the garage's locked bank account, debited from its balance
   * in the same transaction, and then asked of the gateway. The same `requestId` gives the same
   * payout again, never a second.
   */
  async request(
    garageId: string,
    body: { readonly amount: number; readonly requestId: string },
  ): Promise<PayoutRequestResult> {
    const earlier = await findRequested(this.db, garageId, body.requestId);
    if (earlier !== undefined) return this.replay(earlier, body.amount);
    let row: PayoutRow;
    try {
      row = await writeTransaction(this.db, (trx) => this.debit(trx, garageId, body));
    } catch (error) {
      if (error instanceof Refusal) return error.result;
      // A retry of the same request that came at the same time: the first one's payout stands.
      if (!isUniqueViolation(error)) throw error;
      const first = await findRequested(this.db, garageId, body.requestId);
      if (first === undefined) throw error;
      return this.replay(first, body.amount);
    }
    this.changed(garageId);
    this.askInBackground(row, false);
    return { ok: true, payout: payoutJson(row), replayed: false };
  }

  private replay(row: PayoutRow, amount: number): PayoutRequestResult {
    if (row.amount_paise !== Math.round(amount * 100))
      return { ok: false, code: 409, message: REQUEST_ID_REUSED_MESSAGE };
    return { ok: true, payout: payoutJson(row), replayed: true };
  }

  private async debit(
    trx: Transaction<Database>,
    garageId: string,
    body: { readonly amount: number; readonly requestId: string },
  ): Promise<PayoutRow> {
    const bank = await trx
      .selectFrom("bank_details")
      .innerJoin("garages", "garages.id", "bank_details.garage_id")
      .selectAll("bank_details")
      .select("garages.balance_paise")
      .where("bank_details.garage_id", "=", garageId)
      .where("bank_details.is_locked", "=", 1)
      .executeTakeFirst();
    if (bank === undefined)
      throw new Refusal({ ok: false, code: 409, message: BANK_NOT_LOCKED_MESSAGE });
    const paise = payoutAmountPaise(body.amount, {
      minPaise: this.settings.minPaise,
      balancePaise: bank.balance_paise,
    });
    if (typeof paise !== "number")
      throw new Refusal({ ok: false, code: 400, message: paise.refused, field: "amount" });
    const now = new Date().toISOString();
    const row: PayoutRow = {
      id: newId(),
      garage_id: garageId,
      request_id: body.requestId,
      amount_paise: paise,
      status: "requested",
      acc_number: bank.acc_number,
      ifsc_code: bank.ifsc_code,
      beneficiary_name: bank.beneficiary_name,
      bank_name: bank.bank_name,
      transfer_type: bank.transfer_type,
      utr: null,
      failure_reason: null,
      requested_at: now,
      updated_at: now,
      // Its first ask is this instance's own, right after the commit: no claim of its own needed.
      asked_at: Date.now(),
    };
    // First, so that a retry that came at the same time stops here.
    await trx.insertInto("payouts").values(row).execute();
    // The balance read above may be stale: the debit checks it again in its own update.
    const debited = await debitIfCovered(trx, {
      garageId,
      payoutId: row.id,
      kind: "payout",
      debitPaise: paise,
      creditFor: payoutDebitText(bank.acc_number),
    });
    if (!debited)
      throw new Refusal({
        ok: false,
        code: 409,
        message: "Your balance changed meanwhile and no longer covers this payout",
      });
    await tellPayout(trx, row);
    return row;
  }

  /**
   * Takes a result of the gateway, known by its `eventId`: a result taken before is refused
   * as a replay; one that its payout has gone past (a second failure, a "processing" after
   * "paid") is kept and changes nothing.
   */
  async takeGatewayEvent(
    eventId: string,
    payoutId: string,
    result: GatewayResult,
  ): Promise<GatewayEventResult> {
    const outcome = await writeTransaction(this.db, async (trx) => {
      const seen = await trx
        .insertInto("payout_gateway_events")
        .values({ id: eventId, payout_id: payoutId, received_at: Date.now() })
        .onConflict((conflict) => conflict.column("id").doNothing())
        .executeTakeFirst();
      if ((seen.numInsertedOrUpdatedRows ?? 0n) === 0n)
        throw new EventRefusal({ ok: false, code: 409, message: "This result was taken already" });
      const moved = await this.move(trx, payoutId, result);
      if (moved === "unknown")
        throw new EventRefusal({ ok: false, code: 404, message: "No such payout" });
      return moved;
    }).catch((error: unknown) => {
      if (error instanceof EventRefusal) return error.result;
      // The same result taken by another instance at the same time.
      if (isUniqueViolation(error))
        return { ok: false, code: 409, message: "This result was taken already" } as const;
      throw error;
    });
    if ("ok" in outcome) return outcome;
    if (outcome.row !== undefined) this.changed(outcome.row.garage_id);
    return { ok: true, changed: outcome.row !== undefined };
  }

  /**
   * Moves the payout to the result's status if it may move there from its own: one update,
   * only from those statuses, so that a result taken twice at once moves it once. A failure's
   * amount comes back to the balance in the same transaction.
   */
  private async move(
    trx: Transaction<Database>,
    payoutId: string,
    result: GatewayResult,
  ): Promise<{ row: PayoutRow | undefined } | "unknown"> {
    const row = await trx
      .updateTable("payouts")
      .set({
        status: result.status,
        updated_at: new Date().toISOString(),
        ...(result.status === "paid" ? { utr: result.utr } : {}),
        ...(result.status === "failed" ? { failure_reason: result.reason } : {}),
      })
      .where("id", "=", payoutId)
      .where("status", "in", PAYOUT_MOVES_FROM[result.status])
      .returningAll()
      .executeTakeFirst();
    if (row === undefined) {
      const known = await trx
        .selectFrom("payouts")
        .select("id")
        .where("id", "=", payoutId)
        .executeTakeFirst();
      return known === undefined ? "unknown" : { row: undefined };
    }
    if (result.status === "failed")
      await credit(trx, {
        garageId: row.garage_id,
        bookingId: null,
        kind: "return",
        payoutId: row.id,
        amountPaise: row.amount_paise,
        creditFor: PAYOUT_RETURN_TEXT,
      });
    await tellPayout(trx, row);
    return { row };
  }

  private askInBackground(row: PayoutRow, claim: boolean): void {
    const asked = this.ask(row, claim)
      .catch((error: unknown) =>
        this.log.warn({ err: error, payout: row.id }, "the payout gateway could not be asked"),
      )
      .finally(() => this.asking.delete(asked));
    this.asking.add(asked);
  }

  /** Asks the gateway for the payout's transfer; with `claim`, unless another ask took it meanwhile. */
  private async ask(row: PayoutRow, claim: boolean): Promise<void> {
    if (claim && !(await claimAsk(this.db, row, Date.now()))) return;
    const result = await this.gateway.transfer({
      payoutId: row.id,
      amountPaise: row.amount_paise,
      account: {
        accNumber: row.acc_number,
        ifscCode: row.ifsc_code,
        beneficiaryName: row.beneficiary_name,
        bankName: row.bank_name,
        transferType: row.transfer_type,
      },
    });
    if (result === undefined) return;
    const moved = await writeTransaction(this.db, (trx) => this.move(trx, row.id, result));
    if (moved !== "unknown" && moved.row !== undefined) this.changed(moved.row.garage_id);
  }

  /**
   * Asks the gateway again about the payouts it has not settled within the recheck time (also
   * those never asked, after a stop between the payout's commit and its ask): the same payout
   * id makes no second transfer. How many were asked.
   */
  async askAgain(limit = 100): Promise<number> {
    const rows = await unsettledPayouts(this.db, Date.now() - this.settings.recheckMs, limit);
    for (const row of rows) this.askInBackground(row, true);
    return rows.length;
  }

  /** Stops the gateway's calls and waits for the asks on their way to end. */
  async close(): Promise<void> {
    this.gateway.close();
    await Promise.all([...this.asking]);
  }
}

class EventRefusal extends Error {
  constructor(readonly result: Extract<GatewayEventResult, { ok: false }>) {
    super(result.message);
  }
}
