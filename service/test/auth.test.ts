/*
 * Drives sign-in, logout and password change through injected requests against one shared service,
 * and reads the results back from status codes, envelopes and the set-cookie header. A cookie
 * taken from a sign-in is the thread through most tests: it is replaced, aged, forged or logged
 * out, and a partner route then tells whether it still counts. Because the service and its
 * accounts are shared, tests sign in for themselves and the password test restores what it
 * changed.
 */
import { createHmac } from "node:crypto";
import { describe, expect, it } from "vitest";
import { CUSTOMER, call, PARTNER, SESSION_SECRET, signIn, useTestService } from "./helpers";

const service = useTestService();
const form = (user: string, password: string) => ({
  method: "POST" as const,
  url: "/dyn/user/login",
  headers: { "content-type": "application/x-www-form-urlencoded" },
  payload: new URLSearchParams({ user, password }).toString(),
});

// These tests look at the raw reply, because the cookie's attributes and the exact status code are
// what they check.
describe("sign-in", () => {
  it("sets a signed, HttpOnly session cookie that express-session would accept", async () => {
    const response = await service.app.inject(form(PARTNER.email, PARTNER.password));
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({
      status: "success",
      message: "Signed in",
      data: { isPartner: true, dname: "Asha Rao" },
    });
    const header = String(response.headers["set-cookie"]);
    expect(header).toMatch(/; HttpOnly/);
    expect(header).toMatch(/; SameSite=Lax/);
    expect(header).not.toMatch(/Secure/);
    // The cookie travels URL-encoded, so "s%3Aabc.sig" has to become "s:abc.sig" before it is
    // split. A header that does not match falls back to an empty text, and the expectations below
    // then fail instead of the destructuring throwing.
    const value = decodeURIComponent(/^connect\.sid=([^;]+);/.exec(header)?.[1] ?? "");
    // The id runs up to the first dot and the rest is the signature, so an id must not contain a
    // dot itself.
    const [, id, signature] = /^s:([^.]+)\.(.+)$/.exec(value) ?? [];
    expect(id?.length).toBeGreaterThanOrEqual(22);
    // The HMAC covers the id alone, without the "s:" in front. A SHA-256 digest is 32 bytes, which
    // base64 writes as 44 characters ending in one "="; with the padding stripped, 43 are
    // compared.
    expect(signature).toBe(
      createHmac("sha256", SESSION_SECRET)
        .update(id ?? "")
        .digest("base64")
        .replace(/=+$/, ""),
    );
  });

  it("gives a new session at every sign-in and ends the one it replaces", async () => {
    const first = await signIn(service, PARTNER);
    // The second headers key replaces the one spread from form, so the content type has to be
    // copied in again beside the cookie; without it the body would not be announced as a form.
    const response = await service.app.inject({
      ...form(PARTNER.email, PARTNER.password),
      headers: { ...form("", "").headers, cookie: first },
    });
    // Only the name=value part before the first semicolon is what a browser would send back; the
    // attributes are cut off.
    const second = String(response.headers["set-cookie"]).split(";")[0];
    expect(second).not.toBe(first);
    expect((await call(service, { url: "/dyn/partner/loggedIn", cookie: first })).message).toBe(
      "not logged in",
    );
    expect((await call(service, { url: "/dyn/partner/loggedIn", cookie: second })).data).toEqual({
      dname: "Asha Rao",
    });
  });

  it("signs a customer in as a customer", async () => {
    const response = await service.app.inject(form(CUSTOMER.email, CUSTOMER.password));
    expect(response.json().data).toEqual({ isPartner: false, dname: "Ravi Kumar" });
    const cookie = String(response.headers["set-cookie"]).split(";")[0];
    // The session is valid, yet a partner route answers a customer just as it answers somebody
    // without a session.
    expect((await call(service, { url: "/dyn/partner/dashboard", cookie })).message).toBe(
      "not logged in",
    );
  });

  // Both cases expect the same status and the same words, so the reply does not tell whether an
  // account exists.
  it.each([
    ["a wrong password", PARTNER.email, "wrong-password"],
    ["an unknown account", "nobody@example.com", PARTNER.password],
  ])("refuses %s with status 401 and no cookie", async (_name, user, password) => {
    const response = await service.app.inject(form(user, password));
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({ status: "error", message: "Wrong e-mail or password" });
    expect(response.headers["set-cookie"]).toBeUndefined();
  });

  it.each([
    ["missing fields", "user=a"],
    ["a huge password", `user=a&password=${"x".repeat(5000)}`],
  ])("refuses %s with a clear message", async (_name, payload) => {
    const response = await service.app.inject({ ...form("", ""), payload });
    // Any client error will do here, but a 5xx would mean that the bad body got as far as an
    // unhandled failure.
    expect(response.statusCode).toBeGreaterThanOrEqual(400);
    expect(response.statusCode).toBeLessThan(500);
    expect(response.json().status).toBe("error");
  });

  it("refuses an account for a while after five failures, even with the right password", async () => {
    // This account is used nowhere else in these tests, so the failures counted here do not shut
    // out PARTNER or CUSTOMER.
    const account = "imran.shaikh@example.com";
    // The attempts are awaited one after another, so all five failures are on record before the
    // sixth is sent and gets 429 in place of 401.
    for (let i = 0; i < 5; i++)
      expect((await service.app.inject(form(account, "nope"))).statusCode).toBe(401);
    const refused = await service.app.inject(form(account, "still nope"));
    expect(refused.statusCode).toBe(429);
    expect(refused.json().message).toBe(
      "Too many failed sign-ins. Please try again in 15 minutes.",
    );
  });
});

