import { i18n } from "@lingui/core";
import type { PayoutEntity } from "../records/payout_entity";

/** What the partner reads for a payout's status. */
export const PAYOUT_STATUS_TEXT: Readonly<Record<string, string>> = {
  requested: /*i18n*/ "Requested",
  processing: /*i18n*/ "On its way to your bank",
  paid: /*i18n*/ "Credited to your bank",
  failed: /*i18n*/ "Failed: the amount is back in your balance",
};

export const payoutStatusText = (status: string | undefined) => {
  const text = PAYOUT_STATUS_TEXT[status ?? ""];
  return text === undefined ? (status ?? "") : i18n._(text);
};

/** The account and IFSC a payout went to, as every screen shows them. */
export const payoutAccountText = (payout: PayoutEntity) =>
  `${payout.accNumber ?? ""} · ${payout.ifscCode ?? ""}`;
