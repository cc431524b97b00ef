/*
 * Sends requests to one running service and checks how it answers those it should not act on:
 * state changes from other sites, bodies that are not JSON, NUL characters, broken Unicode, deep
 * nesting and addresses or headers that cannot be read. Most tests save the same valid profile
 * with one thing changed, so the answer can be laid to that change. They share the session that
 * `beforeAll` opens, while the sign-out tests open their own, so that a sign-out going through
 * could not fail the others. What fetch will not send, such as a chosen Host or a broken header
 * line, is written to a raw socket and read back once the connection has closed.
 */
import { beforeAll, describe, expect, it } from "vitest";
import {
  CROSS_SITE_MESSAGE,
  MAX_BODY_DEPTH,
  NO_HOST_MESSAGE,
  NOT_UTF8_MESSAGE,
  TOO_DEEP_MESSAGE,
} from "../src/plugins/request_guards";
import { call, loginForm, openRaw, PARTNER, send, signIn, useTestService } from "./helpers";

const DEV_SERVER = "http://localhost:5173";
// The address a phone on the same network opens, which the start gives the service.
const LAN = "http://192.168.1.20:8080";
const service = useTestService({ ALLOWED_ORIGINS: DEV_SERVER, LAN_ORIGIN: LAN });
let partner: string;

beforeAll(async () => {
  partner = await signIn(service, PARTNER);
});

/**
 * Valid as it stands, which the tests that expect success rely on. A member changed here changes
 * the bodies built from its JSON text further down too.
 */
const profile = {
  fullName_first: "Asha",
  fullName_last: "Rao",
  mobile: "9876543210",
  email: PARTNER.email,
};
/**
 * With the default body only `headers` can cause a refusal. `partner` is read at the call, not
 * when this is defined, because it is empty until `beforeAll` has run.
 */
const saveProfile = (headers: Record<string, string>, body: unknown = profile) =>
  call(service, { method: "POST", url: "/dyn/user/profile", cookie: partner, headers, body });
/**
 * The cast checks nothing, but a reply that is not JSON makes `JSON.parse` throw and so fails the
 * test.
 */
const envelope = (text: string) => JSON.parse(text) as { status: string; message: string };

