import type { FastifyBaseLogger } from "fastify";
import type { Transaction } from "kysely";
import { type Db, isUniqueViolation, writeTransaction } from "../db/database";
import type { Database } from "../db/types";
import { newId } from "../domain/ids";
import {
  type GatewayResult,
  PAYOUT_MOVES_FROM,
  PAYOUT_RETURN_TEXT,
  payoutAmountPaise,
  payoutDebitText,
} from "../domain/payouts";
import { type Refusal, refusal } from "../domain/refusal";
import { t } from "../languages/speaking";
import { credit, debitIfCovered } from "../repositories/ledger";
import { type PayoutNotice, tellPayout } from "../repositories/payout_news";
import {
  claimAsk,
  findRequested,
  type PayoutJson,
  type PayoutRow,
  payoutJson,
  unsettledPayouts,
} from "../repositories/payouts";
import type { PayoutSettings } from "../settings";
import type { PayoutGateway } from "../stores/payout_gateway";

export const BANK_NOT_LOCKED_MESSAGE =
  /*i18n*/ "Payouts go to your bank account once its details are saved and locked";
export const REQUEST_ID_REUSED_MESSAGE = /*i18n*/ "This request was made with another amount";
export const BALANCE_FELL_MESSAGE =
  /*i18n*/ "Your balance changed meanwhile and no longer covers this payout";
export const RESULT_TAKEN_MESSAGE = /*i18n*/ "This result was taken already";

/** A refusal of a payout's amount, which the app shows under its field. */
export type AmountRefusal = Refusal & { readonly field: "amount" };

export type PayoutRequestOutcome =
  | { readonly ok: true; readonly value: PayoutJson; readonly replayed: boolean }
  | Refusal
  | AmountRefusal;

export type GatewayEventOutcome = { readonly ok: true; readonly changed: boolean } | Refusal;

/**
 * A payout as one change left it (asked for, or moved to its status by the gateway's result),
 * with the partner's notification of it.
 */
export interface PayoutChange {
  readonly payout: PayoutRow;
  readonly notice: PayoutNotice;
}

/**
 * What a kind of change adds to every payout change, as a booking change's hooks do:
 * `inTransaction` writes its rows in the change's transaction, `afterCommit` runs once it is
 * committed and must not throw.
 */
export interface PayoutChangeHook {
  readonly inTransaction?: (trx: Transaction<Database>, change: PayoutChange) => Promise<void>;
  readonly afterCommit?: (change: PayoutChange) => void;
}

/** A payout as a change wrote it, with the garage's partner whom its notification tells. */
interface Written {
  readonly payout: PayoutRow;
  readonly ownerId: string;
}

/** Stops the whole transaction with a refusal, so that nothing of it is written. */
class Refused extends Error {
  constructor(readonly refused: Refusal | AmountRefusal) {
    super(refused.message);
  }
}

/**
 * Every change of a payout: asking for one (the ledger's debit in the payout's transaction),
 * the gateway's results (a failure's return credited in the transaction that marks it), and
 * asking the gateway again about payouts it has not settled. Each change writes the partner's
 * notification and the garage's events, and each hook's rows, in its transaction; the hooks'
 * after-commit effects (kept replies, live streams) come after the commit.
 */
export class PayoutChanges {
  private readonly hooks: PayoutChangeHook[] = [];
  private readonly asking = new Set<Promise<void>>();

  constructor(
    private readonly db: Db,
    private readonly gateway: PayoutGateway,
    private readonly settings: Pick<PayoutSettings, "minPaise" | "recheckMs">,
    private readonly log: FastifyBaseLogger,
  ) {}

  /** Adds a kind of change's rows and effects to every payout change from now on; answers its removal. */
  use(hook: PayoutChangeHook): () => void {
    this.hooks.push(hook);
    return () => {
      const at = this.hooks.indexOf(hook);
      if (at >= 0) this.hooks.splice(at, 1);
    };
  }

  /**
   * A payout of `amount` rupees to the garage's locked bank account, debited from its balance
   * in the same transaction, and then asked of the gateway. The same `requestId` gives the same
   * payout again, never a second.
   */
  async request(
    garageId: string,
    body: { readonly amount: number; readonly requestId: string },
  ): Promise<PayoutRequestOutcome> {
    let row: PayoutRow;
    try {
      row = await this.commit((trx) => this.debit(trx, garageId, body));
    } catch (error) {
      const refused = error instanceof Refused ? error.refused : undefined;
      // A unique violation is a retry of the same request that came at the same time.
      if (refused === undefined && !isUniqueViolation(error)) throw error;
      // A retry (a double tap, a lost reply) gets the payout made first, also when the balance
      // no longer covers it. Looked for only here, so that a new request reads nothing twice.
      const first = await findRequested(this.db, garageId, body.requestId);
      if (first !== undefined) return replay(first, body.amount);
      if (refused !== undefined) return refused;
      throw error;
    }
    this.askInBackground(row, false);
    return { ok: true, value: payoutJson(row), replayed: false };
  }

