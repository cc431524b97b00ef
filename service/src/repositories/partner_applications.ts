import type { Db } from "../db/database";
import { newId } from "../domain/ids";

/** Keeps a visitor's application, as sent, for the partner team. */
export async function saveApplication(db: Db, application: unknown, receivedAt: string) {
  await db
    .insertInto("partner_applications")
    .values({ id: newId(), received_at: receivedAt, application: JSON.stringify(application) })
    .execute();
}