describe("requests from other sites", () => {
  // The last row shows that a matching origin does not outweigh a fetch marked `cross-site`. An
  // origin listed in ALLOWED_ORIGINS does, as the table of accepted requests below shows.
  it.each([
    ["another origin", { origin: "https://elsewhere.example" }],
    ["a null origin", { origin: "null" }],
    ["a cross-site fetch without an origin", { "sec-fetch-site": "cross-site" }],
    ["the own origin in a cross-site fetch", { origin: "OWN", "sec-fetch-site": "cross-site" }],
  ])("refuses a state change from %s", async (_name, headers) => {
    // Vitest builds the table of cases while it collects the tests, before any `beforeAll` has
    // run. So the rows say "OWN", and the service's real origin is put in only here.
    const sent = Object.fromEntries(
      Object.entries(headers).map(([k, v]) => [k, v === "OWN" ? service.origin : v]),
    );
    expect(await saveProfile(sent)).toEqual({
      code: 403,
      status: "error",
      message: CROSS_SITE_MESSAGE,
    });
  });

  // The last row matters for callers that are not browsers: they send neither header, so the guard
  // must not demand one.
  it.each([
    ["the service's own origin", { origin: "OWN", "sec-fetch-site": "same-origin" }],
    ["an allowed origin", { origin: DEV_SERVER, "sec-fetch-site": "cross-site" }],
    [
      "the LAN origin (the app on a phone on the Wi-Fi)",
      { origin: LAN, "sec-fetch-site": "same-origin" },
    ],
    ["neither header (the app on a phone, a tool)", {}],
  ])("takes a state change from %s", async (_name, headers) => {
    const sent = Object.fromEntries(
      Object.entries(headers).map(([k, v]) => [k, v === "OWN" ? service.origin : v]),
    );
    expect((await saveProfile(sent)).status).toBe("success");
  });

  // The sign-out is a plain GET, which a link or an image on another page can cause. So the guard
  // has to cover it as well as the POST routes.
  it("refuses a cross-site sign-out and keeps the session", async () => {
    const cookie = await signIn(service, PARTNER);
    const reply = await call(service, {
      url: "/dyn/user/logout",
      cookie,
      headers: { "sec-fetch-site": "cross-site" },
    });
    expect(reply).toMatchObject({ code: 403, message: CROSS_SITE_MESSAGE });
    // The 403 alone would not show that the session is still there; asking with the same cookie
    // does.
    expect((await call(service, { url: "/dyn/partner/loggedIn", cookie })).status).toBe("success");
  });

  it("does not sign out at a HEAD of the sign-out", async () => {
    const cookie = await signIn(service, PARTNER);
    // A server that answers HEAD by running the GET handler would end the session here. A HEAD
    // reply has no body, so the status and the session are all there is to check.
    const head = await fetch(`${service.origin}/dyn/user/logout`, {
      method: "HEAD",
      headers: { cookie },
    });
    expect(head.status).toBe(404);
    expect((await call(service, { url: "/dyn/partner/loggedIn", cookie })).status).toBe("success");
  });

  // In both rows the Origin agrees with the Host, and still only the loopback name is taken.
  // Agreement proves little, since a browser sends as Host whatever name the page was opened
  // under, and anyone can point a name of theirs at this machine.
  it.each([
    ["a host the service may be reached at by any name", "evil.example", 403],
    ["a loopback host", "localhost", 200],
  ])(
    "without its public origin set, takes a page's origin on %s as its own or not",
    async (_name, host, code) => {
      // With the service's real port in both headers, the host name is the only difference between
      // the rows.
      const port = new URL(service.origin).port;
      const body = JSON.stringify(profile);
      // fetch sets the Host header itself, so the request is written by hand. `body.length` counts
      // characters, which equals the bytes Content-Length needs only while the profile is plain
      // ASCII.
      const raw = await openRaw(service);
      raw.write(
        `POST /dyn/user/profile HTTP/1.1\r\nHost: ${host}:${port}\r\nOrigin: http://${host}:${port}\r\nCookie: ${partner}\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n${body}`,
      );
      // `Connection: close` in the request has the server end the connection after its reply.
      // Without it this would wait until an idle connection is dropped.
      await raw.closed;
      expect(raw.received().split("\r\n")[0]).toBe(
        `HTTP/1.1 ${code} ${code === 200 ? "OK" : "Forbidden"}`,
      );
    },
  );

  // These are the three types a page's form can send to another site without the browser asking
  // that site first. Refusing them leaves JSON, for which a script on another site needs
  // permission.
  it.each([
    ["a form", "application/x-www-form-urlencoded", new URLSearchParams(profile).toString()],
    ["plain text", "text/plain", JSON.stringify(profile)],
    ["multipart", "multipart/form-data; boundary=x", "--x--\r\n"],
  ])("refuses %s where only JSON is taken", async (_name, type, body) => {
    const reply = await send(service, {
      method: "POST",
      url: "/dyn/user/profile",
      headers: { cookie: partner, "content-type": type },
      body,
    });
    expect(reply.code).toBe(415);
    // The message names the type without its parameters: `multipart/form-data; boundary=x` is
    // reported as `multipart/form-data`.
    expect(envelope(reply.text)).toEqual({
      status: "error",
      message: `Send the body as JSON, not as ${type.split(";")[0]}`,
    });
  });
});

