/*
 * Checks that a signed session id survives a round trip, that altered or malformed values give
 * undefined rather than throw, and that a cookie is found by its exact name.
 */
import { describe, expect, it } from "vitest";
import { cookieValue, signSessionId, unsignSessionId } from "./session_cookie";

describe("session cookie", () => {
  const secret = "a-test-secret-that-is-long-enough-000";

  it("signs as express-session does and reads its own signature back", () => {
    const value = signSessionId("abc_-123", secret);
    expect(value).toMatch(/^s%3Aabc_-123\.[A-Za-z0-9%]+$/);
    // The base64 padding is stripped before signing ends; an HMAC-SHA256 digest would otherwise
    // end in "=".
    expect(decodeURIComponent(value)).not.toMatch(/=$/);
    expect(unsignSessionId(value, secret)).toBe("abc_-123");
  });

  it.each([
    ["another secret", signSessionId("abc", "another-secret-that-is-long-enough-00")],
    ["a changed id", signSessionId("abc", secret).replace("abc", "abd")],
    ["no prefix", encodeURIComponent("abc.sig")],
    ["bad escapes", "s%3Aabc.%E0%A4%A"],
    ["no signature", "s%3Aabc"],
  ])("refuses %s", (_name, value) => {
    expect(unsignSessionId(value, secret)).toBeUndefined();
  });

  it("finds one cookie among others", () => {
    // The space before the semicolon is trimmed, but the value stays URL-encoded, as
    // unsignSessionId expects.
    expect(cookieValue("lang=en; connect.sid=s%3Ax.y ;z=1", "connect.sid")).toBe("s%3Ax.y");
    expect(cookieValue("xconnect.sid=1", "connect.sid")).toBeUndefined();
  });
});
