import { t } from "../languages/speaking";

/** One message per field that failed its check, keyed by the field's JSON key. */
export type FieldErrors = Record<string, string>;

export const MOBILE = /^[6-9][0-9]{9}$/;
export const PIN_CODE = /^[1-9][0-9]{5}$/;
export const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
export const IFSC = /^[A-Z]{4}0[A-Z0-9]{6}$/;
export const ACCOUNT_NUMBER = /^[0-9]{9,18}$/;

/** Checks text fields of one form, collecting a message for each that fails. */
export class FieldCheck {
  readonly errors: FieldErrors = {};

  /** The trimmed text; a message when it is empty. `label` is a message of the catalogs. */
  required(key: string, value: string | null | undefined, label: string): string {
    const text = (value ?? "").trim();
    if (text === "") this.errors[key] = t(/*i18n*/ "{label} is required", { label: t(label) });
    return text;
  }

  /** The trimmed text, which must match `pattern` when given (or always, if `required`). */
  matching(
    key: string,
    value: string | null | undefined,
    pattern: RegExp,
    message: string,
    required = true,
  ): string {
    const text = (value ?? "").trim();
    if ((required || text !== "") && !pattern.test(text)) this.errors[key] = t(message);
    return text;
  }

  oneOf(
    key: string,
    value: string | null | undefined,
    choices: readonly string[],
    label: string,
  ): string {
    const text = (value ?? "").trim();
    if (!choices.includes(text))
      this.errors[key] = t(/*i18n*/ "{label} must be one of: {choices}", {
        label: t(label),
        choices: choices.join(", "),
      });
    return text;
  }

  get ok(): boolean {
    return Object.keys(this.errors).length === 0;
  }
}