describe("text with a NUL character", () => {
  // The last column is the place the message must name. List positions count from 0, so the second
  // service is `generalServices.1.title`. A NUL in a member's name is reported at the object that
  // holds it, `address`, and `%00` in a path or query counts once decoded.
  it.each([
    ["a sign-in form", loginForm("partner\u0000@example.com", "x"), "user"],
    [
      "a JSON body",
      {
        method: "POST" as const,
        url: "/dyn/user/profile",
        body: { ...profile, fullName_last: "R\u0000" },
      },
      "fullName_last",
    ],
    ["a path", { url: "/dyn/partner/earningsReport/1%00/2024" }, "path.month"],
    ["a query", { url: "/dyn/partner/dashboard?x=%00" }, "query.x"],
    [
      "a text deep in a JSON body",
      {
        method: "PUT" as const,
        url: "/dyn/partner/mygarage/detail",
        body: {
          title: "G",
          generalServices: [
            { title: "Oil", rate: 1 },
            { title: "A\u0000", rate: 2 },
          ],
        },
      },
      "generalServices.1.title",
    ],
    [
      "a member's name",
      {
        method: "POST" as const,
        url: "/dyn/user/profile",
        body: { ...profile, address: { "x\u0000": 1 } },
      },
      "address",
    ],
  ])("is refused in %s", async (_name, sent, at) => {
    // Only the sign-in form brings headers of its own, and they must be kept for its body to be
    // read as a form. The cookie is added last to whatever is there.
    const reply = await send(service, {
      ...sent,
      headers: { ...("headers" in sent ? sent.headers : {}), cookie: partner },
    });
    expect(reply.code).toBe(400);
    expect(envelope(reply.text)).toEqual({
      status: "error",
      message: `Text may not hold a NUL character (in ${at})`,
    });
  });
});

const json = { "content-type": "application/json" };
/** The JSON text of `levels` arrays, one inside the other, around a number. */
const nested = (levels: number) => `${"[".repeat(levels)}1${"]".repeat(levels)}`;

describe("text that is not Unicode", () => {
  // Drops the closing brace and appends a second `fullName_last`; `JSON.parse` keeps the later of
  // two equal names. `last` goes in unescaped, so a caller can pass an escape sequence or odd
  // characters as they are.
  const profileText = (last: string) =>
    `${JSON.stringify(profile).slice(0, -1)},"fullName_last":"${last}"}`;
  it.each([
    ["bytes that are not UTF-8", Buffer.from(profileText("R\xff\xfe"), "latin1"), NOT_UTF8_MESSAGE],
    [
      "half of a surrogate pair",
      profileText("R\\ud800"),
      "Text may not hold half of a surrogate pair (in fullName_last)",
    ],
  ])("is refused: %s", async (_name, body, message) => {
    const reply = await send(service, {
      method: "POST",
      url: "/dyn/user/profile",
      headers: { cookie: partner, ...json },
      body,
    });
    expect({ code: reply.code, ...envelope(reply.text) }).toEqual({
      code: 400,
      status: "error",
      message,
    });
  });

  // Guards against a check that refuses every surrogate: characters beyond U+FFFF are made of two,
  // and they must pass.
  it("takes a whole surrogate pair", async () => {
    const reply = await saveProfile({}, { ...profile, fullName_last: "Rao \ud83c\udfcd" });
    expect(reply.status).toBe("success");
  });
});

