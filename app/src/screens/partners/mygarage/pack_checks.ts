import { i18n } from "@lingui/core";
import { plural, t } from "@lingui/core/macro";
import { formatRupees } from "../../../platform/formatting";
import { type FieldErrors, requiredFieldErrors } from "../../../ui/form_field";

/** The service's limits on a listing (its save refuses more). */
export const ABOUT_LIMIT = 2000;
export const PACK_TITLE_LIMIT = 100;
export const PACK_DESCRIPTION_LIMIT = 500;
export const RATE_LIMIT = 1_000_000;
export const PACKS_LIMIT = 50;
export const PHOTOS_LIMIT = 20;

export type PackKey = "title" | "description" | "rate";

/** A pack's fields as typed. */
export type PackFields = Readonly<Record<PackKey, string>>;

export const EMPTY_PACK: PackFields = { title: "", description: "", rate: "" };

export const DUPLICATE_NAME_MESSAGE = /*i18n*/ "A service of this name is already listed";
export const RATE_NOT_POSITIVE_MESSAGE = /*i18n*/ "The rate must be more than zero";
export const RATE_DECIMALS_MESSAGE = /*i18n*/ "A rate has at most two decimals";

const DECIMAL = /^-?(\d+\.?\d*|\.\d+)$/;

/** The rate typed, or undefined when it is no number (empty, a lone ".", two dots). */
export function parseRate(text: string): number | undefined {
  return DECIMAL.test(text) ? Number(text) : undefined;
}

/**
 * What the rate field keeps of a typed text: digits, dots and a minus, so that a negative rate
 * is seen and refused rather than turned into a positive one.
 */
export function rateText(typed: string): string {
  return typed.trim().replace(/[^0-9.-]/g, "");
}

const nameKey = (title: string) => title.trim().replace(/\s+/g, " ").toLowerCase();

/**
 * The errors of a pack about to be added or changed. `otherTitles` are the names of the
 * garage's other packs (names are told apart without case or extra spaces); `full` says that
 * its list has no room for one more. A rate that is no number at all is not among them: the
 * form says so in a message of its own.
 */
export function packErrors(
  fields: PackFields,
  otherTitles: readonly string[],
  full: boolean,
): FieldErrors<PackKey> {
  const errors: FieldErrors<PackKey> = requiredFieldErrors(
    ["title", "description"] as const,
    (key) => fields[key],
  );
  const name = nameKey(fields.title);
  if (errors.title === undefined && otherTitles.some((title) => nameKey(title) === name))
    errors.title = i18n._(DUPLICATE_NAME_MESSAGE);
  if (errors.title === undefined && full)
    errors.title = plural(PACKS_LIMIT, {
      one: "A garage lists at most # service of each kind",
      other: "A garage lists at most # services of each kind",
    });
  const rate = parseRate(fields.rate);
  if (rate !== undefined) {
    if (rate <= 0) errors.rate = i18n._(RATE_NOT_POSITIVE_MESSAGE);
    else if (/\.\d{3,}$/.test(fields.rate)) errors.rate = i18n._(RATE_DECIMALS_MESSAGE);
    else if (rate > RATE_LIMIT)
      errors.rate = t`The rate can be at most ${formatRupees(RATE_LIMIT)}`;
  }
  return errors;
}
