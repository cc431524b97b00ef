import type { GatewayResult } from "../domain/payouts";

/** A transfer to ask of the gateway: the payout's id is its idempotency key. */
export interface TransferOrder {
  readonly payoutId: string;
  readonly amountPaise: number;
  readonly account: {
    readonly accNumber: string;
    readonly ifscCode: string;
    readonly beneficiaryName: string;
    readonly bankName: string;
    readonly transferType: string;
  };
}

/**
 * Where payouts are sent. Asking again for the same payout makes no second transfer: the
 * gateway answers with what it knows of the first. Its results come later through the signed
 * webhook; an answer may already hold one.
 */
export interface PayoutGateway {
  /** Rejects when the gateway could not be asked (it is then asked again later). */
  transfer(order: TransferOrder): Promise<GatewayResult | undefined>;
  close(): void;
}

export class GatewayError extends Error {
  override name = "GatewayError";
}
