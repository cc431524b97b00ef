import { toPaise, toRupees } from "./money";

/** SGST and CGST in percent, each on the bill's total. */
export interface TaxRates {
  readonly sgst: number;
  readonly cgst: number;
}

/** A bill's sums in whole paise: the lines' total, each tax on it, and the grand total. */
export interface BillTotals {
  readonly totalPaise: number;
  readonly sgstPaise: number;
  readonly cgstPaise: number;
  readonly grandTotalPaise: number;
}

/** A tax of `percent` on `paise`, rounded to the paisa. */
const taxOn = (paise: number, percent: number) => Math.round((paise * percent) / 100);

/**
 * The sums of a bill of lines costing `costs` rupees: added in paise, so that the grand total
 * is exactly the one the ledger credits, each tax rounded to the paisa.
 */
export function billTotals(costs: readonly number[], rates: TaxRates): BillTotals {
  const totalPaise = costs.reduce((sum, cost) => sum + toPaise(cost), 0);
  const sgstPaise = taxOn(totalPaise, rates.sgst);
  const cgstPaise = taxOn(totalPaise, rates.cgst);
  return { totalPaise, sgstPaise, cgstPaise, grandTotalPaise: totalPaise + sgstPaise + cgstPaise };
}

/** The cost of `qty` of a line at `rate` rupees, in rupees, multiplied in paise. */
export const lineCost = (rate: number, qty: number) => toRupees(toPaise(rate) * qty);

/** Whether `rate` is a positive amount of rupees with at most two decimals (whole paise). */
export function isPaiseAmount(rate: number): boolean {
  return rate > 0 && Number.isFinite(rate) && Math.abs(rate * 100 - Math.round(rate * 100)) < 1e-6;
}
