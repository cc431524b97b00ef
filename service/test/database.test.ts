import { sql } from "kysely";
import { describe, expect, it } from "vitest";
import { compiledOnce } from "../src/db/database";
import { useTestService } from "./helpers";

const service = useTestService();

describe("the SQLite database", () => {
  it.skipIf(service.settings?.databaseUrl !== undefined || process.env.TEST_DATABASE_URL)(
    "syncs every commit to disk, so that a power loss keeps each acknowledged write",
    async () => {
      const { rows } = await sql<{ synchronous: number }>`pragma synchronous`.execute(
        service.app.db,
      );
      // 2 is FULL: with WAL, NORMAL (1) may lose the last commits at a power loss.
      expect(rows).toEqual([{ synchronous: 2 }]);
    },
  );
});

describe("a query compiled once", () => {
  // The users by a part of their e-mail, each filter a form of its own.
  const byEmail = compiledOnce((db, bound, partner: boolean) =>
    db
      .selectFrom("users")
      .select("email")
      .where("email", "like", bound)
      .where("is_partner", "=", partner ? 1 : 0)
      .orderBy("email"),
  );

  it.each([
    ["%partner%", true, ["partner@example.com"]],
    ["%partner%", false, []],
    ["customer@%", false, ["customer@example.com"]],
    ["customer@%", true, []],
    ["%partner%", true, ["partner@example.com"]],
  ])("binds %j anew for the form partner=%j", async (pattern, partner, emails) => {
    const rows = await byEmail(service.app.db, pattern, partner);
    expect(rows.map((row) => row.email)).toEqual(emails);
  });
});
