import type { Db } from "../db/database";
import { writeTransaction } from "../db/database";
import { newId } from "../domain/ids";

/** The most devices one account takes pushes on; a further one replaces the oldest. */
export const SUBSCRIPTIONS_PER_ACCOUNT = 5;

export interface NewSubscription {
  readonly endpoint: string;
  readonly p256dh: string;
  readonly auth: string;
}

/**
 * Keeps the browser's subscription for the user's session. An endpoint is one browser's, so
 * one saved before (by this account or another, whose waiting pushes go with it) is replaced;
 * past the bound, the account's oldest goes.
 */
export function saveSubscription(
  db: Db,
  owner: { readonly userId: string; readonly sessionId: string },
  subscription: NewSubscription,
  /** The language its pushes are written in; English when none. */
  language: string | null = null,
): Promise<void> {
  return writeTransaction(db, async (trx) => {
    await trx
      .deleteFrom("push_subscriptions")
      .where("endpoint", "=", subscription.endpoint)
      .execute();
    const kept = await trx
      .selectFrom("push_subscriptions")
      .select("id")
      .where("user_id", "=", owner.userId)
      .orderBy("created_at", "desc")
      .orderBy("id", "desc")
      .offset(SUBSCRIPTIONS_PER_ACCOUNT - 1)
      .limit(100)
      .execute();
    if (kept.length > 0)
      await trx
        .deleteFrom("push_subscriptions")
        .where(
          "id",
          "in",
          kept.map((row) => row.id),
        )
        .execute();
    await trx
      .insertInto("push_subscriptions")
      .values({
        id: newId(),
        user_id: owner.userId,
        session_id: owner.sessionId,
        endpoint: subscription.endpoint,
        p256dh: subscription.p256dh,
        auth: subscription.auth,
        created_at: Date.now(),
        language,
      })
      .execute();
  });
}

/** Removes the user's subscription of `endpoint`; false when the user has none such. */
export async function removeSubscription(
  db: Db,
  userId: string,
  endpoint: string,
): Promise<boolean> {
  const result = await db
    .deleteFrom("push_subscriptions")
    .where("user_id", "=", userId)
    .where("endpoint", "=", endpoint)
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

/** Whether any device takes pushes. */
export async function anySubscription(db: Db): Promise<boolean> {
  const row = await db.selectFrom("push_subscriptions").select("id").limit(1).executeTakeFirst();
  return row !== undefined;
}
