import type { Transaction } from "kysely";
import type { Db } from "../db/database";
import type { Database } from "../db/types";

// Removals retried at a time by a sweep; the next sweep takes the rest.
const SWEPT_AT_ONCE = 500;

/** Records that the photos at `links` are to be removed from the store, in the change that took them off. */
export async function owePhotoRemovals(
  db: Db | Transaction<Database>,
  links: readonly string[],
): Promise<void> {
  if (links.length === 0) return;
  const since = new Date().toISOString();
  await db
    .insertInto("photo_removals")
    .values(links.map((link) => ({ link, since })))
    .onConflict((oc) => oc.column("link").doNothing())
    .execute();
}

/** The photos still to be removed, oldest first. */
export async function owedPhotoRemovals(db: Db): Promise<string[]> {
  const rows = await db
    .selectFrom("photo_removals")
    .select("link")
    .orderBy("since")
    .limit(SWEPT_AT_ONCE)
    .execute();
  return rows.map((row) => row.link);
}

/** The store has removed the photo. */
export async function settlePhotoRemoval(db: Db, link: string): Promise<void> {
  await db.deleteFrom("photo_removals").where("link", "=", link).execute();
}