describe("deeply nested bodies", () => {
  // The profile's object is one level; an unknown member is dropped once the body is checked.
  it.each([
    ["the deepest nesting taken", MAX_BODY_DEPTH - 1, 200, "Profile saved"],
    ["one level more", MAX_BODY_DEPTH, 400, TOO_DEEP_MESSAGE],
    ["thousands of levels", 5000, 400, TOO_DEEP_MESSAGE],
  ])("are answered by level: %s", async (_name, levels, code, message) => {
    // `nested(2)` is `[[1]]`. With MAX_BODY_DEPTH - 1 arrays inside the object the body is exactly
    // MAX_BODY_DEPTH deep and is taken, so the limit itself is allowed. At 5000 levels the answer
    // must still be the same message, not a failure of another kind.
    const reply = await send(service, {
      method: "POST",
      url: "/dyn/user/profile",
      headers: { cookie: partner, ...json },
      body: `${JSON.stringify(profile).slice(0, -1)},"extra":${nested(levels)}}`,
    });
    expect({ code: reply.code, message: envelope(reply.text).message }).toEqual({ code, message });
  });

  it.each([
    ["an address with no route", "POST", "/dyn/nothing/here"],
    ["a route that reads no body", "POST", "/dyn/partner/photo/upload"],
  ])("are not read at %s", async (_name, method, url) => {
    // Two guards would refuse this body, for its NUL and for its depth. Getting the answer of the
    // address instead shows that neither looked at it.
    const reply = await send(service, {
      method: method as "POST",
      url,
      headers: { cookie: partner, ...json },
      body: `{"text":"\\u0000","deep":${nested(5000)}}`,
    });
    expect(reply.code).toBe(url.startsWith("/dyn/nothing") ? 404 : 400);
    expect(envelope(reply.text).message).toBe(
      url.startsWith("/dyn/nothing")
        ? `There is nothing at POST ${url}`
        : "Send the photo as multipart/form-data",
    );
  });
});

// One address has a route and one has none, so the headers must not depend on a route's handler.
describe("replies under /dyn", () => {
  it.each([
    ["a profile", "/dyn/user/profile"],
    ["an address with nothing", "/dyn/nothing"],
  ])("are kept by no cache and not sniffed: %s", async (_name, url) => {
    const reply = await send(service, { url, headers: { cookie: partner } });
    expect(reply.headers.get("cache-control")).toBe("no-store");
    expect(reply.headers.get("x-content-type-options")).toBe("nosniff");
  });

  it.each([
    [
      "a malformed escape in the path",
      "/dyn/partner/serviceRequests/%zz",
      400,
      "The address is not a valid URL",
    ],
    [
      "an over-long path parameter",
      `/dyn/partner/serviceRequests/${"x".repeat(300)}`,
      414,
      "A part of the address is too long",
    ],
  ])("answer %s with an envelope", async (_name, url, code, message) => {
    const reply = await send(service, { url, headers: { cookie: partner } });
    expect({ code: reply.code, ...envelope(reply.text) }).toEqual({
      code,
      status: "error",
      message,
    });
  });

  // Node takes 16 KiB of headers by default, so 20000 characters in one go past it. HTTP/1.1
  // requires a Host header, which the last request leaves out.
  it.each([
    [
      "a header line without a colon",
      "GET /dyn/user/profile HTTP/1.1\r\nHost: x\r\nno colon here\r\n\r\n",
      "400 Bad Request",
      "The request is malformed",
    ],
    [
      "headers too large",
      `GET /dyn/user/profile HTTP/1.1\r\nHost: x\r\nX-Big: ${"y".repeat(20000)}\r\n\r\n`,
      "431 Request Header Fields Too Large",
      "The request's headers are too large",
    ],
    [
      "no Host header",
      "GET /dyn/user/profile HTTP/1.1\r\nConnection: close\r\n\r\n",
      "400 Bad Request",
      NO_HOST_MESSAGE,
    ],
  ])(
    "answer a request Node's parser refuses (%s) with an envelope",
    async (_name, request, status, message) => {
      const raw = await openRaw(service);
      raw.write(request);
      await raw.closed;
      // The body is taken as all that follows the first blank line, so it must not be sent in
      // chunks: the chunk sizes would make `JSON.parse` fail.
      const [head = "", body = ""] = raw.received().split("\r\n\r\n");
      expect(head.split("\r\n")[0]).toBe(`HTTP/1.1 ${status}`);
      expect(head.toLowerCase()).toContain("content-type: application/json");
      expect(envelope(body)).toEqual({ status: "error", message });
    },
  );
});
