import SqliteDatabase from "better-sqlite3";
import {
  type CompiledQuery,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type Kysely,
  type QueryResult,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
} from "kysely";
import { type CachedDatabase, type CachedStatement, withStatementCache } from "./sqlite_statements";

// SQLite commits on this thread and, with synchronous=FULL, waits there for the disk at every
// commit, holding up every request behind it. Here the writes that arrive together share one
// transaction and one sync: each runs in a savepoint of its own, so that a refused write is
// undone alone, and each is answered only once the group's commit is on disk. Reads go to a
// second connection, which sees only what is committed.

const SETTING = /^\s*pragma\b/i;

/** Writes made in one transaction, acknowledged together when it commits. */
interface Group {
  readonly committed: Promise<void>;
  resolve(): void;
  reject(error: unknown): void;
}

function newGroup(): Group {
  let resolve = () => {};
  let reject: (error: unknown) => void = () => {};
  const committed = new Promise<void>((done, fail) => {
    resolve = done;
    reject = fail;
  });
  // Every write of the group waits on it; a group whose writes were all undone has none.
  committed.catch(() => undefined);
  return { committed, resolve, reject };
}

function resultOf<R>(statement: CachedStatement, parameters: readonly unknown[]): QueryResult<R> {
  if (statement.reader) return { rows: statement.all(parameters) as R[] };
  const { changes, lastInsertRowid } = statement.run(parameters);
  return { insertId: BigInt(lastInsertRowid), numAffectedRows: BigInt(changes), rows: [] };
}

/** The one writing connection, taken by one write at a time, and its open group. */
export class WriteGroups {
  private readonly waiting: (() => void)[] = [];
  private held = false;
  private group: Group | undefined;

  constructor(private readonly writer: CachedDatabase) {}

  /** Takes the writer for one write, in a savepoint of its own in the open group. */
  async begin(): Promise<Group> {
    await this.take();
    try {
      const group = this.group ?? this.open();
      this.writer.prepare("savepoint write").run([]);
      return group;
    } catch (error) {
      this.give();
      throw error;
    }
  }

  /**
   * Whether the query leaves the database as it is. Told by the writer, whose tables are always
   * the latest: the reader's may be from before a change of them that it has not read yet.
   */
  readsOnly(query: CompiledQuery): boolean {
    return this.writer.prepare(query.sql).readonly;
  }

  /** Reads a setting of the writing connection, whose settings are those that count. */
  setting<R>(query: CompiledQuery): QueryResult<R> {
    return resultOf(this.writer.prepare(query.sql), query.parameters);
  }

  /** Runs one statement of the write begun last. */
  execute<R>(query: CompiledQuery): QueryResult<R> {
    if (!this.writer.inTransaction) throw new Error("The write's transaction was undone");
    try {
      return resultOf(this.writer.prepare(query.sql), query.parameters);
    } catch (error) {
      // A full disk or an I/O error undoes the whole transaction, the group's other writes too.
      if (!this.writer.inTransaction) this.abandon(error);
      throw error;
    }
  }

  /** Ends the write begun last, kept in its group or undone alone, and gives the writer on. */
  end(keep: boolean): void {
    try {
      if (!this.writer.inTransaction) {
        this.abandon(new Error("The database undid the writes in progress"));
        return;
      }
      if (!keep) this.writer.prepare("rollback to write").run([]);
      this.writer.prepare("release write").run([]);
    } finally {
      this.give();
    }
  }

  /** Commits the open group, then closes the writer. */
  async close(): Promise<void> {
    await this.take();
    try {
      this.commit();
    } finally {
      this.writer.close();
    }
  }

  /** Fails the open group's writes, which SQLite has undone. */
  private abandon(error: unknown): void {
    this.group?.reject(error);
    this.group = undefined;
  }

  private open(): Group {
    this.writer.prepare("begin immediate").run([]);
    const group = newGroup();
    this.group = group;
    // The writes that begin before the event loop's next turn join this group.
    setImmediate(() => void this.commitWhenFree(group));
    return group;
  }

  private async commitWhenFree(group: Group): Promise<void> {
    await this.take();
    try {
      if (this.group === group) this.commit();
    } finally {
      this.give();
    }
  }

