import type BetterSqlite from "better-sqlite3";
import type { SqliteStatement } from "kysely";

// Distinct query texts kept prepared; past this the cache starts anew (lists of ids make many).
const STATEMENT_LIMIT = 500;
// A kept statement knows its columns from before a change of the tables (a migration).
const CHANGES_TABLES = /^\s*(create|alter|drop)\b/i;

type Row = Record<string, unknown>;

/** A prepared statement that also tells whether it leaves the database as it is. */
export interface CachedStatement extends SqliteStatement {
  readonly readonly: boolean;
}

/** A better-sqlite3 database whose statements are prepared once and kept. */
export interface CachedDatabase {
  readonly inTransaction: boolean;
  close(): void;
  prepare(sql: string): CachedStatement;
}

/** A row of column values as the record better-sqlite3 would have made, the last of a repeated name winning. */
function rowOf(names: readonly string[], values: readonly unknown[]): Row {
  const row: Row = {};
  for (let i = 0; i < names.length; i++) row[names[i] as string] = values[i];
  return row;
}

/** A prepared statement whose rows are read as arrays and made records here. */
function statementOf(statement: BetterSqlite.Statement): CachedStatement {
  if (!statement.reader) return statement;
  // better-sqlite3 makes a record of each row at about twice the cost of its value arrays.
  const names = statement.columns().map((column) => column.name);
  const values = statement.raw(true);
  return {
    reader: true,
    readonly: statement.readonly,
    all: (parameters) => (values.all(parameters) as unknown[][]).map((row) => rowOf(names, row)),
    run: (parameters) => values.run(parameters),
    *iterate(parameters) {
      for (const row of values.iterate(parameters) as IterableIterator<unknown[]>)
        yield rowOf(names, row);
    },
  };
}

/** The database for Kysely, each query text prepared once and kept. */
export function withStatementCache(database: BetterSqlite.Database): CachedDatabase {
  const statements = new Map<string, CachedStatement>();
  return {
    get inTransaction() {
      return database.inTransaction;
    },
    close: () => database.close(),
    prepare(sql) {
      if (CHANGES_TABLES.test(sql)) {
        statements.clear();
        return database.prepare(sql);
      }
      const known = statements.get(sql);
      if (known !== undefined) return known;
      if (statements.size >= STATEMENT_LIMIT) statements.clear();
      const statement = statementOf(database.prepare(sql));
      statements.set(sql, statement);
      return statement;
    },
  };
}
