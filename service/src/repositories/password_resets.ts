import type { Db } from "../db/database";

/** Keeps the hash of a new reset link of the user, voiding the user's older links. */
export async function replaceResetToken(
  db: Db,
  userId: string,
  tokenHash: string,
  expiresAt: number,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom("password_resets").where("user_id", "=", userId).execute();
    await trx
      .insertInto("password_resets")
      .values({ token_hash: tokenHash, user_id: userId, expires_at: expiresAt })
      .execute();
  });
}

/** The user of a live reset link, without using it. */
export async function resetTokenUser(
  db: Db,
  tokenHash: string,
  now: number,
): Promise<string | undefined> {
  const row = await db
    .selectFrom("password_resets")
    .select("user_id")
    .where("token_hash", "=", tokenHash)
    .where("expires_at", ">", now)
    .executeTakeFirst();
  return row?.user_id;
}

/**
 * Uses a live reset link: in one transaction the link goes, the password hash is set and every
 * session of the user ends. Gives the ended sessions' ids, or undefined when the link was no
 * longer live (used at the same time by another request, say).
 */
export async function resetPasswordWithToken(
  db: Db,
  tokenHash: string,
  passwordHash: string,
  now: number,
): Promise<{ readonly userId: string; readonly endedSessions: string[] } | undefined> {
  return db.transaction().execute(async (trx) => {
    const taken = await trx
      .deleteFrom("password_resets")
      .where("token_hash", "=", tokenHash)
      .where("expires_at", ">", now)
      .returning("user_id")
      .executeTakeFirst();
    if (taken === undefined) return undefined;
    const userId = taken.user_id;
    await trx
      .updateTable("users")
      .set({ password_hash: passwordHash })
      .where("id", "=", userId)
      .execute();
    const ended = await trx
      .deleteFrom("sessions")
      .where("user_id", "=", userId)
      .returning("id")
      .execute();
    return { userId, endedSessions: ended.map((row) => row.id) };
  });
}

/** Drops the links that expired before `now`. */
export async function forgetExpiredResetTokens(db: Db, now: number): Promise<void> {
  await db.deleteFrom("password_resets").where("expires_at", "<=", now).execute();
}
