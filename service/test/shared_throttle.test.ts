/*
 * Runs the throttle against a real PostgreSQL table with a clock the tests set by hand, and is
 * skipped when no such database is named. Each test moves the clock on and uses accounts of its
 * own, so the rows of an earlier test do not count in it.
 */
import { describe, expect, it } from "vitest";
import { type Attempt, THROTTLE_WINDOW_MS } from "../src/domain/login_throttle";
import { SharedLoginThrottle } from "../src/stores/shared_login_throttle";
import { useTestService } from "./helpers";

const service = useTestService();
const at = (account: string, address = "1.1.1.1", device?: string): Attempt => ({
  account,
  address,
  device,
});

// The in-process throttle's rules (src/domain/login_throttle.test.ts), on the table.
describe.skipIf(!process.env.TEST_DATABASE_URL)("the throttle shared on PostgreSQL", () => {
  let now = 0;
  const throttle = () => new SharedLoginThrottle(service.app.db, () => now);
  /** Attempts taken before the throttle refuses, at most `most`. */
  const triesLeft = async (shared: SharedLoginThrottle, attempt: Attempt, most = 30) => {
    let tries = 0;
    // `reserve` returns 0 when it takes the attempt, otherwise a wait. Each call that returns 0
    // uses up one attempt, so measuring changes what is left.
    while (tries < most && (await shared.reserve(attempt)) === 0) tries++;
    return tries;
  };

  it("refuses an account after five attempts at once until the window has passed", async () => {
    now = 1_000_000;
    const shared = throttle();
    // Sent together, so the count must hold when many calls reach the table at the same time.
    const attempts = await Promise.all(
      Array.from({ length: 12 }, () => shared.reserve(at("a@x", "7.7.7.7"))),
    );
    expect(attempts.filter((wait) => wait === 0)).toHaveLength(5);
    // Another address gets the same refusal, so the limit follows the account.
    expect(await shared.reserve(at("a@x", "2.2.2.2"))).toBe(15);
    expect(await shared.reserve(at("b@x"))).toBe(0);
    now += THROTTLE_WINDOW_MS;
    expect(await shared.reserve(at("a@x"))).toBe(0);
  });

  it("forgets an account's failures at a success and gives back attempts never compared", async () => {
    now = 10_000_000;
    const shared = throttle();
    expect(await triesLeft(shared, at("c@x", "3.3.3.3"), 4)).toBe(4);
    await shared.succeeded(at("c@x", "3.3.3.3"));
    expect(await triesLeft(shared, at("c@x", "3.3.3.4"), 4)).toBe(4);
    await shared.cancel(at("c@x", "3.3.3.4"));
    // Four attempts were taken since the success and one was given back, which leaves three
    // counted and two of the five free.
    expect(await triesLeft(shared, at("c@x", "3.3.3.5"))).toBe(2);
  });

  it("counts a device of the account apart from the account and from other devices", async () => {
    now = 20_000_000;
    const shared = throttle();
    expect(await triesLeft(shared, at("d@x", "6.6.6.6"))).toBe(5);
    expect(await triesLeft(shared, at("d@x", "6.6.6.6", "phone"))).toBe(5);
    expect(await triesLeft(shared, at("d@x", "6.6.6.6", "laptop"))).toBe(5);
  });
});
