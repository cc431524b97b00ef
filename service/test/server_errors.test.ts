/*
 * Breaks a real query by renaming its table under the running service, then compares what the
 * client is told with what the log holds.
 */
import { sql } from "kysely";
import { describe, expect, it } from "vitest";
import { call, PARTNER, signIn, useTestService } from "./helpers";

const logged: string[] = [];
const service = useTestService(
  {},
  { level: "error", stream: { write: (line: string) => logged.push(line) } },
);

describe("a fault of the service's own", () => {
  it("answers 500 with a plain message, hiding the detail, which goes to the log", async () => {
    const cookie = await signIn(service, PARTNER);
    // The sign-in comes first, so the cookie is in hand before the database is disturbed.
    await sql`alter table bank_details rename to bank_details_gone`.execute(service.app.db);
    try {
      const reply = await call(service, { url: "/dyn/partner/bankdetails?x=1", cookie });
      expect(reply).toEqual({
        code: 500,
        status: "error",
        message: "Something went wrong on our side. Please try again.",
      });
      // `find` takes the earliest entry, the one for the request with `?x=1`; the requests that
      // follow have no query.
      const entry = logged.map((line) => JSON.parse(line)).find((e) => e.msg === "request failed");
      expect(entry).toMatchObject({
        method: "GET",
        url: "/dyn/partner/bankdetails?x=1",
        err: { message: expect.stringContaining("bank_details") },
      });
      // The same fault again and again is logged once an interval, the rest counted.
      for (let i = 0; i < 20; i++)
        expect((await call(service, { url: "/dyn/partner/bankdetails", cookie })).code).toBe(500);
      // 21 requests have failed by now, one above and twenty in the loop, and they share one
      // entry.
      const failed = logged.filter((line) => JSON.parse(line).msg === "request failed");
      expect(failed).toHaveLength(1);
    } finally {
      // Runs even when a check fails, so the table has its name back for whatever uses this
      // database next.
      await sql`alter table bank_details_gone rename to bank_details`.execute(service.app.db);
    }
  });
});
