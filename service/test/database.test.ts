import { sql } from "kysely";
import { describe, expect, it } from "vitest";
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
