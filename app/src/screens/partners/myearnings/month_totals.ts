import { t } from "@lingui/core/macro";
import { timeLocale } from "../../../languages/active_language";
import { formatIsoDate } from "../../../platform/formatting";
import type {
  EarningsReportEntity,
  EarningsReportEntry,
} from "../../../records/earnings_report_entity";
import type { EarningsTotalsEntity } from "../../../records/earnings_totals_entity";
import { bikeLines } from "../../../ui/booking_lines";
import { MONTH_NAMES, type MonthName } from "./earnings_report";

/** Whether a line is an earning: not a payout's debit nor a failed payout's return. */
export const isEarning = (entry: EarningsReportEntry) =>
  entry.kind !== "payout" && entry.kind !== "return";

/** What the month's earnings add up to, in rupees; added in paise so that the sum is exact. */
export function monthTotal(report: EarningsReportEntity): number {
  const paise = (report.entries ?? [])
    .filter(isEarning)
    .reduce((sum, entry) => sum + Math.round(entry.amount * 100), 0);
  return paise / 100;
}

/** What a line says: a booking's credit as received, a payout or its return as the ledger names it. */
export const lineText = (entry: EarningsReportEntry) =>
  isEarning(entry) ? t`Received credit for ${entry.creditFor ?? ""}` : (entry.creditFor ?? "");

/** A month's short name in Hindi or Kannada, by its index; undefined in English. */
function shortMonthName(index: number): string | undefined {
  const locale = timeLocale();
  if (locale === "en-IN") return undefined;
  return new Intl.DateTimeFormat(locale, { month: "short", timeZone: "UTC" }).format(
    new Date(Date.UTC(2000, index, 1)),
  );
}

/**
 * The lines under a credit: its date, then the make and model and the registration of its
 * booking's bike when the service knows the bike.
 */
export function creditDetails(entry: EarningsReportEntry): string[] {
  const date = entry.date === undefined ? [] : [formatIsoDate(entry.date) ?? entry.date];
  return entry.bike === undefined ? date : [...date, ...bikeLines(entry.bike)];
}

/** One bar of the chart: a calendar month and what it brought in. */
export interface ChartMonth {
  readonly year: string;
  readonly month: MonthName;
  /** The month's first three letters, under its bar. */
  readonly label: string;
  readonly amount: number;
}

/** The service's monthly totals as bars, oldest first; a month it names wrongly is left out. */
export function chartMonths(totals: EarningsTotalsEntity): ChartMonth[] {
  return (totals.months ?? []).flatMap((total) => {
    const month = MONTH_NAMES[Number(total.month) - 1];
    if (month === undefined || total.year === undefined) return [];
    const label = shortMonthName(Number(total.month) - 1) ?? month.slice(0, 3);
    return [{ year: String(total.year), month, label, amount: total.amount }];
  });
}
