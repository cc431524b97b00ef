/*
 * Checks sign-in, the session check and sign-out of `TarvoloClientService` against a local fixture
 * server and a preference store. Each path is followed through the request sent, the client's
 * fields, the stored identifier and, where it matters, the log. Sign-in and sign-out write to the
 * store without waiting for it, so tests call `settle` before they read it. Tests of a refused
 * connection point `SERVICE_ORIGIN` at a closed server and must put it back afterwards.
 */
import { describe, expect, it } from "vitest";
import { MemoryPreferenceStore } from "../platform/preference_store";
import { setUpClientFixture } from "../testing/client_fixture";
import { json, send, startFixtureServer } from "../testing/fixture_server";
import { isReplyError, isSignInError, isTransportError } from "./client_errors";
import {
  LOGGED_IN_MESSAGE,
  NO_SESSION,
  NO_SESSION_MESSAGE,
  NOT_PARTNER_MESSAGE,
  SESSION_PREFERENCE_KEY,
  TarvoloClientService,
} from "./tarvolo_client_service";

const fx = setUpClientFixture();
/**
 * The value is URL-escaped, and the client keeps, stores and sends it exactly so; unescaping it
 * anywhere would break the comparisons below.
 */
const SESSION = "s%3AQx9.sig%2Bnat";
/**
 * The ";" after the identifier matters: `sessionIdOf` finds no session in a value that lacks it.
 */
const partnerCookie = [`lang=en; Path=/`, `connect.sid=${SESSION}; Path=/; HttpOnly`];

