/*
 * Checks that visitors' endpoints refuse an address after 3 requests and say how long to wait. The
 * service trusts the local proxy, so each request can name its visitor's address in
 * x-forwarded-for.
 */
import { describe, expect, it } from "vitest";
import { loginForm, type Sent, send, useTestService } from "./helpers";

const service = useTestService({ TRUST_PROXY: "127.0.0.1", VISITOR_RATE_LIMIT: "3" });

const application = { garageTitle: "", agree: false };
const forgot = {
  method: "POST" as const,
  url: "/forgot-password",
  headers: { "content-type": "application/x-www-form-urlencoded" },
  body: "email=someone%40example.com",
};

describe("visitors' endpoints", () => {
  // Each row has its own address, so no row uses up another's requests.
  it.each<[string, Sent, string]>([
    ["the sign-in", loginForm("someone@example.com", "guess"), "198.51.100.10"],
    [
      "the partner application",
      { method: "POST", url: "/dyn/garage/register", body: application },
      "198.51.100.11",
    ],
    ["the forgot-password form", forgot, "198.51.100.12"],
    ["the garage search", { url: "/dyn/garage/find?q=rao" }, "198.51.100.13"],
  ])("limit %s per address, saying when to try again", async (_name, sent, address) => {
    const from = (ip: string) =>
      send(service, { ...sent, headers: { ...sent.headers, "x-forwarded-for": ip } });
    // Any reply but 429 will do, since a request counts even when its content is refused.
    for (let i = 0; i < 3; i++) expect((await from(address)).code).not.toBe(429);
    const refused = await from(address);
    expect(refused.code).toBe(429);
    // The wait counts down from the first request of the minute, which a busy machine may have
    // sent a second or more before this one.
    expect(JSON.parse(refused.text)).toEqual({
      status: "error",
      message: expect.stringMatching(
        /^Too many requests from your address\. Please try again in (1 minute|[1-5]?\d seconds)\.$/,
      ),
    });
    expect(Number(refused.headers.get("retry-after"))).toBeGreaterThan(0);
    // This address sends one request per row, four in all against a limit of 3, so within a minute
    // the endpoints cannot all share one count.
    expect((await from("198.51.100.99")).code).not.toBe(429);
  });
});
