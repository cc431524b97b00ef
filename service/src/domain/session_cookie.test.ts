import { describe, expect, it } from "vitest";
import { LoginThrottle } from "./login_throttle";
import { cookieValue, signSessionId, unsignSessionId } from "./session_cookie";

describe("session cookie", () => {
  const secret = "a-test-secret-that-is-long-enough-000";

  it("signs as express-session does and reads its own signature back", () => {
    const value = signSessionId("abc_-123", secret);
    expect(value).toMatch(/^s%3Aabc_-123\.[A-Za-z0-9%]+$/);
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
    expect(cookieValue("lang=en; connect.sid=s%3Ax.y ;z=1", "connect.sid")).toBe("s%3Ax.y");
    expect(cookieValue("xconnect.sid=1", "connect.sid")).toBeUndefined();
  });
});

describe("LoginThrottle", () => {
  it("refuses an account after five attempts until the window has passed", () => {
    let now = 0;
    const throttle = new LoginThrottle(() => now);
    for (let i = 0; i < 5; i++) expect(throttle.reserve("a@x", "1.1.1.1")).toBe(0);
    expect(throttle.reserve("a@x", "2.2.2.2")).toBe(15);
    expect(throttle.reserve("b@x", "1.1.1.1")).toBe(0);
    now = 15 * 60 * 1000;
    expect(throttle.reserve("a@x", "1.1.1.1")).toBe(0);
  });

  it("refuses an address after twenty attempts across accounts", () => {
    const throttle = new LoginThrottle(() => 0);
    for (let i = 0; i < 20; i++) expect(throttle.reserve(`u${i}@x`, "9.9.9.9")).toBe(0);
    expect(throttle.reserve("new@x", "9.9.9.9")).toBe(15);
  });

  it.each([
    [
      "forgets the account's attempts at a success",
      (t: LoginThrottle) => t.succeeded("a@x", "1.1.1.1"),
      5,
    ],
    ["gives back an attempt never compared", (t: LoginThrottle) => t.cancel("a@x", "1.1.1.1"), 1],
  ])("%s", (_name, giveBack, triesLeft) => {
    const throttle = new LoginThrottle(() => 0);
    for (let i = 0; i < 5; i++) throttle.reserve("a@x", "1.1.1.1");
    giveBack(throttle);
    let tries = 0;
    while (tries < 10 && throttle.reserve("a@x", "1.1.1.1") === 0) tries++;
    expect(tries).toBe(triesLeft);
  });
});
