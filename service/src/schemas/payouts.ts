import { Type } from "typebox";
import { Nullable } from "./nullable";

/** A withdrawal asked for: rupees, and the app's id of the request, the same on every retry. */
export const PayoutRequest = Type.Object({
  amount: Type.Number(),
  requestId: Type.String({ minLength: 1, maxLength: 64, pattern: "^[0-9A-Za-z_-]+$" }),
});

export const PayoutStatusSchema = Type.Union([
  Type.Literal("requested"),
  Type.Literal("processing"),
  Type.Literal("paid"),
  Type.Literal("failed"),
]);

/** A payout as the partner sees it; the account number shows only its last four digits. */
export const Payout = Type.Object({
  _id: Type.String(),
  amount: Type.Number(),
  status: PayoutStatusSchema,
  accNumber: Type.String(),
  ifscCode: Type.String(),
  bankName: Type.String(),
  beneficiaryName: Type.String(),
  /** The bank's reference once paid. */
  utr: Nullable(Type.String()),
  /** Why it failed, once it has. */
  reason: Nullable(Type.String()),
  requestedOn: Type.String(),
  updatedOn: Type.String(),
});

/** A page of payouts, newest first, with the cursor of the next page when there is one. */
export const Payouts = Type.Object({
  payouts: Type.Array(Payout),
  next: Type.Optional(Type.String()),
});

export const PayoutParams = Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) });

/** What the payout gateway tells of a transfer, signed. */
export const PayoutWebhook = Type.Object({
  /** The gateway's own id of this result: the same result sent again has the same id. */
  eventId: Type.String({ minLength: 1, maxLength: 128 }),
  payoutId: Type.String({ minLength: 1, maxLength: 64 }),
  status: Type.Union([Type.Literal("processing"), Type.Literal("paid"), Type.Literal("failed")]),
  utr: Type.Optional(Type.String({ minLength: 1, maxLength: 64 })),
  reason: Type.Optional(Type.String({ minLength: 1, maxLength: 300 })),
});
