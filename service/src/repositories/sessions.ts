import { randomBytes } from "node:crypto";
import type { Db } from "../db/database";
import { displayName } from "./users";

/** A session is ended after this long unused, and after this long in any case. */
export const SESSION_IDLE_MS = 14 * 24 * 60 * 60 * 1000;
export const SESSION_MAX_AGE_MS = 90 * 24 * 60 * 60 * 1000;
// Last use is written at most this often, not on every request.
const TOUCH_INTERVAL_MS = 60 * 1000;

export interface SessionUser {
  readonly sessionId: string;
  readonly userId: string;
  readonly isPartner: boolean;
  readonly displayName: string;
  /** The garage of a partner; undefined for a customer. */
  readonly garageId: string | undefined;
  /** When the session ends unless it is used again (ms since the epoch). */
  readonly endsAt: number;
}

/** A new session for `userId` with 256 random bits as its id. */
export async function createSession(db: Db, userId: string, now: number): Promise<string> {
  const id = randomBytes(32).toString("base64url");
  await db
    .insertInto("sessions")
    .values({ id, user_id: userId, created_at: now, last_seen_at: now })
    .execute();
  return id;
}

/** The signed-in user of a live session, or undefined (an expired one is removed). */
export async function findSessionUser(
  db: Db,
  sessionId: string,
  now: number,
): Promise<SessionUser | undefined> {
  const row = await db
    .selectFrom("sessions")
    .innerJoin("users", "users.id", "sessions.user_id")
    .leftJoin("garages", "garages.owner_id", "users.id")
    .select([
      "sessions.user_id",
      "sessions.created_at",
      "sessions.last_seen_at",
      "users.is_partner",
      "users.active",
      "users.first_name",
      "users.last_name",
      "garages.id as garage_id",
    ])
    .where("sessions.id", "=", sessionId)
    .executeTakeFirst();
  if (row === undefined) return undefined;
  if (
    now - row.last_seen_at > SESSION_IDLE_MS ||
    now - row.created_at > SESSION_MAX_AGE_MS ||
    row.active !== 1
  ) {
    await deleteSession(db, sessionId);
    return undefined;
  }
  const touched = now - row.last_seen_at > TOUCH_INTERVAL_MS;
  if (touched) {
    await db
      .updateTable("sessions")
      .set({ last_seen_at: now })
      .where("id", "=", sessionId)
      .execute();
  }
  return {
    sessionId,
    userId: row.user_id,
    isPartner: row.is_partner === 1,
    displayName: displayName(row),
    garageId: row.garage_id ?? undefined,
    endsAt: Math.min(
      (touched ? now : row.last_seen_at) + SESSION_IDLE_MS,
      row.created_at + SESSION_MAX_AGE_MS,
    ),
  };
}

/** Deletes the sessions past their idle time or their age at `now`; how many. */
export async function deleteExpiredSessions(db: Db, now: number): Promise<number> {
  const result = await db
    .deleteFrom("sessions")
    .where((eb) =>
      eb.or([
        eb("last_seen_at", "<", now - SESSION_IDLE_MS),
        eb("created_at", "<", now - SESSION_MAX_AGE_MS),
      ]),
    )
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}

export async function deleteSession(db: Db, sessionId: string): Promise<void> {
  await db.deleteFrom("sessions").where("id", "=", sessionId).execute();
}

/** Ends every session of the user but `keep`; returns the ids ended. */
export async function deleteOtherSessions(db: Db, userId: string, keep: string): Promise<string[]> {
  const rows = await db
    .deleteFrom("sessions")
    .where("user_id", "=", userId)
    .where("id", "!=", keep)
    .returning("id")
    .execute();
  return rows.map((row) => row.id);
}
