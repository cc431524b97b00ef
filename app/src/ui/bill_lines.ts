import { t } from "@lingui/core/macro";
import { formatRupees } from "../platform/formatting";
import type { ServiceRequestsResultServicesBookingdetails } from "../records/service_requests_result_entity";

type Bill = ServiceRequestsResultServicesBookingdetails;

/** A tax rate as written on a bill: 9 as "9%", 2.5 as "2.5%". */
export function percent(rate: number): string {
  return `${Number(rate.toFixed(2))}%`;
}

/** The bill's total, its two taxes with their rates and the grand total; none without a bill. */
export function billTotals(bill: Bill | undefined): (readonly [label: string, value: string])[] {
  if (bill === undefined) return [];
  const sgst = percent(bill.sgstpct);
  const cgst = percent(bill.cgstpct);
  return [
    [t`Total`, formatRupees(bill.total)],
    [t`SGST (${sgst})`, formatRupees(bill.sgst)],
    [t`CGST (${cgst})`, formatRupees(bill.cgst)],
    [t`Grand total`, formatRupees(bill.grandTotal)],
  ];
}
