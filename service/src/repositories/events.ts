import { PostgresAdapter, sql, type Transaction } from "kysely";
import type { Db } from "../db/database";
import type { Database } from "../db/types";

/** What a garage's live stream hears: a booking or a payout changed, or a notification for its partner. */
export type EventKind = "booking" | "notification" | "payout";

export interface StoredEvent {
  readonly seq: number;
  readonly kind: EventKind;
  /** JSON text. */
  readonly data: string;
}

const isPostgres = (db: Db | Transaction<Database>) =>
  db.getExecutor().adapter instanceof PostgresAdapter;

/**
 * Records events of the garage in the write's transaction, in their order. On PostgreSQL the
 * garage's events are taken one transaction at a time, so that their ids grow in the order they
 * commit (a stream that resumes after an id then misses none). The instances hear of them from
 * the event hub after the commit (`EventHub.changed`): a NOTIFY inside the transaction would
 * make PostgreSQL commit every such transaction one after another.
 */
export async function recordEvents(
  trx: Transaction<Database>,
  garageId: string,
  events: readonly { readonly kind: EventKind; readonly data: unknown }[],
): Promise<void> {
  if (isPostgres(trx))
    await sql`select pg_advisory_xact_lock(hashtext(${`events:${garageId}`}))`.execute(trx);
  const now = Date.now();
  await trx
    .insertInto("events")
    .values(
      events.map((event) => ({
        garage_id: garageId,
        kind: event.kind,
        data: JSON.stringify(event.data),
        created_at: now,
      })),
    )
    .execute();
}

/** Records one event of the garage in the write's transaction (see `recordEvents`). */
export const recordEvent = (
  trx: Transaction<Database>,
  garageId: string,
  kind: EventKind,
  data: unknown,
): Promise<void> => recordEvents(trx, garageId, [{ kind, data }]);

/** The garage's events after `seq`, oldest first, at most `limit`. */
export async function eventsAfter(
  db: Db,
  garageId: string,
  seq: number,
  limit: number,
): Promise<StoredEvent[]> {
  const rows = await db
    .selectFrom("events")
    .select(["seq", "kind", "data"])
    .where("garage_id", "=", garageId)
    .where("seq", ">", seq)
    .orderBy("seq")
    .limit(limit)
    .execute();
  return rows.map((row) => ({ seq: Number(row.seq), kind: row.kind as EventKind, data: row.data }));
}

/** The id of the garage's last event, 0 when it has none. */
export async function lastEventSeq(db: Db, garageId: string): Promise<number> {
  const row = await db
    .selectFrom("events")
    .select((eb) => eb.fn.max("seq").as("seq"))
    .where("garage_id", "=", garageId)
    .executeTakeFirst();
  return Number(row?.seq ?? 0);
}

/** Deletes every garage's events made before `createdBefore` (ms); how many. */
export async function deleteEventsBefore(db: Db, createdBefore: number): Promise<number> {
  const result = await db
    .deleteFrom("events")
    .where("created_at", "<", createdBefore)
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}
