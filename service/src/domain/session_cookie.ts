import { createHmac, timingSafeEqual } from "node:crypto";

export const SESSION_COOKIE = "connect.sid";

function signature(id: string, secret: string): string {
  return createHmac("sha256", secret).update(id).digest("base64").replace(/=+$/, "");
}

/** The cookie value for a session id, signed as express-session does: "s:" id "." HMAC, URL-encoded. */
export function signSessionId(id: string, secret: string): string {
  return encodeURIComponent(`s:${id}.${signature(id, secret)}`);
}

/** The session id of a signed cookie value, or undefined when it is not one we signed. */
export function unsignSessionId(value: string, secret: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(value);
  } catch {
    return undefined;
  }
  if (!decoded.startsWith("s:")) return undefined;
  const dot = decoded.lastIndexOf(".");
  if (dot < 3) return undefined;
  const id = decoded.slice(2, dot);
  const given = Buffer.from(decoded.slice(dot + 1));
  const expected = Buffer.from(signature(id, secret));
  return given.length === expected.length && timingSafeEqual(given, expected) ? id : undefined;
}

/** The value of one cookie in a Cookie header. */
export function cookieValue(header: string | undefined, name: string): string | undefined {
  if (header === undefined) return undefined;
  for (const part of header.split(";")) {
    const eq = part.indexOf("=");
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}
