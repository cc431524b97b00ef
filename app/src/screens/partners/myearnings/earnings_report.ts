import type { EarningsReportEntity } from "../../../records/earnings_report_entity";

export const MONTH_NAMES = [
  /*i18n*/ "January",
  /*i18n*/ "February",
  /*i18n*/ "March",
  /*i18n*/ "April",
  /*i18n*/ "May",
  /*i18n*/ "June",
  /*i18n*/ "July",
  /*i18n*/ "August",
  /*i18n*/ "September",
  /*i18n*/ "October",
  /*i18n*/ "November",
  /*i18n*/ "December",
] as const;

export type MonthName = (typeof MONTH_NAMES)[number];

/** The month's number as the service takes it: 1 to 12, no leading zero. */
export function monthNumber(name: MonthName): string {
  return String(MONTH_NAMES.indexOf(name) + 1);
}

/** The month of a local date. */
export function monthOf(date: Date): MonthName {
  return MONTH_NAMES[date.getMonth()] ?? "January";
}

/** The months of `year` that can have earnings by `today`: none after today's month. */
export function monthChoices(year: string, today: Date): readonly MonthName[] {
  return Number(year) < today.getFullYear()
    ? MONTH_NAMES
    : MONTH_NAMES.slice(0, today.getMonth() + 1);
}

/** The year of a local date and the two before it, newest first, so last year stays readable. */
export function yearChoices(date: Date): readonly string[] {
  const year = date.getFullYear();
  return [year, year - 1, year - 2].map(String);
}

/** The balance after the month's last credit; 0 without credits. */
export function closingBalance(report: EarningsReportEntity): number {
  let balance = 0;
  for (const entry of report.entries ?? []) balance = entry.balance;
  return balance;
}
