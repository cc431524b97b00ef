import { randomInt } from "node:crypto";
import type { FastifyBaseLogger } from "fastify";
import type { GatewayResult } from "../domain/payouts";
import type { PayoutGateway, TransferOrder } from "./payout_gateway";

/** Paise of a demo amount that fails: ₹ 150.13, say. */
export const DEMO_FAILING_PAISE = 13;

/** What the demo bank does with an amount: pays it with a made-up reference, or refuses one ending in .13. */
export function demoResult(amountPaise: number): GatewayResult {
  if (amountPaise % 100 === DEMO_FAILING_PAISE)
    return {
      status: "failed",
      reason: "The demo bank refused the transfer (an amount ending in .13)",
    };
  return { status: "paid", utr: `DEMO${String(randomInt(10 ** 11, 10 ** 12))}` };
}

/** Sends a result as the gateway's webhook does: a JSON body, to be signed and posted. */
export type WebhookDelivery = (body: string) => Promise<void>;

/**
 * The gateway of the demo and of a laptop: it takes each transfer at once and settles it after
 * `settleMs`, telling both through the service's own signed webhook. It keeps what it was
 * asked in memory; asked again after a restart, it settles the payout then.
 */
export class DemoPayoutGateway implements PayoutGateway {
  private readonly timers = new Map<string, NodeJS.Timeout[]>();

  constructor(
    private readonly settleMs: number,
    private readonly deliver: WebhookDelivery,
    private readonly log: FastifyBaseLogger,
  ) {}

  async transfer(order: TransferOrder): Promise<GatewayResult | undefined> {
    if (this.timers.has(order.payoutId)) return undefined;
    const send = (result: GatewayResult) => () => {
      const body = JSON.stringify({
        eventId: `demo-${order.payoutId}-${result.status}`,
        payoutId: order.payoutId,
        ...result,
      });
      this.deliver(body).catch((error: unknown) =>
        this.log.warn({ err: error, payout: order.payoutId }, "the demo gateway's webhook failed"),
      );
    };
    const later = (ms: number, run: () => void) => {
      const timer = setTimeout(run, ms);
      timer.unref();
      return timer;
    };
    this.timers.set(order.payoutId, [
      later(Math.min(1000, this.settleMs / 2), send({ status: "processing" })),
      later(this.settleMs, () => {
        this.timers.delete(order.payoutId);
        send(demoResult(order.amountPaise))();
      }),
    ]);
    return undefined;
  }

  close(): void {
    for (const timers of this.timers.values()) for (const timer of timers) clearTimeout(timer);
    this.timers.clear();
  }
}