describe("session", () => {
  it.each([
    ["no cookie", undefined],
    ["an empty cookie", "connect.sid="],
    ["a forged signature", "connect.sid=s%3Aabc.forged"],
    ["an unsigned id", "connect.sid=abc"],
  ])("answers every partner call with %s as not logged in", async (_name, cookie) => {
    for (const url of [
      "/dyn/partner/loggedIn",
      "/dyn/partner/dashboard",
      "/dyn/partner/serviceRequests/pending",
      "/dyn/partner/bankdetails",
      "/dyn/user/profile",
    ]) {
      // Only the undefined case leaves the cookie out; "connect.sid=" is a non-empty text and is
      // really sent.
      const reply = await call(service, { url, ...(cookie ? { cookie } : {}) });
      expect(reply).toMatchObject({ status: "error", message: "not logged in" });
    }
  });

  it.each([
    ["unused for 15 days", { last_seen_at: Date.now() - 15 * 24 * 3600 * 1000 }],
    ["started 91 days ago", { created_at: Date.now() - 91 * 24 * 3600 * 1000 }],
  ])("ends when %s", async (_name, change) => {
    const cookie = await signIn(service, PARTNER);
    // The update has no where clause, so it ages all stored sessions, including those left by
    // earlier tests. The tests that follow sign in anew and are not affected.
    await service.app.db.updateTable("sessions").set(change).execute();
    expect((await call(service, { url: "/dyn/partner/loggedIn", cookie })).message).toBe(
      "not logged in",
    );
  });

  it.each([
    ["the cookie it signed in with", (cookie: string) => cookie],
    [
      "the same cookie written without URL encoding",
      (cookie: string) => decodeURIComponent(cookie),
    ],
  ])("ends at logout, also for %s seen just before", async (_name, written) => {
    const cookie = await signIn(service, PARTNER);
    // The two spellings differ as text ("s%3A" against "s:") but name one session, so anything
    // remembered under the cookie's text has to go for both at logout.
    const other = written(cookie);
    // Both are looked up first, so that the session is kept for each.
    for (const sent of [cookie, other])
      expect((await call(service, { url: "/dyn/partner/loggedIn", cookie: sent })).code).toBe(200);
    const response = await service.app.inject({
      method: "GET",
      url: "/dyn/user/logout",
      headers: { cookie },
    });
    expect(response.json().status).toBe("success");
    // Max-Age=0 tells the browser to drop its cookie; the loop below shows that the session has
    // ended on the server as well.
    expect(String(response.headers["set-cookie"])).toMatch(/^connect\.sid=; Max-Age=0/);
    for (const sent of [cookie, other])
      expect((await call(service, { url: "/dyn/partner/loggedIn", cookie: sent })).message).toBe(
        "not logged in",
      );
  });

  it("changes the password after checking the old one, ending the other sessions", async () => {
    // Neither sign-in sends a cookie, so neither replaces the other, and the account has two live
    // sessions.
    const here = await signIn(service, CUSTOMER);
    const elsewhere = await signIn(service, CUSTOMER);
    const put = (body: unknown) =>
      call(service, { method: "PUT", url: "/dyn/user/changePassword", cookie: here, body });
    expect(await put({ oldPassword: "wrong", password: "new-password-1" })).toMatchObject({
      status: "error",
      message: "The current password is wrong",
    });
    expect(await put({ oldPassword: CUSTOMER.password, password: "short" })).toMatchObject({
      status: "error",
      message: "The password must have at least 8 characters",
    });
    // The current password again is no change: refused, and the other sessions stay.
    expect(
      await put({ oldPassword: CUSTOMER.password, password: CUSTOMER.password }),
    ).toMatchObject({
      status: "error",
      message: "The new password must differ from the current one",
    });
    // Checked after the three refusals and before the real change, so that the ending of this
    // session can be put down to the successful change alone.
    expect((await call(service, { url: "/dyn/user/profile", cookie: elsewhere })).status).toBe(
      "success",
    );
    expect((await put({ oldPassword: CUSTOMER.password, password: "new-password-1" })).status).toBe(
      "success",
    );
    expect((await call(service, { url: "/dyn/user/profile", cookie: elsewhere })).message).toBe(
      "not logged in",
    );
    expect((await call(service, { url: "/dyn/user/profile", cookie: here })).status).toBe(
      "success",
    );
    // A fresh sign-in proves that the new password was stored. The last call then puts the old one
    // back, so that CUSTOMER holds true again.
    await signIn(service, { email: CUSTOMER.email, password: "new-password-1" });
    expect((await put({ oldPassword: "new-password-1", password: CUSTOMER.password })).status).toBe(
      "success",
    );
  });
});
