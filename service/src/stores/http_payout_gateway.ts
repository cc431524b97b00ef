import { Type } from "typebox";
import { Value } from "typebox/value";
import type { GatewayResult } from "../domain/payouts";
import { GatewayError, type PayoutGateway, type TransferOrder } from "./payout_gateway";

/** The gateway's answer to a transfer: taken (or known already), and its result when it has one. */
const TransferReply = Type.Object({
  status: Type.Union([
    Type.Literal("accepted"),
    Type.Literal("processing"),
    Type.Literal("paid"),
    Type.Literal("failed"),
  ]),
  utr: Type.Optional(Type.String({ minLength: 1, maxLength: 64 })),
  reason: Type.Optional(Type.String({ minLength: 1, maxLength: 300 })),
});

const TIMEOUT_MS = 10_000;

/** What an answer tells of the transfer; undefined while it has no result. */
function resultOf(reply: unknown): GatewayResult | undefined {
  if (!Value.Check(TransferReply, reply))
    throw new GatewayError("The gateway's answer is malformed");
  if (reply.status === "paid") {
    if (reply.utr === undefined) throw new GatewayError("The gateway paid without a reference");
    return { status: "paid", utr: reply.utr };
  }
  if (reply.status === "failed")
    return { status: "failed", reason: reply.reason ?? "The bank refused the transfer" };
  return reply.status === "processing" ? { status: "processing" } : undefined;
}

/**
 * A payout API over HTTP: `POST <url>/transfers` with the key as a bearer token and the
 * payout's id as `Idempotency-Key`, so that asking again never pays twice.
 */
export class HttpPayoutGateway implements PayoutGateway {
  private readonly aborts = new AbortController();

  constructor(
    private readonly url: string,
    private readonly key: string,
  ) {}

  async transfer(order: TransferOrder): Promise<GatewayResult | undefined> {
    const where = `POST ${this.url}/transfers`;
    let response: Response;
    try {
      response = await fetch(`${this.url}/transfers`, {
        method: "POST",
        headers: {
          authorization: `Bearer ${this.key}`,
          "content-type": "application/json",
          "idempotency-key": order.payoutId,
        },
        body: JSON.stringify({
          reference: order.payoutId,
          amountPaise: order.amountPaise,
          account: order.account,
        }),
        signal: AbortSignal.any([this.aborts.signal, AbortSignal.timeout(TIMEOUT_MS)]),
      });
    } catch (error) {
      throw new GatewayError(`${where} failed: ${(error as Error).message}`);
    }
    const text = await response.text();
    if (!response.ok) throw new GatewayError(`${where} answered ${response.status}`);
    let reply: unknown;
    try {
      reply = JSON.parse(text);
    } catch {
      throw new GatewayError(`${where} answered with no JSON`);
    }
    return resultOf(reply);
  }

  close(): void {
    this.aborts.abort();
  }
}