/** Lets the background store write that a sign-in or sign-out starts finish. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

describe("login", () => {
  it("posts the form, keeps connect.sid from among other cookies and stores it", async () => {
    fx.server.reply((_req, res) =>
      json(
        res,
        200,
        { status: "success", data: { isPartner: true } },
        { "set-cookie": partnerCookie },
      ),
    );
    // A name left from before shows that `login` clears it, so that the next `getDisplayName` asks
    // the service for the new partner's.
    fx.client.userDisplayName = "Old name";
    expect(await fx.client.login("asha rao@x.in", "p&ss=wörd")).toBe(LOGGED_IN_MESSAGE);
    const [request] = fx.server.requests;
    expect(request?.url).toBe("/dyn/user/login");
    expect(request?.headers["content-type"]).toBe(
      "application/x-www-form-urlencoded; charset=utf-8",
    );
    // `login` gives the core no `sessionId`, so there is no cookie header at all, unlike
    // `request`, which sends "connect.sid=" for an empty one.
    expect(request?.headers.cookie).toBeUndefined();
    // "&" and "=" inside the password become %26 and %3D; left as they are, they would split it
    // into further form fields. "ö" is escaped as its two UTF-8 bytes, C3 B6.
    expect(request?.body.toString()).toBe("user=asha+rao%40x.in&password=p%26ss%3Dw%C3%B6rd");
    expect(fx.client).toMatchObject({ isLoggedIn: true, sessionId: SESSION, userDisplayName: "" });
    await settle();
    expect(await fx.store.getString(SESSION_PREFERENCE_KEY)).toBe(SESSION);
    expect(fx.lines).toEqual(['login: {"status":"success","data":{"isPartner":true}}']);
    // The log line holds the reply's JSON alone; the identifier travels in a header and the
    // password in the request, so neither may show up.
    expect(fx.lines.join("\n")).not.toMatch(/Qx9|p&ss/);
  });

  // With status 200 `isPartner` must be the boolean true, so the text "true" is refused too. With
  // another status the service's own message is handed on, or undefined when it sent none.
  it.each([
    [200, { status: "success", data: { isPartner: "true" } }, NOT_PARTNER_MESSAGE],
    [200, { status: "success", data: { isPartner: false } }, NOT_PARTNER_MESSAGE],
    [200, { status: "success", data: {} }, NOT_PARTNER_MESSAGE],
    [
      401,
      { status: "error", message: "Wrong user name or password" },
      "Wrong user name or password",
    ],
    [401, { status: "error" }, undefined],
    [
      429,
      { status: "error", message: "Too many attempts. Try again in 10 minutes." },
      "Too many attempts. Try again in 10 minutes.",
    ],
  ])("answers status %d %j with %j and stores nothing", async (status, body, message) => {
    // Even the refusals carry a usable session cookie, so it is the status or the data that stops
    // the sign-in, not a missing cookie.
    fx.server.reply((_req, res) => json(res, status, body, { "set-cookie": partnerCookie }));
    expect(await fx.client.login("u", "p")).toBe(message);
    await settle();
    expect(fx.client).toMatchObject({ isLoggedIn: false, sessionId: "" });
    // Undefined, not "": a refused sign-in writes nothing, whereas a sign-out writes an empty
    // identifier.
    expect(await fx.store.getString(SESSION_PREFERENCE_KEY)).toBeUndefined();
  });

  // "connect.sid=" is 12 characters, so the value starts at 12. For "connect.sid=; Path=/" the ";"
  // is also at 12, and for "connect.sid=abc" the search gives -1; an end not beyond the start
  // counts as no session.
  it.each([
    ["no connect.sid", ["lang=en; Path=/"]],
    ["no ';' after it", ["connect.sid=abc"]],
    ["an empty value", ["connect.sid=; Path=/"]],
  ])("does not sign in when the cookie has %s", async (_name, cookies) => {
    fx.server.reply((_req, res) =>
      json(res, 200, { data: { isPartner: true } }, { "set-cookie": cookies }),
    );
    expect(await fx.client.login("u", "p")).toBe(NO_SESSION_MESSAGE);
    await settle();
    expect(fx.client).toMatchObject({ isLoggedIn: false, sessionId: "" });
    expect(await fx.store.getString(SESSION_PREFERENCE_KEY)).toBeUndefined();
  });

  // Neither reply has a cookie, yet the errors differ: the data object is checked first, and the
  // cookie only once the user is known to be a partner. A missing header rejects, while a header
  // without a usable identifier resolves with a message.
  it.each([
    [
      "a partner reply without set-cookie",
      { data: { isPartner: true } },
      "the sign-in reply sets no cookie",
      isSignInError,
    ],
    [
      "a reply whose data is not an object",
      { data: "yes" },
      "the sign-in reply has no data object",
      isReplyError,
    ],
  ])("rejects %s, naming the call", async (_name, body, message, isKind) => {
    fx.server.reply((_req, res) => json(res, 200, body));
    // The promise is held so that both expectations look at one rejection; calling `login` again
    // would send a second request.
    const failure = fx.client.login("u", "p");
    await expect(failure).rejects.toThrow(`POST ${fx.server.origin}/dyn/user/login: ${message}`);
    await expect(failure).rejects.toSatisfy(isKind);
    expect(fx.client.isLoggedIn).toBe(false);
  });

  it("rejects a reply that is not JSON as unreadable, and a refused connection as a transport fault", async () => {
    // The body is parsed before the status is looked at, so a 502 with a page is an unreadable
    // reply and not a refusal with a message.
    fx.server.reply((_req, res) => send(res, 502, "<html>Bad gateway</html>"));
    await expect(fx.client.login("u", "p")).rejects.toSatisfy(isReplyError);
    const down = await startFixtureServer();
    await down.close();
    // The address is worked out at each call, so this redirects a client that already exists.
    process.env.SERVICE_ORIGIN = down.origin;
    const refused = fx.client.login("u", "p");
    await expect(refused).rejects.toThrow(`POST ${down.origin}/dyn/user/login: fetch failed`);
    await expect(refused).rejects.toSatisfy(isTransportError);
    process.env.SERVICE_ORIGIN = fx.server.origin;
  });
});

describe("session check", () => {
  it("first run with nothing stored sends an empty cookie and is not signed in", async () => {
    fx.server.reply((_req, res) => json(res, 200, { status: "error", message: "not logged in" }));
    // With no identifier in memory the store is read first; as it has none either, the check goes
    // out with an empty cookie.
    expect(await fx.client.isUserLoggedIn()).toBe(false);
    expect(fx.server.requests.map((r) => [r.url, r.headers.cookie])).toEqual([
      ["/dyn/partner/loggedIn", "connect.sid="],
    ]);
  });

  it("loads the stored session, learns the name once, and is signed in", async () => {
    await fx.store.setString(SESSION_PREFERENCE_KEY, SESSION);
    fx.server.reply((_req, res) => json(res, 200, { status: "success", data: { dname: "Asha" } }));
    expect(await fx.client.isUserLoggedIn()).toBe(true);
    expect(await fx.client.getDisplayName()).toBe("Asha");
    expect(await fx.client.isUserLoggedIn()).toBe(true);
    // The first check sets both `isLoggedIn` and the name, and the two calls after it answer from
    // those fields.
    expect(fx.server.requests).toHaveLength(1);
    expect(fx.server.requests[0]?.headers.cookie).toBe(`connect.sid=${SESSION}`);
  });

  it("keeps working when a successful check has no name", async () => {
    // A name that is not text is read as "", which also means "not known yet". The partner is
    // signed in all the same, and the next `getDisplayName` asks again instead of returning the
    // empty name.
    fx.server.reply((_req, res) => json(res, 200, { status: "success", data: { dname: 7 } }));
    expect(await fx.client.getDisplayName()).toBe("");
    expect(fx.client.isLoggedIn).toBe(true);
    fx.server.reply((_req, res) => json(res, 200, { status: "success", data: { dname: "Asha" } }));
    expect(await fx.client.getDisplayName()).toBe("Asha");
  });

  it("rejects a successful check whose data is not an object, or a reply that is not JSON", async () => {
    // An array does not count as a data object, so "success" alone is not enough to sign in.
    fx.server.reply((_req, res) => json(res, 200, { status: "success", data: [] }));
    const failure = fx.client.getDisplayName();
    await expect(failure).rejects.toThrow(
      `GET ${fx.server.origin}/dyn/partner/loggedIn: the session check's reply has no data object`,
    );
    await expect(failure).rejects.toSatisfy(isReplyError);
    fx.server.reply((_req, res) => send(res, 200, "<html>Sign in</html>"));
    await expect(fx.client.isUserLoggedIn()).rejects.toSatisfy(isReplyError);
    // `isLoggedIn` is set after the reply has been read in full, so a reply that fails to read
    // leaves it false.
    expect(fx.client.isLoggedIn).toBe(false);
  });

  it("rejects a refused connection as a transport fault", async () => {
    const down = await startFixtureServer();
    await down.close();
    process.env.SERVICE_ORIGIN = down.origin;
    // This rejects because no session is stored. With both a session and an account known,
    // `isUserLoggedIn` would answer true when the service cannot be reached.
    await expect(fx.client.isUserLoggedIn()).rejects.toSatisfy(isTransportError);
    process.env.SERVICE_ORIGIN = fx.server.origin;
  });

  it("asks again for the name after a sign-in", async () => {
    fx.server.reply((_req, res) => json(res, 200, { status: "success", data: { dname: "Asha" } }));
    await fx.client.getDisplayName();
    fx.server.reply((_req, res) =>
      json(
        res,
        200,
        { status: "success", data: { isPartner: true, dname: "Asha R" } },
        { "set-cookie": partnerCookie },
      ),
    );
    // The `dname` in the sign-in reply is not used. `login` only clears the known name, and "Asha
    // R" comes from the third request, which gets this same reply.
    await fx.client.login("u", "p");
    expect(await fx.client.getDisplayName()).toBe("Asha R");
    expect(fx.server.requests.map((r) => r.url)).toEqual([
      "/dyn/partner/loggedIn",
      "/dyn/user/login",
      "/dyn/partner/loggedIn",
    ]);
  });

  it("uses the stand-in identifier where there is no store", async () => {
    fx.server.reply((_req, res) => json(res, 200, { status: "error", message: "not logged in" }));
    // `null` means a runtime without a store; leaving the option out would fall back to the
    // platform's own.
    const client = new TarvoloClientService({ store: null, log: () => undefined, debug: null });
    expect(await client.fetchSessionIdFromPrefs()).toBe(NO_SESSION);
    await client.isUserLoggedIn();
    expect(fx.server.requests.at(-1)?.headers.cookie).toBe(`connect.sid=${NO_SESSION}`);
  });
});

describe("logout", () => {
  it("signs out locally even with the service down", async () => {
    await fx.store.setString(SESSION_PREFERENCE_KEY, SESSION);
    // The signed-in state is set directly, so no sign-in request or background write comes before
    // the sign-out.
    Object.assign(fx.client, { isLoggedIn: true, sessionId: SESSION, userDisplayName: "Asha" });
    const down = await startFixtureServer();
    await down.close();
    process.env.SERVICE_ORIGIN = down.origin;
    const response = await fx.client.logout();
    // The origin is put back before the expectations, so one that fails does not leave it pointing
    // at the closed server.
    process.env.SERVICE_ORIGIN = fx.server.origin;
    expect(response).toMatchObject({ status: "internalerror", message: "" });
    expect(fx.client).toMatchObject({
      isLoggedIn: false,
      sessionId: "",
      userDisplayName: "",
      dashboardData: undefined,
    });
    await settle();
    // The sign-out overwrites the stored identifier with "" and does not remove it; when loaded,
    // "" counts as no session.
    expect(await fx.store.getString(SESSION_PREFERENCE_KEY)).toBe("");
  });

  it("sends the session cookie to end the session", async () => {
    fx.client.sessionId = SESSION;
    await fx.client.logout();
    // `logout` sends its request before it clears `sessionId`; the other way round the cookie
    // would be empty and the service could not tell which session to end.
    expect(fx.server.requests.map((r) => [r.method, r.url, r.headers.cookie])).toEqual([
      ["GET", "/dyn/user/logout", `connect.sid=${SESSION}`],
    ]);
    expect(fx.lines.join("\n")).not.toContain("Qx9");
  });

  it("logs a store that cannot be written, and still signs out", async () => {
    const failing = new MemoryPreferenceStore();
    // Only writing fails; reading and removing still work. The session is "" here, so no pending
    // sign-out is written, and the failure comes from the background write, which catches it and
    // logs it instead of failing `logout`.
    failing.setString = () => Promise.reject(new Error("disk full"));
    const lines: string[] = [];
    const client = new TarvoloClientService({
      store: failing,
      log: (line) => lines.push(line),
      debug: null,
    });
    await client.logout();
    await settle();
    expect(lines.at(-1)).toBe("Could not store the session: disk full");
  });
});
