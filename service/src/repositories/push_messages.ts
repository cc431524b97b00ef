import type { Transaction } from "kysely";
import type { Db } from "../db/database";
import type { Database } from "../db/types";
import type { PushNotice, PushPayload } from "../domain/push_payload";
import { render } from "../languages/catalogs";
import { LANGUAGES, type Language } from "../languages/language";

/** A push waiting to be sent, with the subscription it goes to. */
export interface DueMessage {
  readonly seq: number;
  readonly subscriptionId: string;
  readonly endpoint: string;
  readonly p256dh: string;
  readonly auth: string;
  readonly payload: string;
  readonly urgency: "high" | "normal";
  readonly createdAt: number;
  readonly attempts: number;
}

const asLanguage = (stored: string | null): Language =>
  LANGUAGES.find((language) => language === stored) ?? "en";

/** The push as a device in `language` shows it. */
export const writtenPush = (notice: PushNotice, language: Language): PushPayload => ({
  ...notice,
  title: render(notice.title, language),
  text: render(notice.text, language),
});

/**
 * In the change's transaction: a push of `notice` to each of the user's subscriptions, each in
 * the language it was saved in, sent after the commit by the sender (and, were this instance to
 * stop first, by the next start). Nobody is being answered then: the device's language counts.
 */
export async function queuePush(
  trx: Transaction<Database>,
  userId: string,
  notice: PushNotice,
  urgency: "high" | "normal",
): Promise<void> {
  const languages = await trx
    .selectFrom("push_subscriptions")
    .select("language")
    .distinct()
    .where("user_id", "=", userId)
    .execute();
  for (const { language } of languages)
    await queueWritten(trx, userId, language, writtenPush(notice, asLanguage(language)), urgency);
}

async function queueWritten(
  trx: Transaction<Database>,
  userId: string,
  language: string | null,
  payload: PushPayload,
  urgency: "high" | "normal",
): Promise<void> {
  const now = Date.now();
  await trx
    .insertInto("push_messages")
    .columns(["subscription_id", "payload", "urgency", "created_at", "attempts", "due_at"])
    .expression((eb) =>
      eb
        .selectFrom("push_subscriptions")
        .select((s) => [
          "id",
          s.val(JSON.stringify(payload)).as("payload"),
          s.val(urgency).as("urgency"),
          s.val(now).as("created_at"),
          s.val(0).as("attempts"),
          s.val(now).as("due_at"),
        ])
        .where("user_id", "=", userId)
        .where((eb) =>
          language === null ? eb("language", "is", null) : eb("language", "=", language),
        ),
    )
    .execute();
}

/**
 * Up to `limit` pushes due by `now`, oldest first, leaving out `busy` (taken by this
 * instance). On PostgreSQL they are locked for the transaction `db`, skipping those another
 * instance has locked, so that each is sent by one instance; a crashed instance's locks go with
 * its connection.
 */
export async function dueMessages(
  db: Db | Transaction<Database>,
  now: number,
  limit: number,
  busy: ReadonlySet<number>,
  lock: boolean,
): Promise<DueMessage[]> {
  let query = db
    .selectFrom("push_messages as m")
    .innerJoin("push_subscriptions as s", "s.id", "m.subscription_id")
    .select([
      "m.seq",
      "m.subscription_id as subscriptionId",
      "s.endpoint",
      "s.p256dh",
      "s.auth",
      "m.payload",
      "m.urgency",
      "m.created_at as createdAt",
      "m.attempts",
    ])
    .where("m.due_at", "<=", now)
    .orderBy("m.due_at")
    .orderBy("m.seq")
    .limit(limit + busy.size);
  if (lock) query = query.forUpdate("m").skipLocked();
  const rows = await query.execute();
  return rows
    .map((row) => ({ ...row, seq: Number(row.seq) }))
    .filter((row) => !busy.has(row.seq))
    .slice(0, limit);
}

/** What became of a send: done, to be tried again at `dueAt`, or given up. */
export type Settled =
  | { readonly seq: number; readonly outcome: "sent" | "dropped" }
  | { readonly seq: number; readonly outcome: "retry"; readonly dueAt: number }
  | { readonly seq: number; readonly outcome: "gone"; readonly subscriptionId: string };

/** Writes what became of the sends: a retry's next time, the rest removed. */
export async function settleMessages(
  trx: Db | Transaction<Database>,
  settled: readonly Settled[],
): Promise<void> {
  const finished = settled.filter((s) => s.outcome === "sent" || s.outcome === "dropped");
  if (finished.length > 0)
    await trx
      .deleteFrom("push_messages")
      .where(
        "seq",
        "in",
        finished.map((s) => s.seq),
      )
      .execute();
  for (const s of settled)
    if (s.outcome === "retry")
      await trx
        .updateTable("push_messages")
        .set((eb) => ({ attempts: eb("attempts", "+", 1), due_at: s.dueAt }))
        .where("seq", "=", s.seq)
        .execute();
  const gone = [
    ...new Set(settled.flatMap((s) => (s.outcome === "gone" ? [s.subscriptionId] : []))),
  ];
  if (gone.length > 0) await trx.deleteFrom("push_subscriptions").where("id", "in", gone).execute();
}

/** When the next push falls due, if any waits. */
export async function nextDue(db: Db): Promise<number | undefined> {
  const row = await db
    .selectFrom("push_messages")
    .select((eb) => eb.fn.min("due_at").as("due"))
    .executeTakeFirst();
  return row?.due === null || row?.due === undefined ? undefined : Number(row.due);
}
