import { i18n } from "@lingui/core";
import { t } from "@lingui/core/macro";
import { formatIsoDate, formatRupees } from "../../../platform/formatting";
import type { JobRemittanceEntity } from "../../../records/job_remittance_entity";
import { billTotals } from "../../../ui/bill_lines";
import { bikeAndDateLines, billRows } from "../../../ui/booking_lines";

export const REMITTANCE_TITLE = /*i18n*/ "Job Remittance";

/** A label and an amount (or date) beneath the bill's lines. */
export type Figure = readonly [label: string, value: string];

const BALANCE_LABEL = /*i18n*/ "Balance after the credit";

/** The credit the payment made to the garage's account; none without a credit. */
export function creditFigures(remittance: JobRemittanceEntity): Figure[] {
  const credit = remittance.credit;
  if (credit === undefined) return [];
  const date = credit.date === undefined ? "-" : (formatIsoDate(credit.date) ?? credit.date);
  return [
    [t`Credited to your account`, formatRupees(credit.amount)],
    [t`Credited on`, date],
    [i18n._(BALANCE_LABEL), formatRupees(credit.balance)],
  ];
}

/** The bike, its registration and the booking date, as the booking's panel heads them. */
export function remittanceHeader(remittance: JobRemittanceEntity): readonly string[] {
  return bikeAndDateLines(remittance.bike, remittance.bookedOn);
}

/**
 * The whole remittance as plain text, to share or paste into a message: it names the garage,
 * and leaves out the garage's balance, which is the garage's own business.
 */
export function remittanceText(remittance: JobRemittanceEntity): string {
  const [bike, registration, booked] = remittanceHeader(remittance);
  const figure = ([label, value]: Figure) => `${label}: ${value}`;
  return [
    i18n._(REMITTANCE_TITLE),
    ...(remittance.garage === undefined ? [] : [remittance.garage]),
    `${bike}, ${registration}`,
    booked,
    ...billRows(remittance.bookingDetails).map(
      (row) => `${row.item}: ${row.qty} x ${row.rate} = ${row.amount}`,
    ),
    ...billTotals(remittance.bookingDetails).map(figure),
    ...creditFigures(remittance)
      .filter(([label]) => label !== i18n._(BALANCE_LABEL))
      .map(figure),
    t`Booking id: ${remittance.sId ?? "-"}`,
  ].join("\n");
}
