/*
 * Checks that withStatementCache changes nothing a user of Kysely can see: the rows read, the
 * columns after a table change, and the count of rows changed. Queries run twice where the second
 * run must come from the kept statement.
 */
import SqliteDatabase from "better-sqlite3";
import { CompiledQuery, Kysely, SqliteDialect, sql } from "kysely";
import { afterEach, describe, expect, it } from "vitest";
import { withStatementCache } from "./sqlite_statements";

const open: Kysely<unknown>[] = [];

/** Kysely on a fresh in-memory database, kept prepared statements or not, with a few rows. */
async function database(cached: boolean) {
  // Each ":memory:" connection has its own empty database, so the cached and plain ones share no
  // rows.
  const sqlite = new SqliteDatabase(":memory:");
  const db = new Kysely<unknown>({
    dialect: new SqliteDialect({ database: cached ? withStatementCache(sqlite) : sqlite }),
  });
  open.push(db);
  await sql`create table t (id text primary key, n integer, x real, note text)`.execute(db);
  await sql`insert into t values ('a', 1, 1.5, null), ('b', 2, -0.25, 'two')`.execute(db);
  return db;
}

afterEach(async () => {
  // Taking the entries out while closing them keeps a later test from destroying the same database
  // again.
  for (const db of open.splice(0)) await db.destroy();
});

/**
 * Binds "b" each time, so a text passed here needs exactly one placeholder.
 */
const run = async (db: Kysely<unknown>, text: string) =>
  (await db.executeQuery(CompiledQuery.raw(text, ["b"]))).rows;

describe("kept prepared statements", () => {
  it.each([
    ["every column", "select * from t where id <= ? order by id"],
    ["a repeated name, the last winning", "select id, n as id from t where id = ?"],
    ["no rows", "select * from t where id > ?"],
    ["rows a write gives back", "update t set n = n + 1 where id = ? returning *"],
  ])("read rows as better-sqlite3 makes them: %s", async (_case, text) => {
    // The update case changes data: n goes from 2 to 3, then to 4. Both databases must therefore
    // run the text equally often to stay comparable.
    const cached = await database(true);
    const plain = await database(false);
    // Twice: the second time from the kept statement.
    expect(await run(cached, text)).toEqual(await run(plain, text));
    expect(await run(cached, text)).toEqual(await run(plain, text));
  });

  it("see the columns a change of the table adds", async () => {
    const db = await database(true);
    const select = "select * from t where id = ?";
    expect(await run(db, select)).toEqual([{ id: "b", n: 2, x: -0.25, note: "two" }]);
    // This must empty the cache: the kept select holds four column names, and rowOf would leave
    // out the fifth value.
    await sql`alter table t add column extra text not null default 'e'`.execute(db);
    expect(await run(db, select)).toEqual([{ id: "b", n: 2, x: -0.25, note: "two", extra: "e" }]);
  });

  it("write and report the rows changed", async () => {
    const db = await database(true);
    const update = CompiledQuery.raw("update t set n = ? where id <> 'none'", [7]);
    // The second run sets 7 over 7, and SQLite still counts both matched rows.
    for (let i = 0; i < 2; i++) expect((await db.executeQuery(update)).numAffectedRows).toBe(2n);
    // "or 1" makes the condition true for both rows while still using up the bound "b".
    expect(await run(db, "select n from t where id >= ? or 1 order by id")).toEqual([
      { n: 7 },
      { n: 7 },
    ]);
  });
});
