/*
 * Signs in over HTTP, often many times at once, to check the limits that stand before a password
 * comparison: attempts per account, per address and per known device, and the room for hashes. All
 * tests share one service and its counts, so each uses addresses of its own, and accounts are
 * reused only where their count allows it. A 401 means the password was compared, 429 that the
 * throttle refused and 503 that no room for a hash was left.
 */
import { describe, expect, it } from "vitest";
import { DEVICE_COOKIE } from "../src/domain/device_token";
import { BUSY_MESSAGE } from "../src/domain/hash_queue";
import {
  addPartner,
  CUSTOMER,
  loginForm,
  PARTNER,
  type Received,
  send,
  signIn,
  useTestService,
} from "./helpers";

// The loopback peer is the proxy here, so each test can sign in from addresses of its own.
// Unknown accounts are compared against a hash of this cost, slow enough to pile up.
const service = useTestService({
  TRUST_PROXY: "127.0.0.1",
  PASSWORD_HASH_LOG_N: "15",
  HASHES_IN_FLIGHT: "2",
  HASHES_WAITING: "3",
  VISITOR_RATE_LIMIT: "1000",
});
/**
 * Believed only because TRUST_PROXY names the loopback address the tests connect from.
 */
const from = (address: string) => ({ "x-forwarded-for": address });
/**
 * Replies of 401, 401 and 429 give `{ 401: 2, 429: 1 }`. A code that did not occur is missing, not
 * 0, hence the `?? 0` where it is read.
 */
const codes = (replies: { code: number }[]) => {
  const count: Record<number, number> = {};
  for (const { code } of replies) count[code] = (count[code] ?? 0) + 1;
  return count;
};

describe("sign-in limits", () => {
  it("lets at most five of many simultaneous guesses at one account be compared, the right one among them or not", async () => {
    const guesses = Array.from({ length: 60 }, (_, i) =>
      loginForm(PARTNER.email, `wrong-${i}`, from("198.51.100.1")),
    );
    // The right password is one of 61 guesses, and which five get compared is open. So the test
    // adds up 401 and 200 and expects 56 replies of 429. Five also just fit the two hashes in
    // flight and three waiting, so none ends in 503.
    guesses.splice(50, 0, loginForm(PARTNER.email, PARTNER.password, from("198.51.100.1")));
    const replies = await Promise.all(guesses.map((guess) => send(service, guess)));
    const count = codes(replies);
    expect((count[401] ?? 0) + (count[200] ?? 0)).toBe(5);
    expect(count[429]).toBe(replies.length - 5);
  });

  it("refuses password checks past those in flight and in line, with a message, keeps nothing of them, and takes them again after", async () => {
    // Earlier tests leave counts behind, so only the growth from here is compared.
    const tracked = await service.app.loginThrottle.size;
    // An account and an address for each guess keep the throttle out of it, so only the hash queue
    // can refuse. How many get through varies, as places free up while requests still arrive.
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        send(service, loginForm(`nobody-${i}@example.com`, "guess", from(`203.0.113.${i}`))),
      ),
    );
    expect(Object.keys(codes(replies)).sort()).toEqual(["401", "503"]);
    const busy = replies.find((reply) => reply.code === 503);
    expect(JSON.parse(busy?.text ?? "{}")).toEqual({ status: "error", message: BUSY_MESSAGE });
    expect(busy?.headers.get("retry-after")).toBe("5");
    // Each compared guess counts its account and its address; the refused ones count nothing.
    expect((await service.app.loginThrottle.size) - tracked).toBe(2 * (codes(replies)[401] ?? 0));
    await signIn(service, CUSTOMER);
  });

  it("throttles each client behind the proxy by its own address", async () => {
    // A new account each time stays below the limit per account, so these twenty use up the
    // address alone. The right password is then refused from there but taken from the next
    // address.
    for (let i = 0; i < 20; i++) {
      const reply = await send(
        service,
        loginForm(`nobody-${i}@example.com`, "guess", from("192.0.2.7")),
      );
      expect(reply.code).toBe(401);
    }
    expect(
      (await send(service, loginForm(CUSTOMER.email, CUSTOMER.password, from("192.0.2.7")))).code,
    ).toBe(429);
    expect(
      (await send(service, loginForm(CUSTOMER.email, CUSTOMER.password, from("192.0.2.8")))).code,
    ).toBe(200);
  });

  it("keeps the owner signing in on a device that signed in before, while strangers' guesses lock the account", async () => {
    const owner = { email: "owner@example.com", password: "owner-password-1" };
    const other = { email: "other@example.com", password: "other-password-1" };
    await addPartner(service, owner.email, owner.password);
    await addPartner(service, other.email, other.password);
    // Keeps the `name=value` part of the device cookie and drops its attributes, ready to be sent
    // back; without such a cookie it gives an empty string.
    const deviceOf = (reply: Received) =>
      (reply.headers.getSetCookie().find((c) => c.startsWith(`${DEVICE_COOKIE}=`)) ?? "").split(
        ";",
      )[0] ?? "";
    const first = await send(service, loginForm(owner.email, owner.password, from("192.0.2.20")));
    const device = deviceOf(first);
    expect(device).toMatch(new RegExp(`^${DEVICE_COOKIE}=[0-9a-f]+\\.`));
    const otherDevice = deviceOf(
      await send(service, loginForm(other.email, other.password, from("192.0.2.20"))),
    );
    // Five addresses with one guess each fill the account's limit without nearing that of an
    // address.
    for (let i = 0; i < 5; i++)
      expect(
        (await send(service, loginForm(owner.email, `guess-${i}`, from(`198.18.0.${i}`)))).code,
      ).toBe(401);

    // The password is right each time, so the code depends on the cookie alone.
    const tryWith = async (cookie: string | undefined) =>
      (
        await send(
          service,
          loginForm(owner.email, owner.password, {
            ...from("192.0.2.21"),
            ...(cookie ? { cookie } : {}),
          }),
        )
      ).code;
    expect(await tryWith(undefined)).toBe(429);
    expect(await tryWith(otherDevice)).toBe(429);
    // Changes only the last two characters, so the part before the dot stays intact and the cookie
    // must still be refused.
    expect(await tryWith(`${device.slice(0, -2)}xx`)).toBe(429);
    expect(await tryWith(device)).toBe(200);
    // The device's own wrong guesses are limited as well.
    for (let i = 0; i < 5; i++)
      expect(
        (await send(service, loginForm(owner.email, `typo-${i}`, { cookie: device }))).code,
      ).toBe(401);
    expect(await tryWith(device)).toBe(429);
  });
});