  private commit(): void {
    const group = this.group;
    if (group === undefined) return;
    this.group = undefined;
    try {
      this.writer.prepare("commit").run([]);
      group.resolve();
    } catch (error) {
      group.reject(error);
      // A rollback that fails too leaves the transaction open: the next write then fails to begin.
      if (this.writer.inTransaction)
        try {
          this.writer.prepare("rollback").run([]);
        } catch {}
    }
  }

  private take(): Promise<void> | undefined {
    if (!this.held) {
      this.held = true;
      return undefined;
    }
    return new Promise((taken) => this.waiting.push(taken));
  }

  private give(): void {
    const next = this.waiting.shift();
    if (next === undefined) this.held = false;
    else next();
  }
}

/** A connection for one query or one transaction: reads on the reader, writes in a group. */
class GroupedConnection implements DatabaseConnection {
  /** The group of this connection's open transaction. */
  private group: Group | undefined;

  constructor(
    private readonly reader: CachedDatabase,
    private readonly writes: WriteGroups,
  ) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    if (this.group !== undefined) return this.writes.execute(query);
    if (SETTING.test(query.sql)) return this.writes.setting(query);
    if (this.writes.readsOnly(query))
      return resultOf(this.reader.prepare(query.sql), query.parameters);
    const group = await this.writes.begin();
    let result: QueryResult<R>;
    try {
      result = this.writes.execute(query);
    } catch (error) {
      this.writes.end(false);
      throw error;
    }
    this.writes.end(true);
    await group.committed;
    return result;
  }

  streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error("Queries are not streamed on SQLite");
  }

  async begin(): Promise<void> {
    this.group = await this.writes.begin();
  }

  async commit(): Promise<void> {
    const group = this.group;
    if (group === undefined) return;
    this.group = undefined;
    this.writes.end(true);
    await group.committed;
  }

  async rollback(): Promise<void> {
    if (this.group === undefined) return;
    this.group = undefined;
    this.writes.end(false);
  }
}

/** Opens the file's two connections: the one that writes, then one that only reads. */
function openConnections(file: string): { writer: CachedDatabase; reader: CachedDatabase } {
  const writer = new SqliteDatabase(file);
  writer.pragma("journal_mode = WAL");
  writer.pragma("busy_timeout = 5000");
  // FULL: a commit is on disk before it is acknowledged, also across a power loss.
  writer.pragma("synchronous = FULL");
  writer.pragma("foreign_keys = ON");
  const reader = new SqliteDatabase(file, { readonly: true });
  reader.pragma("busy_timeout = 5000");
  return { writer: withStatementCache(writer), reader: withStatementCache(reader) };
}

class GroupedSqliteDriver implements Driver {
  private connections: { reader: CachedDatabase; writes: WriteGroups } | undefined;

  constructor(private readonly file: string) {}

  async init(): Promise<void> {
    const { writer, reader } = openConnections(this.file);
    this.connections = { reader, writes: new WriteGroups(writer) };
  }

  async acquireConnection(): Promise<GroupedConnection> {
    if (this.connections === undefined) throw new Error("The SQLite database is not open");
    return new GroupedConnection(this.connections.reader, this.connections.writes);
  }

  async beginTransaction(connection: GroupedConnection): Promise<void> {
    await connection.begin();
  }

  async commitTransaction(connection: GroupedConnection): Promise<void> {
    await connection.commit();
  }

  async rollbackTransaction(connection: GroupedConnection): Promise<void> {
    await connection.rollback();
  }

  async releaseConnection(): Promise<void> {}

  async destroy(): Promise<void> {
    const connections = this.connections;
    this.connections = undefined;
    if (connections === undefined) return;
    connections.reader.close();
    await connections.writes.close();
  }
}

/** SQLite in `file` with writes committed in groups. */
export class GroupedSqliteDialect implements Dialect {
  constructor(private readonly file: string) {}

  createDriver(): Driver {
    return new GroupedSqliteDriver(this.file);
  }

  createQueryCompiler() {
    return new SqliteQueryCompiler();
  }

  createAdapter() {
    return new SqliteAdapter();
  }

  createIntrospector(db: Kysely<unknown>) {
    return new SqliteIntrospector(db);
  }
}
