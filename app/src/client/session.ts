import { isJsonObject, type JsonValue } from "../json/json_value";
import { inActiveLanguage } from "../languages/active_language";
import type { HttpReply } from "../platform/http_transport";
import type { PreferenceStore } from "../platform/preference_store";
import { type CallTarget, ReplyError, SignInError } from "./client_errors";
import { SESSION_PREFERENCE_KEY } from "./preference_keys";

/** Stands in for the identifier when the runtime has no preference store. */
export const NO_SESSION = "<no_session>";

export const LOGGED_IN_MESSAGE = "User logged in";
export const NOT_PARTNER_MESSAGE =
  /*i18n*/ "User is not in partner program. Please use the Tarvolo2 app.";
export const NO_SESSION_MESSAGE =
  "Sign-in failed: the service did not start a session. Please try again.";

const SESSION_COOKIE = "connect.sid=";

/** The cookie header that proves the session; sent also when the identifier is "". */
export function sessionCookie(sessionId: string): string {
  return SESSION_COOKIE + sessionId;
}

/**
 * The identifier of `connect.sid` in a Set-Cookie value (several cookies joined by ","), up to
 * the ";" after it and still URL-escaped; undefined when there is none or it is empty.
 */
export function sessionIdOf(setCookie: string | undefined): string | undefined {
  const header = setCookie ?? "";
  const start = header.indexOf(SESSION_COOKIE);
  if (start < 0) return undefined;
  const from = start + SESSION_COOKIE.length;
  const end = header.indexOf(";", from);
  return end <= from ? undefined : header.slice(from, end);
}

/** The stored identifier, undefined when none is stored; the stand-in where there is no store. */
export async function loadSessionId(
  store: PreferenceStore | undefined,
): Promise<string | undefined> {
  return store === undefined ? NO_SESSION : store.getString(SESSION_PREFERENCE_KEY);
}

export async function saveSessionId(
  store: PreferenceStore | undefined,
  sessionId: string,
): Promise<void> {
  await store?.setString(SESSION_PREFERENCE_KEY, sessionId);
}

/** A partner's new session, or the message to show instead. */
export type SignInOutcome =
  { readonly sessionId: string } | { readonly message: string | undefined };

/**
 * What a sign-in reply says. Any status but 200 is a refusal with the service's message; a 200
 * without a data object is unreadable, and a partner's 200 without a cookie started no session.
 */
export function readSignIn(target: CallTarget, reply: HttpReply, parsed: JsonValue): SignInOutcome {
  if (reply.status !== 200) {
    const message = isJsonObject(parsed) ? parsed.get("message") : undefined;
    return { message: typeof message === "string" ? message : undefined };
  }
  const data = isJsonObject(parsed) ? parsed.get("data") : undefined;
  if (!isJsonObject(data)) throw new ReplyError(target, "the sign-in reply has no data object");
  if (data.get("isPartner") !== true) return { message: inActiveLanguage(NOT_PARTNER_MESSAGE) };
  const setCookie = reply.headers["set-cookie"];
  if (setCookie === undefined) throw new SignInError(target, "the sign-in reply sets no cookie");
  const sessionId = sessionIdOf(setCookie);
  return sessionId === undefined ? { message: NO_SESSION_MESSAGE } : { sessionId };
}

/** Whether the service still knows the session, and the partner's name when it gave one. */
export type SessionCheck = { readonly signedIn: false } | { readonly signedIn: true; name: string };

export function readSessionCheck(target: CallTarget, parsed: JsonValue): SessionCheck {
  if (!isJsonObject(parsed) || parsed.get("status") !== "success") return { signedIn: false };
  const data = parsed.get("data");
  if (!isJsonObject(data))
    throw new ReplyError(target, "the session check's reply has no data object");
  const name = data.get("dname");
  // A check without a name leaves it unknown, so the next call asks again.
  return { signedIn: true, name: typeof name === "string" ? name : "" };
}
