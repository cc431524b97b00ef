import { createHash, createHmac, randomBytes, randomInt } from "node:crypto";

/** A reset link works this long, once. */
export const RESET_LINK_MS = 30 * 60 * 1000;
/** A sign-in code works this long, and is void after this many wrong tries. */
export const SIGN_IN_CODE_MS = 5 * 60 * 1000;
export const SIGN_IN_CODE_TRIES = 5;
/** A new code is sent at most this often to one mobile. */
export const CODE_RESEND_MS = 30 * 1000;
/** Codes sent within the hour to one mobile, and asked for from one address, at most. */
export const CODES_PER_HOUR_MOBILE = 5;
export const CODES_PER_HOUR_ADDRESS = 20;
export const CODE_WINDOW_MS = 60 * 60 * 1000;

/** A reset token: 32 random bytes for the link, and the hash kept in its place. */
export function newResetToken(): { readonly token: string; readonly hash: string } {
  const token = randomBytes(32).toString("base64url");
  return { token, hash: resetTokenHash(token) };
}

/** The token's SHA-256: 256 random bits need no salt nor slow hash. */
export const resetTokenHash = (token: string): string =>
  createHash("sha256").update(token).digest("base64url");

/** A sign-in code of six digits, any of the million alike. */
export const newSignInCode = (): string => String(randomInt(0, 1_000_000)).padStart(6, "0");

/**
 * A keyed hash of a text of the code table: a million codes are soon tried against a plain
 * hash, so a copy of the table without the secret gives none; the keyed mobile or address
 * keeps strangers' numbers and addresses out of the table.
 */
export const keyedHash = (secret: string, kind: string, ...parts: readonly string[]): string =>
  createHmac("sha256", secret)
    .update([kind, ...parts].join("\n"))
    .digest("base64url");

/**
 * An Indian mobile as its ten digits, from the forms a partner types: "98765 43210",
 * "+91 98765 43210", "091-98765-43210"; undefined for anything else.
 */
export function mobileDigits(text: string): string | undefined {
  if (!/^[0-9+\s()-]*$/.test(text)) return undefined;
  const digits = text.replace(/[^0-9]/g, "");
  const plus = text.trim().startsWith("+");
  const ten =
    digits.length === 12 && digits.startsWith("91")
      ? digits.slice(2)
      : digits.length === 11 && digits.startsWith("0") && !plus
        ? digits.slice(1)
        : digits.length === 13 && digits.startsWith("091") && !plus
          ? digits.slice(3)
          : digits.length === 10 && !plus
            ? digits
            : undefined;
  return ten !== undefined && /^[6-9][0-9]{9}$/.test(ten) ? ten : undefined;
}
