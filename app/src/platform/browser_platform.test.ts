/*
 * Sends one request through the browser transport to a local fixture server, then compares what
 * the server received with what the caller got back. The server is shared by the suite and closed
 * after it. Its recorded requests show the outgoing side, and the reply shows the incoming one.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type FixtureServer, json, startFixtureServer } from "../testing/fixture_server";
import { BROWSER_SESSION_TOKEN, BrowserHttpTransport } from "./browser_http_transport";

describe("BrowserHttpTransport", () => {
  let server: FixtureServer;
  beforeAll(async () => {
    server = await startFixtureServer();
  });
  afterAll(() => server.close());

  it("leaves the cookie to the browser and answers every reply with the fixed session token", async () => {
    server.reply((_request, response) =>
      json(
        response,
        200,
        { status: "success" },
        { "set-cookie": "connect.sid=s%3Asecret.sig; HttpOnly" },
      ),
    );
    const reply = await new BrowserHttpTransport().send({
      method: "POST",
      url: `${server.origin}/dyn/user/login`,
      headers: { cookie: "connect.sid=browser-held", "content-type": "application/json" },
      body: new TextEncoder().encode("{}"),
    });
    expect(server.requests[0]?.headers.cookie).toBeUndefined();
    expect(server.requests[0]?.headers["content-type"]).toBe("application/json");
    expect(reply.headers["set-cookie"]).toBe(`connect.sid=${BROWSER_SESSION_TOKEN}; Path=/`);
    // Searches all the headers, not just set-cookie, so the server's own cookie value cannot come
    // through under another name.
    expect(JSON.stringify(reply.headers)).not.toContain("secret");
  });
});