  private async debit(
    trx: Transaction<Database>,
    garageId: string,
    body: { readonly amount: number; readonly requestId: string },
  ): Promise<Written> {
    const bank = await trx
      .selectFrom("bank_details")
      .innerJoin("garages", "garages.id", "bank_details.garage_id")
      .selectAll("bank_details")
      .select(["garages.balance_paise", "garages.owner_id"])
      .where("bank_details.garage_id", "=", garageId)
      .where("bank_details.is_locked", "=", 1)
      .executeTakeFirst();
    if (bank === undefined) throw new Refused(refusal("conflict", t(BANK_NOT_LOCKED_MESSAGE)));
    const paise = payoutAmountPaise(body.amount, {
      minPaise: this.settings.minPaise,
      balancePaise: bank.balance_paise,
    });
    if (typeof paise !== "number")
      throw new Refused({ ...refusal("invalid", paise.refused), field: "amount" });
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
    if (!debited) throw new Refused(refusal("conflict", t(BALANCE_FELL_MESSAGE)));
    return { payout: row, ownerId: bank.owner_id };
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
  ): Promise<GatewayEventOutcome> {
    try {
      const moved = await this.commit(async (trx) => {
        const seen = await trx
          .insertInto("payout_gateway_events")
          .values({ id: eventId, payout_id: payoutId, received_at: Date.now() })
          .onConflict((conflict) => conflict.column("id").doNothing())
          .executeTakeFirst();
        if ((seen.numInsertedOrUpdatedRows ?? 0n) === 0n)
          throw new Refused(refusal("conflict", t(RESULT_TAKEN_MESSAGE)));
        const moved = await this.move(trx, payoutId, result);
        if (moved === "unknown")
          throw new Refused(refusal("missing", t(/*i18n*/ "No such payout")));
        return moved;
      });
      return { ok: true, changed: moved !== undefined };
    } catch (error) {
      if (error instanceof Refused) return error.refused;
      // The same result taken by another instance at the same time.
      if (isUniqueViolation(error)) return refusal("conflict", t(RESULT_TAKEN_MESSAGE));
      throw error;
    }
  }

  /**
   * Moves the payout to the result's status if it may move there from its own: one update,
   * only from those statuses, so that a result taken twice at once moves it once. A failure's
   * amount comes back to the balance in the same transaction. The payout as moved; none when
   * it had gone past that status.
   */
  private async move(
    trx: Transaction<Database>,
    payoutId: string,
    result: GatewayResult,
  ): Promise<Written | undefined | "unknown"> {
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
      return known === undefined ? "unknown" : undefined;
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
    const garage = await trx
      .selectFrom("garages")
      .select("owner_id")
      .where("id", "=", row.garage_id)
      .executeTakeFirstOrThrow();
    return { payout: row, ownerId: garage.owner_id };
  }

  /**
   * Runs `write` in one transaction with the news of the payout it answers (none: nothing
   * changed) and every hook's rows; the hooks' effects follow the commit.
   */
  private commit(write: (trx: Transaction<Database>) => Promise<Written>): Promise<PayoutRow>;
  private commit(
    write: (trx: Transaction<Database>) => Promise<Written | undefined>,
  ): Promise<PayoutRow | undefined>;
  private async commit(
    write: (trx: Transaction<Database>) => Promise<Written | undefined>,
  ): Promise<PayoutRow | undefined> {
    const change = await writeTransaction(this.db, async (trx) => {
      const written = await write(trx);
      if (written === undefined) return undefined;
      const change: PayoutChange = {
        payout: written.payout,
        notice: await tellPayout(trx, written.payout, written.ownerId),
      };
      for (const hook of this.hooks) await hook.inTransaction?.(trx, change);
      return change;
    });
    if (change !== undefined) for (const hook of this.hooks) hook.afterCommit?.(change);
    return change?.payout;
  }

  private askInBackground(row: PayoutRow, claim: boolean): void {
    // After this turn of the event loop: the replies of the payouts committed with this one
    // are written first, and the gateway's call does not hold them up.
    const asked = new Promise<void>((next) => setImmediate(next))
      .then(() => this.ask(row, claim))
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
    await this.commit(async (trx) => {
      const moved = await this.move(trx, row.id, result);
      return moved === "unknown" ? undefined : moved;
    });
  }

  /**
   * Asks the gateway again about the payouts it has not settled within the recheck time (also
   * after a stop between the payout's commit and its ask): the same payout id makes no second
   * transfer. How many were asked.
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

/** The payout an earlier request with the same id made; refused when it was for another amount. */
function replay(row: PayoutRow, amount: number): PayoutRequestOutcome {
  if (row.amount_paise !== Math.round(amount * 100))
    return refusal("conflict", t(REQUEST_ID_REUSED_MESSAGE));
  return { ok: true, value: payoutJson(row), replayed: true };
}
