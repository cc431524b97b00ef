/** Number and date display of the app (India's rupee, US English dates), the same on every runtime. */

const NBSP = "\u00a0";

/** Indian digit grouping: the last three digits, then groups of two. */
function groupIndian(digits: string): string {
  if (digits.length <= 3) return digits;
  const last = digits.slice(-3);
  const rest = digits.slice(0, -3);
  return `${rest.replace(/\B(?=(\d{2})+$)/g, ",")},${last}`;
}

/**
 * An amount in rupees: "₹", a no-break space, two decimals, Indian grouping; "-" before the
 * sign when negative. Rounds the stored double half away from zero (toFixed works on its exact
 * binary value and takes the larger of two equally near results).
 */
export function formatRupees(amount: number): string {
  if (!Number.isFinite(amount)) return `₹${NBSP}-`;
  const fixed = Math.abs(amount).toFixed(2);
  const [whole = "0", cents = "00"] = fixed.split(".");
  const sign = amount < 0 && fixed !== "0.00" ? "-" : "";
  return `${sign}₹${NBSP}${groupIndian(whole)}.${cents}`;
}

const WEEKDAYS = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"];
const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];
const ISO_DATE =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/;

/**
 * An ISO 8601 date or date-time as "EEE, MMM d, y" (en_US), with the calendar date as written
 * in the text: no conversion to the device's time zone. Undefined when the text is no such date.
 */
export function formatIsoDate(text: string): string | undefined {
  const match = ISO_DATE.exec(text.trim());
  if (match === null) return undefined;
  const [, y, m, d] = match;
  const year = Number(y);
  const month = Number(m);
  const day = Number(d);
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return undefined;
  return `${WEEKDAYS[date.getUTCDay()]}, ${MONTHS[month - 1]} ${day}, ${year}`;
}
