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
  return [
    ["Total", formatRupees(bill.total)],
    [`SGST (${percent(bill.sgstpct)})`, formatRupees(bill.sgst)],
    [`CGST (${percent(bill.cgstpct)})`, formatRupees(bill.cgst)],
    ["Grand total", formatRupees(bill.grandTotal)],
  ];
}
