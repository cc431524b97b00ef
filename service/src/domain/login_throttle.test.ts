/*
 * Exercises LoginThrottle through a clock the tests set by hand, so no test waits for real time.
 * Attempts are reserved until refused or given back, and the counters left are then checked
 * through later reservations or size.
 */
import { describe, expect, it } from "vitest";
import { type Attempt, LoginThrottle, THROTTLE_WINDOW_MS } from "./login_throttle";

const at = (account: string, address = "1.1.1.1", device?: string): Attempt => ({
  account,
  address,
  device,
});
/** Attempts taken before the throttle refuses, at most `most`. */
const triesLeft = (throttle: LoginThrottle, attempt: Attempt, most = 30) => {
  let tries = 0;
  // Each 0 from reserve has also counted an attempt, so measuring uses up what was left.
  while (tries < most && throttle.reserve(attempt) === 0) tries++;
  return tries;
};

describe("LoginThrottle", () => {
  it("refuses an account after five attempts until the window has passed", () => {
    let now = 0;
    const throttle = new LoginThrottle(() => now);
    expect(triesLeft(throttle, at("a@x"))).toBe(5);
    // The account's limit holds from any address, and the full 15 minutes remain because the clock
    // has not moved.
    expect(throttle.reserve(at("a@x", "2.2.2.2"))).toBe(15);
    expect(throttle.reserve(at("b@x"))).toBe(0);
    // The window ends exactly here: a counter as old as the window has already expired.
    now = THROTTLE_WINDOW_MS;
    expect(throttle.reserve(at("a@x"))).toBe(0);
  });

  it("refuses an address after twenty attempts across accounts", () => {
    const throttle = new LoginThrottle(() => 0);
    // Each account is tried once, so only the shared address reaches its limit.
    for (let i = 0; i < 20; i++) expect(throttle.reserve(at(`u${i}@x`, "9.9.9.9"))).toBe(0);
    expect(throttle.reserve(at("new@x", "9.9.9.9"))).toBe(15);
  });

  it("counts a device of the account apart from the account and from other devices", () => {
    const throttle = new LoginThrottle(() => 0);
    expect(triesLeft(throttle, at("a@x", "6.6.6.6"))).toBe(5);
    // With a device, only that device's counter is met, so the account's full one does not refuse
    // it.
    expect(triesLeft(throttle, at("a@x", "6.6.6.6", "phone"))).toBe(5);
    expect(triesLeft(throttle, at("a@x", "6.6.6.6", "laptop"))).toBe(5);
  });

  it.each([
    [
      "forgets the account's attempts at a success",
      (t: LoginThrottle) => t.succeeded(at("a@x")),
      5,
    ],
    ["gives back an attempt never compared", (t: LoginThrottle) => t.cancel(at("a@x")), 1],
  ])("%s", (_name, giveBack, left) => {
    const throttle = new LoginThrottle(() => 0);
    for (let i = 0; i < 5; i++) throttle.reserve(at("a@x"));
    giveBack(throttle);
    // Success removes the account's counter, leaving 5 tries; cancel lowers it from 5 to 4,
    // leaving 1.
    expect(triesLeft(throttle, at("a@x"))).toBe(left);
  });

  it("keeps nothing of attempts all given back", () => {
    const throttle = new LoginThrottle(() => 0);
    for (let i = 0; i < 50; i++) throttle.reserve(at(`u${i}@x`, `10.0.0.${i}`));
    for (let i = 0; i < 50; i++) throttle.cancel(at(`u${i}@x`, `10.0.0.${i}`));
    expect(throttle.size).toBe(0);
  });

  it("drops expired counters as attempts come, and the oldest when full", () => {
    let now = 0;
    const throttle = new LoginThrottle(() => now, 100);
    for (let i = 0; i < 40; i++) throttle.reserve(at(`old${i}@x`, `10.0.1.${i}`));
    now = THROTTLE_WINDOW_MS;
    throttle.reserve(at("new@x", "10.0.2.1"));
    // The 80 old counters expired together; only the new account's and address's remain.
    expect(throttle.size).toBe(2);
    for (let i = 0; i < 500; i++) throttle.reserve(at(`u${i}@x`, `10.3.${i}`));
    // These attempts start 1000 counters within one window, so only the cap of 100 can drop any.
    expect(throttle.size).toBe(100);
  });
});
