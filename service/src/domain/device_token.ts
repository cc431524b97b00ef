import { createHmac, timingSafeEqual } from "node:crypto";
import { newId } from "./ids";

/** The cookie that marks a browser or phone where an account's owner has signed in before. */
export const DEVICE_COOKIE = "tarvolo.device";
const DEVICE_MAX_AGE_S = 365 * 24 * 3600;

function signature(account: string, id: string, secret: string): string {
  return createHmac("sha256", secret).update(`device\n${account}\n${id}`).digest("base64url");
}

/** A new device token of the account: an id and its signature, bound to the account. */
export function newDeviceToken(account: string, secret: string): string {
  const id = newId();
  return `${id}.${signature(account, id, secret)}`;
}

/** The id of a device token signed for the account, or undefined for any other text. */
export function deviceOf(
  token: string | undefined,
  account: string,
  secret: string,
): string | undefined {
  if (token === undefined) return undefined;
  const dot = token.indexOf(".");
  if (dot < 1) return undefined;
  const id = token.slice(0, dot);
  const given = Buffer.from(token.slice(dot + 1));
  const expected = Buffer.from(signature(account, id, secret));
  return given.length === expected.length && timingSafeEqual(given, expected) ? id : undefined;
}

/**
 * The Set-Cookie value of a device token: sent back only to the sign-ins (by password and by
 * code, both under /dyn/user), and only from the own site.
 */
export function deviceCookie(token: string, secure: boolean): string {
  return `${DEVICE_COOKIE}=${token}; Max-Age=${DEVICE_MAX_AGE_S}; Path=/dyn/user; HttpOnly; SameSite=Strict${secure ? "; Secure" : ""}`;
}
