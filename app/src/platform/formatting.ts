/**
 * Number and date display of the app: India's rupee and US English dates in English, and the
 * language's own through `Intl` in Hindi and Kannada; the same on every runtime.
 */

const NBSP = "\u00a0";

/** The `Intl` locale of the language on show; "en-US" keeps the English forms below. */
let formattingLocale = "en-US";

export function setFormattingLocale(locale: string): void {
  formattingLocale = locale;
}

const rupeeFormats = new Map<string, Intl.NumberFormat>();
const dateFormats = new Map<string, Intl.DateTimeFormat>();

function rupeeFormat(locale: string): Intl.NumberFormat {
  let format = rupeeFormats.get(locale);
  if (format === undefined) {
    // Indian grouping whatever the language: lakhs and crores, as rupees are written in India.
    format = new Intl.NumberFormat(locale, {
      style: "currency",
      currency: "INR",
      minimumFractionDigits: 2,
      maximumFractionDigits: 2,
      numberingSystem: "latn",
    });
    rupeeFormats.set(locale, format);
  }
  return format;
}

/**
 * The language's own rupee form with Indian grouping, which CLDR gives Hindi but not Kannada:
 * the integer's digits are grouped here, the sign, symbol and spacing are the language's.
 */
function localRupees(amount: number, locale: string): string {
  const parts = rupeeFormat(locale).formatToParts(amount);
  const digits = parts
    .filter((part) => part.type === "integer")
    .map((part) => part.value)
    .join("");
  let grouped = false;
  return parts
    .map((part) => {
      if (part.type === "group") return "";
      if (part.type !== "integer") return part.value;
      if (grouped) return "";
      grouped = true;
      return groupIndian(digits);
    })
    .join("");
}

function dateFormat(locale: string): Intl.DateTimeFormat {
  let format = dateFormats.get(locale);
  if (format === undefined) {
    format = new Intl.DateTimeFormat(locale, {
      weekday: "short",
      month: "short",
      day: "numeric",
      year: "numeric",
      timeZone: "UTC",
    });
    dateFormats.set(locale, format);
  }
  return format;
}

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
  if (formattingLocale !== "en-US") return localRupees(amount, formattingLocale);
  const fixed = Math.abs(amount).toFixed(2);
  const [whole = "0", cents = "00"] = fixed.split(".");
  const sign = amount < 0 && fixed !== "0.00" ? "-" : "";
  return `${sign}₹${NBSP}${groupIndian(whole)}.${cents}`;
}

const WEEKDAYS = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"];
const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];
const ISO_DATE =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::\d{2}(?:\.\d+)?)?(Z|([+-])(\d{2}):?(\d{2}))?)?$/;

/**
 * An ISO 8601 date or date-time as "EEE, MMM d, y" (en_US), never in the device's time zone:
 * a time with an offset counts in UTC (as a date-time parser gives it); one in UTC or without a
 * zone keeps the calendar date it was written with. Undefined when the text is no such date.
 */
export function formatIsoDate(text: string): string | undefined {
  const match = ISO_DATE.exec(text.trim());
  if (match === null) return undefined;
  const [, y, m, d, hours, minutes, , sign, offsetHours, offsetMinutes] = match;
  const year = Number(y);
  const month = Number(m);
  const day = Number(d);
  const written = new Date(Date.UTC(year, month - 1, day));
  if (written.getUTCMonth() !== month - 1 || written.getUTCDate() !== day) return undefined;
  const offset =
    sign === undefined
      ? 0
      : (sign === "-" ? -1 : 1) * (Number(offsetHours) * 60 + Number(offsetMinutes));
  const date =
    offset === 0
      ? written
      : new Date(Date.UTC(year, month - 1, day, Number(hours), Number(minutes)) - offset * 60_000);
  if (formattingLocale !== "en-US") return dateFormat(formattingLocale).format(date);
  return `${WEEKDAYS[date.getUTCDay()]}, ${MONTHS[date.getUTCMonth()]} ${date.getUTCDate()}, ${date.getUTCFullYear()}`;
}
