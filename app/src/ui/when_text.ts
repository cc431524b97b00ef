import { timeLocale } from "../languages/active_language";
import { formatIsoDate } from "../platform/formatting";

/** A time of the service as the phone shows it: the date, and the time of day in its zone. */
export function whenText(iso: string | undefined): string {
  if (iso === undefined) return "";
  const at = new Date(iso);
  const day = formatIsoDate(iso) ?? "";
  if (Number.isNaN(at.getTime())) return day;
  return `${day}, ${at.toLocaleTimeString(timeLocale(), { hour: "2-digit", minute: "2-digit" })}`;
}
