import { sql } from "kysely";
import type { Db } from "../db/database";
import type { ListPosition } from "../domain/list_cursor";
import { type SearchKey, TERM_CHARS } from "../domain/search_terms";

/** The garage's bookings that one key finds, after `after`, newest first: one index range. */
const foundBy = (db: Db, garageId: string, key: SearchKey, limit: number, after?: ListPosition) =>
  db
    .selectFrom("booking_search_terms")
    .select(["booked_on", "booking_id"])
    .distinct()
    .where("garage_id", "=", garageId)
    .where("term", "=", key.term)
    .$if(key.length > TERM_CHARS, (q) =>
      // A plain comparison of the text's start: no character of the search is a pattern.
      q.where(sql<string>`substr(value, 1, ${key.length})`, "=", key.start),
    )
    .$if(after !== undefined, (q) => {
      const { bookedOn, id } = after as ListPosition;
      return q
        .where("booked_on", "<=", bookedOn)
        .where((eb) => eb.or([eb("booked_on", "<", bookedOn), eb("booking_id", ">", id)]));
    })
    .orderBy("booked_on", "desc")
    .orderBy("booking_id")
    .limit(limit);

/**
 * The places of at most `limit` of the garage's bookings that any of `keys` finds, after
 * `after` in the lists' order (newest first, then by id): each key reads at most `limit`
 * rows of its term in that order, and the first `limit` of them all are the page.
 */
export async function searchBookings(
  db: Db,
  garageId: string,
  keys: readonly SearchKey[],
  limit: number,
  after: ListPosition | undefined,
): Promise<ListPosition[]> {
  const [first, ...rest] = keys.map((key, i) =>
    db
      .selectFrom(foundBy(db, garageId, key, limit, after).as(`k${i}`))
      .select(["booked_on", "booking_id"]),
  );
  if (first === undefined) return [];
  const rows = await rest
    .reduce((all, next) => all.union(next), first)
    .orderBy("booked_on", "desc")
    .orderBy("booking_id")
    .limit(limit)
    .execute();
  return rows.map((row) => ({ bookedOn: row.booked_on, id: row.booking_id }));
}
