import { type Said, said } from "../languages/said";
import { t } from "../languages/speaking";
import { rupeesText } from "./notifications";

/** Where a payout stands: asked for, taken by the gateway, then paid or failed for good. */
export type PayoutStatus = "requested" | "processing" | "paid" | "failed";

export const PAYOUT_STATUSES: readonly PayoutStatus[] = [
  "requested",
  "processing",
  "paid",
  "failed",
];

/** The statuses a payout may move to each status from; a paid or failed payout stays so. */
export const PAYOUT_MOVES_FROM: Readonly<Record<PayoutStatus, readonly PayoutStatus[]>> = {
  requested: [],
  processing: ["requested"],
  // A result may come before the gateway's word that it took the transfer.
  paid: ["requested", "processing"],
  failed: ["requested", "processing"],
};

export const isPayoutStatus = (text: string): text is PayoutStatus =>
  (PAYOUT_STATUSES as readonly string[]).includes(text);

/** What the gateway says of a transfer: taken, paid with the bank's reference, or failed. */
export type GatewayResult =
  | { readonly status: "processing" }
  | { readonly status: "paid"; readonly utr: string }
  | { readonly status: "failed"; readonly reason: string };

/** An account number as every reply shows it: its last four digits. */
export const maskedAccount = (accNumber: string) =>
  `${"X".repeat(Math.max(0, accNumber.length - 4))}${accNumber.slice(-4)}`;

const accountEnding = (accNumber: string) => `bank account ending ${accNumber.slice(-4)}`;

/** The ledger's line of a payout's debit. */
export const payoutDebitText = (accNumber: string) => `Payout to ${accountEnding(accNumber)}`;

/** The ledger's line of a failed payout's amount coming back. */
export const PAYOUT_RETURN_TEXT = "Payout returned";

/**
 * The amount asked for in paise, or why it is refused: at least `minPaise`, at most the
 * balance, and in whole paise.
 */
export function payoutAmountPaise(
  rupees: number,
  limits: { readonly minPaise: number; readonly balancePaise: number },
): number | { readonly refused: string } {
  const paise = Math.round(rupees * 100);
  if (!Number.isFinite(rupees) || Math.abs(paise - rupees * 100) > 1e-6)
    return { refused: t(/*i18n*/ "An amount has at most two decimals") };
  if (paise < limits.minPaise)
    return {
      refused: t(/*i18n*/ "The smallest payout is {amount}", {
        amount: rupeesText(limits.minPaise / 100),
      }),
    };
  if (paise > limits.balancePaise)
    return {
      refused: t(/*i18n*/ "You can withdraw at most {amount}", {
        amount: rupeesText(limits.balancePaise / 100),
      }),
    };
  return paise;
}

/** The partner's notification of a payout's status. */
export function payoutMessage(payout: {
  readonly status: PayoutStatus;
  readonly amountPaise: number;
  readonly accNumber: string;
  readonly utr: string | null;
  readonly reason: string | null;
}): Said {
  const amount = rupeesText(payout.amountPaise / 100);
  // The account's last digits only: a push shows it on the lock screen.
  const digits = payout.accNumber.slice(-4);
  switch (payout.status) {
    case "requested":
      return said(/*i18n*/ "Payout of {amount} to bank account ending {digits} requested", {
        amount,
        digits,
      });
    case "processing":
      return said(/*i18n*/ "Payout of {amount} is on its way to bank account ending {digits}", {
        amount,
        digits,
      });
    case "paid":
      return said(
        /*i18n*/ "Payout of {amount} credited to bank account ending {digits} (UTR {utr})",
        { amount, digits, utr: payout.utr ?? "-" },
      );
    case "failed":
      // The gateway's reason is its own text, in no language of ours.
      return payout.reason === null
        ? said(
            /*i18n*/ "Payout of {amount} failed: no reason given. The amount is back in your balance",
            { amount },
          )
        : said(/*i18n*/ "Payout of {amount} failed: {reason}. The amount is back in your balance", {
            amount,
            reason: payout.reason,
          });
  }
}
