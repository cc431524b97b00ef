import { i18n } from "@lingui/core";
import { t } from "@lingui/core/macro";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import type { ReactElement, ReactNode } from "react";
import type { JsonObject } from "../json/json_value";
import { stringifyJson } from "../json/json_write";
import type { TarvoloResponse } from "../records/tarvolo_response_entity";
import type { ScreenContext } from "./screen_context";

/** Said when a call got no answer that could be read. */
export const UNREACHABLE_MESSAGE =
  /*i18n*/ "The Tarvolo service cannot be reached. Please check your connection and try again.";

/** The shared reaction to failed calls, and the login screen opened on their behalf. */
export const Utils = {
  /** True while a login screen opened by `handleError` is open, so a burst opens only one. */
  isLoginScreenShown: false,

  /**
   * True for a success. For "not logged in" with a `context`, opens the login screen once and
   * completes with what it hands back; none when the failure is left to the caller; false when
   * the envelope cannot be handled.
   */
  async handleError(resp: TarvoloResponse, context?: ScreenContext): Promise<boolean | undefined> {
    try {
      if (resp.status === "success") return true;
      if (resp.message === undefined) throw new Error("the failed reply has no message");
      if (
        resp.message.toLowerCase() === "not logged in" &&
        context !== undefined &&
        !Utils.isLoginScreenShown
      ) {
        Utils.isLoginScreenShown = true;
        return await Utils.login(context);
      }
      return undefined;
    } catch (error) {
      console.log(`Could not handle the failed reply: ${describe(error)}`);
      Utils.isLoginScreenShown = false;
      return false;
    }
  },

  /** Opens the login screen from `context`; true after a sign-in, none when it was left. */
  async login(context: ScreenContext): Promise<boolean | undefined> {
    const value = await context.open("/login");
    Utils.isLoginScreenShown = false;
    if (value === undefined || typeof value === "boolean") return value;
    console.log(`The login screen handed back ${String(value)}, not a flag`);
    return false;
  },
};

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Opens a message dialog over the current screen and returns at once. */
export function showPopup(context: ScreenContext, title: string, message: string): void {
  context.showPopup(title, message);
}

/** Where a message of the service breaks its lines. */
export const LINE_BREAK = /<br\/>|\r?\n/;

/** Appends `text` as lines: the first with " - ", its continuation lines without. */
export function processText(text: string, lines: ReactNode[], style: { color: string }): void {
  text.split(LINE_BREAK).forEach((piece, index) => {
    lines.push(
      <Typography key={lines.length} variant="body2" sx={style}>
        {index === 0 ? ` - ${piece}` : piece}
      </Typography>,
    );
  });
}

/**
 * The red panel of the field errors a failed save sent back, or nothing when `values` has no
 * "set". Removes "set" from `values`, so the panel shows once for each map it is given.
 */
export function getErrors(values: JsonObject | undefined): ReactElement | null {
  if (values === undefined || !values.has("set")) return null;
  values.delete("set");
  const style = { color: "error.main" };
  const lines: ReactNode[] = [
    <Typography key="heading" variant="body2" sx={{ ...style, fontWeight: "bold" }}>
      {t`Errors`}
    </Typography>,
  ];
  for (const [, value] of values)
    processText(typeof value === "string" ? value : stringifyJson(value), lines, style);
  return (
    <Box
      role="alert"
      sx={{
        textAlign: "left",
        p: 1.5,
        my: 1,
        bgcolor: "error.surface",
        border: "1px solid",
        borderColor: "error.main",
        borderRadius: 1,
      }}
    >
      {lines}
    </Box>
  );
}

export const REQUIRED_FIELD_MESSAGE = /*i18n*/ "Please fill this field. This field is required";

/** The error text of a required field, or undefined when it holds more than white space. */
export function commonFieldValidator(value: string): string | undefined {
  return value.trim() === "" ? i18n._(REQUIRED_FIELD_MESSAGE) : undefined;
}

/** Any character other than a digit or ".". */
export const numbersOnlyRegex = /[^0-9.]/g;

/** `text` with only its digits and dots, in their order. */
export function onlyNumbers(text: string): string {
  return text.replace(numbersOnlyRegex, "");
}

/**
 * An Indian mobile number as its ten digits: what is typed keeps only its digits, and a pasted
 * "+91 98765 43210" or "098765 43210" loses its country code or trunk zero.
 */
export function mobileDigits(text: string): string {
  const digits = text.replace(/[^0-9]/g, "");
  if (digits.length === 12 && digits.startsWith("91")) return digits.slice(2);
  if (digits.length === 11 && digits.startsWith("0")) return digits.slice(1);
  return digits;
}
