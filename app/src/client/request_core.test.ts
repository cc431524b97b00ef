/*
 * Sends requests through the client to a fixture server and checks both ends: what the server
 * received, and what the caller gets back and the log says. A call that fails resolves to the
 * `internalerror` envelope instead of rejecting, so the reason is looked for in the log lines.
 * Requests and lines are read by position or counted, which needs each test to begin with both
 * empty.
 */
import { describe, expect, it } from "vitest";
import { fromPlainObject } from "../json/json_plain";
import { activateLocale } from "../languages/active_language";
import { setUpClientFixture } from "../testing/client_fixture";
import { json, send, startFixtureServer } from "../testing/fixture_server";
import { MAX_LOGGED_TEXT } from "./log_excerpt";

const fx = setUpClientFixture();

/**
 * What the caller gets for every kind of failure here; the empty message leaves the cause to the
 * log.
 */
const internalError = { status: "internalerror", message: "", data: undefined };

describe("request", () => {
  it("sends the session cookie on every request, also empty before any sign-in", async () => {
    await fx.client.request("get", `${fx.server.origin}/dyn/a`);
    fx.client.sessionId = "s%3Aabc.def";
    await fx.client.request("delete", `${fx.server.origin}/dyn/b`, {
      headers: { Cookie: "mine=1", "x-extra": "1" },
    });
    const [first, second] = fx.server.requests;
    expect(first?.headers.cookie).toBe("connect.sid=");
    // The identifier goes out as stored: its `%3A` is neither decoded nor escaped a second time.
    expect(second?.headers.cookie).toBe("connect.sid=s%3Aabc.def");
    // Counted in the raw headers, because Node joins repeated cookie headers into one value in
    // `headers`. The caller's own `Cookie: mine=1` is replaced, not sent beside the session's.
    expect(second?.rawHeaders.filter((name) => name.toLowerCase() === "cookie")).toHaveLength(1);
    expect(second?.headers["x-extra"]).toBe("1");
    expect(second?.method).toBe("DELETE");
  });

  it("asks for the replies in the language the app shows, English for the pseudo-locale", async () => {
    const sent: (string | undefined)[] = [];
    try {
      for (const locale of ["en", "hi", "kn", "pseudo"] as const) {
        await activateLocale(locale);
        await fx.client.request("get", `${fx.server.origin}/dyn/a`);
        sent.push(fx.server.requests.at(-1)?.headers["accept-language"]);
      }
    } finally {
      // The active language is shared by the whole module, so it is put back even when an
      // expectation or a request fails.
      await activateLocale("en");
    }
    expect(sent).toEqual(["en", "hi", "kn", "en"]);
  });

  it("sends bodies as UTF-8 JSON with POST and PUT, and none with GET", async () => {
    const body = fromPlainObject({ svcId: "b1", note: "é" });
    await fx.client.request("post", `${fx.server.origin}/dyn/p`, { body });
    await fx.client.request("put", `${fx.server.origin}/dyn/p`, { body: { rate: 450.5 } });
    await fx.client.request("get", `${fx.server.origin}/dyn/g`, { body });
    const [post, put, get] = fx.server.requests;
    expect(post?.headers["content-type"]).toBe("application/json; charset=utf-8");
    expect(post?.body.toString("utf8")).toBe('{"svcId":"b1","note":"é"}');
    expect(put?.method).toBe("PUT");
    expect(put?.body.toString()).toBe('{"rate":450.5}');
    // The body handed to GET is dropped together with its content-type, not refused.
    expect(get?.headers["content-type"]).toBeUndefined();
    expect(get?.body).toHaveLength(0);
  });

  it("hands a JSON object of any status code to the caller, and logs the exchange", async () => {
    fx.server.reply((_req, res) =>
      json(res, 500, { status: "error", message: "Booking not found", data: { a: 1 } }),
    );
    const response = await fx.client.request("get", `${fx.server.origin}/dyn/x`);
    expect(response).toMatchObject({ status: "error", message: "Booking not found" });
    // The whole log is compared, so an extra line or another order fails too.
    expect(fx.lines).toEqual([
      `requesting: ${fx.server.origin}/dyn/x`,
      'api resp raw: {"status":"error","message":"Booking not found","data":{"a":1}}',
    ]);
  });

  it("logs a long reply cut to its first characters, with its length, and still reads it whole", async () => {
    const note = "n".repeat(5_000_000);
    fx.server.reply((_req, res) => json(res, 200, { status: "success", message: note }));
    const response = await fx.client.request("get", `${fx.server.origin}/dyn/x`);
    expect(response.message).toHaveLength(note.length);
    // The wrapper adds 33 characters to the note, so the log should give a length of 5000033,
    // counting the whole body and not the note alone.
    const body = `{"status":"success","message":"${note}"}`;
    expect(fx.lines[1]).toBe(
      `api resp raw: ${body.slice(0, MAX_LOGGED_TEXT)}… (${body.length} characters)`,
    );
  });

  // The empty body, the HTML page and the cut one fail as JSON. The other three parse, but are not
  // an object whose status and message are text. All come with HTTP 200, so the code alone does
  // not make a reply good.
  it.each([
    ["an empty body", ""],
    ["an HTML page", "<html><body>Bad gateway</body></html>"],
    ["a JSON array", '[{"status":"success"}]'],
    ["a number as status", '{"status":1}'],
    ["a message that is not text", '{"status":"error","message":["x"]}'],
    ["a body cut short", '{"status":"succ'],
  ])("turns %s into internalerror", async (_name, body) => {
    fx.server.reply((_req, res) => send(res, 200, body, { "content-type": "application/json" }));
    expect(await fx.client.request("get", `${fx.server.origin}/dyn/x`)).toMatchObject(
      internalError,
    );
    expect(fx.lines.at(-1)).toMatch(/^Exception while making a request: GET /);
  });

  // The body is always the same UTF-8 bytes; only the header differs. Read as Latin-1, "ë" (C3 AB)
  // becomes "Ã«" and "’" (E2 80 99) becomes "â" with two control characters. Windows-1252 would
  // give "€" and "™" for those last two, so these rows also hold the decoder to true ISO-8859-1.
  it.each([
    ["utf-8", "application/json; charset=utf-8", "Zoë’s"],
    ["a quoted upper-case UTF-8", 'application/json; charset="UTF-8"', "Zoë’s"],
    ["no charset", "application/json", "ZoÃ«â\u0080\u0099s"],
    ["no content-type", undefined, "ZoÃ«â\u0080\u0099s"],
    ["an unknown charset", "application/json; charset=x-unknown", "ZoÃ«â\u0080\u0099s"],
    ["latin-1", "application/json; charset=ISO-8859-1", "ZoÃ«â\u0080\u0099s"],
  ])("decodes the reply by %s", async (_name, contentType, message) => {
    const bytes = Buffer.from('{"status":"success","message":"Zoë’s"}', "utf8");
    fx.server.reply((_req, res) =>
      send(res, 200, bytes, contentType ? { "content-type": contentType } : {}),
    );
    expect((await fx.client.request("get", `${fx.server.origin}/dyn/x`)).message).toBe(message);
  });

  it("fails on bytes that are not valid in the named charset", async () => {
    // 0xff occurs nowhere in valid UTF-8. The two bytes after it close the string and the object,
    // so the text would be complete JSON if the decoder let the bad byte through.
    const bytes = Buffer.from([
      ...Buffer.from('{"status":"success","message":"'),
      0xff,
      0x22,
      0x7d,
    ]);
    fx.server.reply((_req, res) =>
      send(res, 200, bytes, { "content-type": "application/json; charset=utf-8" }),
    );
    expect(await fx.client.request("get", `${fx.server.origin}/dyn/x`)).toMatchObject(
      internalError,
    );
  });

  it("sends nothing for an unknown method", async () => {
    // "constructor" is a name every plain object inherits, so a bare lookup in a table of methods
    // would find it. "GET" shows that the match is by exact letter case.
    for (const method of ["constructor", "GET", "patch"]) {
      expect(await fx.client.request(method, `${fx.server.origin}/dyn/x`)).toMatchObject(
        internalError,
      );
    }
    expect(fx.server.requests).toHaveLength(0);
    expect(fx.lines.at(-1)).toContain('Unknown request method "patch"');
  });

  it("turns a refused connection into internalerror", async () => {
    // Starting a server and closing it yields a port that was just in use and now has no listener.
    const down = await startFixtureServer();
    await down.close();
    expect(await fx.client.request("get", `${down.origin}/dyn/x`)).toMatchObject(internalError);
    expect(fx.lines.at(-1)).toMatch(
      /^Exception while making a request: GET http:\/\/127\.0\.0\.1:\d+\/dyn\/x: fetch failed/,
    );
  });
});
