import { join } from "node:path";
import {
  type Compilable,
  CompiledQuery,
  Kysely,
  PostgresDialect,
  SqliteAdapter,
  type Transaction,
} from "kysely";
import pg from "pg";
import { migrate } from "../db/migrations";
import type { Database } from "../db/types";
import { GroupedSqliteDialect } from "./grouped_sqlite";

export type Db = Kysely<Database>;

/** The SQLite database's file in the data folder (with its -wal and -shm files beside it). */
export const SQLITE_FILE = "tarvolo.sqlite";

// PostgreSQL's bigint comes back as text by default; ours hold milliseconds and paise.
pg.types.setTypeParser(20, (text: string) => Number(text));

// A connection that PostgreSQL does not give within this long fails the request, which answers
// 503, rather than leaving it waiting for the request's own timeout.
const CONNECT_TIMEOUT_MS = 5000;

/** Who hears of a pooled connection that broke while idle, by database. */
const connectionWatchers = new WeakMap<Db, (error: Error) => void>();

/** Opens the database (PostgreSQL when a URL is given, else SQLite in `dataDir`) and migrates it. */
export async function openDatabase(databaseUrl: string | undefined, dataDir: string): Promise<Db> {
  if (databaseUrl === undefined) {
    const db = new Kysely<Database>({
      dialect: new GroupedSqliteDialect(join(dataDir, SQLITE_FILE)),
    });
    await migrate(db as unknown as Kysely<unknown>);
    return db;
  }
  const pool = new pg.Pool({
    connectionString: databaseUrl,
    max: 10,
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
  });
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  // An idle connection that PostgreSQL ends (a restart, a terminated backend) is an 'error' on
  // the pool, which ends the process when nothing listens; the pool drops that connection and
  // opens another when one is next needed.
  pool.on("error", (error) => connectionWatchers.get(db)?.(error));
  // One that breaks while a request holds it is an 'error' on the connection itself, with no
  // listener while it is out of the pool: its queries fail (503), and the pool drops it when
  // it comes back.
  pool.on("connect", (client) => client.on("error", () => {}));
  await migrate(db as unknown as Kysely<unknown>);
  return db;
}

/** Tells `watcher` of each pooled connection that breaks while idle (PostgreSQL). */
export function watchConnections(db: Db, watcher: (error: Error) => void): void {
  connectionWatchers.set(db, watcher);
}

// Node's codes of a connection refused or lost, and PostgreSQL's classes 08 (connection
// exception) and 57P (operator intervention: shutdown, restart, terminated backend).
const UNREACHABLE_CODES = new Set([
  "ECONNREFUSED",
  "ECONNRESET",
  "EPIPE",
  "ETIMEDOUT",
  "EHOSTUNREACH",
]);
const UNREACHABLE_MESSAGE =
  /^(Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error)/;

/** Whether a query failed because the database could not be reached, which passes. */
export function isDatabaseUnreachable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = "code" in error && typeof error.code === "string" ? error.code : "";
  return (
    UNREACHABLE_CODES.has(code) ||
    code.startsWith("08") ||
    code.startsWith("57P") ||
    UNREACHABLE_MESSAGE.test(error.message)
  );
}

/** Runs `work` in one write transaction: all of it is written, or none. */
export function writeTransaction<T>(
  db: Db,
  work: (trx: Transaction<Database>) => Promise<T>,
): Promise<T> {
  return db.transaction().execute(work);
}

/** Whether the database locks single rows (PostgreSQL); SQLite's write transactions hold it all. */
export function locksRows(db: Db | Transaction<Database>): boolean {
  return !(db.getExecutor().adapter instanceof SqliteAdapter);
}

/** Whether a write failed on a unique index (SQLite's or PostgreSQL's code for it). */
export function isUniqueViolation(error: unknown): boolean {
  const code = error instanceof Error && "code" in error ? error.code : undefined;
  return code === "SQLITE_CONSTRAINT_UNIQUE" || code === "23505";
}

// Stands for the bound value while a query is compiled; no stored text holds a NUL.
const BOUND = "\u0000bound";

/**
 * A query of the busiest reads, built and compiled once for each database and `key` (none
 * when it has one form) and run with the value bound anew, where building and compiling it
 * each time costs about a third of a small indexed read. `build` puts `bound` where the value
 * goes.
 */
export function compiledOnce<Row, Key = void>(
  build: (db: Db, bound: string, key: Key) => Compilable<Row>,
): (db: Db, value: string, key: Key) => Promise<Row[]> {
  const compiled = new WeakMap<Db, Map<Key, CompiledQuery<Row>>>();
  return async (db, value, key) => {
    let byKey = compiled.get(db);
    if (byKey === undefined) {
      byKey = new Map();
      compiled.set(db, byKey);
    }
    let query = byKey.get(key);
    if (query === undefined) {
      query = build(db, BOUND, key).compile();
      byKey.set(key, query);
    }
    const bound: CompiledQuery<Row> = {
      ...query,
      parameters: query.parameters.map((p) => (p === BOUND ? value : p)),
    };
    return (await db.executeQuery(bound)).rows;
  };
}

// Read on the connection that only reads and sees only what is committed: it changes with
// every commit by the writing connection or another process (data_version) and with every
// change of the tables (schema_version).
const SQLITE_VERSION = CompiledQuery.raw(
  "select d.data_version || ',' || s.schema_version as version from pragma_data_version d, pragma_schema_version s",
);

/**
 * A text that stays the same while nothing in the database has changed, by any connection or
 * process; `undefined` where the database does not tell it cheaply (PostgreSQL).
 */
export async function databaseVersion(db: Db): Promise<string | undefined> {
  if (!(db.getExecutor().adapter instanceof SqliteAdapter)) return undefined;
  const { rows } = await db.executeQuery<{ version: string }>(SQLITE_VERSION);
  return rows[0]?.version;
}
