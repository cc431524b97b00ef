import { type Selectable, sql, type Transaction } from "kysely";
import type { Static } from "typebox";
import type { Db } from "../db/database";
import type { Database, NotificationsTable } from "../db/types";
import { newId } from "../domain/ids";
import type { NotificationKind } from "../domain/notifications";
import { render } from "../languages/catalogs";
import type { Said } from "../languages/said";
import { currentLanguage, say } from "../languages/speaking";
import type { Notification } from "../schemas/notifications";

export type NotificationJson = Static<typeof Notification>;

/**
 * The notification's text in the reader's language; as first written (in English) for a reader
 * who asks for none, and for a notification kept before its message was.
 */
function notificationText(row: Selectable<NotificationsTable>): string {
  if (row.said === null || currentLanguage() === undefined) return row.message;
  return say(JSON.parse(row.said) as Said);
}

/**
 * A notification as the user reads it, with the booking's status when it was made or now; as
 * first written when `asWritten` (what is kept for later, such as a live event).
 */
export const notificationJson = (
  row: Selectable<NotificationsTable>,
  status: string | null,
  asWritten = false,
): NotificationJson => ({
  _id: row.id,
  kind: row.kind,
  message: asWritten ? row.message : notificationText(row),
  booking: row.booking_id,
  status,
  createdOn: row.created_on,
  read: row.is_read === 1,
});

/** Keeps a new, unread notification for the user, in the write's transaction. */
export async function addNotification(
  trx: Transaction<Database>,
  notice: {
    readonly userId: string;
    /** The booking it tells of; none for a payout's. */
    readonly bookingId: string | null;
    readonly kind: NotificationKind;
    readonly message: Said;
  },
): Promise<Selectable<NotificationsTable>> {
  const row = {
    id: newId(),
    user_id: notice.userId,
    booking_id: notice.bookingId,
    kind: notice.kind,
    message: render(notice.message, "en"),
    said: JSON.stringify(notice.message),
    created_on: new Date().toISOString(),
    is_read: 0,
  };
  await trx.insertInto("notifications").values(row).execute();
  return row;
}

/**
 * A page of the user's notifications, newest first, after the notification `before` (of the
 * same user) when given; each with its booking's status now.
 */
export async function listNotifications(
  db: Db,
  userId: string,
  page: { readonly before?: string; readonly limit: number },
): Promise<NotificationJson[]> {
  let query = db
    .selectFrom("notifications as n")
    .leftJoin("bookings as b", "b.id", "n.booking_id")
    .selectAll("n")
    .select("b.status")
    .where("n.user_id", "=", userId);
  if (page.before !== undefined) {
    const before = page.before;
    const mark = db
      .selectFrom("notifications")
      .select(["created_on", "id"])
      .where("id", "=", before)
      .where("user_id", "=", userId);
    query = query.where(
      sql<boolean>`(${sql.ref("n.created_on")}, ${sql.ref("n.id")}) < (select created_on, id from (${mark}) as m)`,
    );
  }
  const rows = await query
    .orderBy("n.created_on", "desc")
    .orderBy("n.id", "desc")
    .limit(page.limit)
    .execute();
  return rows.map((row) => notificationJson(row, row.status));
}

/** How many of the user's notifications are unread. */
export async function unreadCount(db: Db, userId: string): Promise<number> {
  const row = await db
    .selectFrom("notifications")
    .select((eb) => eb.fn.countAll<number | string>().as("n"))
    .where("user_id", "=", userId)
    .where("is_read", "=", 0)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Marks the user's notifications `ids` read, or all of them; another's are left alone. */
export async function markRead(
  db: Db,
  userId: string,
  ids: readonly string[] | "all",
): Promise<number> {
  if (ids !== "all" && ids.length === 0) return 0;
  let query = db
    .updateTable("notifications")
    .set({ is_read: 1 })
    .where("user_id", "=", userId)
    .where("is_read", "=", 0);
  if (ids !== "all") query = query.where("id", "in", ids);
  const result = await query.executeTakeFirst();
  return Number(result.numUpdatedRows);
}

/** Deletes the read notifications made before `createdBefore`; how many. */
export async function deleteReadNotificationsBefore(
  db: Db,
  createdBefore: string,
): Promise<number> {
  const result = await db
    .deleteFrom("notifications")
    .where("is_read", "=", 1)
    .where("created_on", "<", createdBefore)
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}
