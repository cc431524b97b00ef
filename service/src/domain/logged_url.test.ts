/*
 * Checks that a logged address loses its token's value and keeps everything else.
 */
import { describe, expect, it } from "vitest";
import { loggedUrl } from "./logged_url";

describe("a logged address", () => {
  // `tokens` and `mytoken` must stay readable: only the whole name, in any letter case, matches.
  it.each([
    ["/reset-password?token=Ab-c_9", "/reset-password?token=[hidden]"],
    ["/x?a=1&TOKEN=secret&b=2", "/x?a=1&TOKEN=[hidden]&b=2"],
    ["/x?tokens=1&mytoken=2", "/x?tokens=1&mytoken=2"],
    ["/dyn/partner/serviceRequests/pending", "/dyn/partner/serviceRequests/pending"],
  ])("%s is logged as %s", (url, logged) => {
    expect(loggedUrl(url)).toBe(logged);
  });
});
