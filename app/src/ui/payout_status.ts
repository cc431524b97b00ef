import type { PayoutEntity } from "../records/payout_entity";

/** What the partner reads for a payout's status. */
export const PAYOUT_STATUS_TEXT: Readonly<Record<string, string>> = {
  requested: "Requested",
  processing: "On its way to your bank",
  paid: "Credited to your bank",
  failed: "Failed: the amount is back in your balance",
};

export const payoutStatusText = (status: string | undefined) =>
  PAYOUT_STATUS_TEXT[status ?? ""] ?? status ?? "";

/** The account and IFSC a payout went to, as every screen shows them. */
export const payoutAccountText = (payout: PayoutEntity) =>
  `${payout.accNumber ?? ""} · ${payout.ifscCode ?? ""}`;
