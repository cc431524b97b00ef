import { bookingTerms } from "../domain/search_terms";
import type { Db } from "./database";

// Rows written by one insert: five values each, well under either database's bound values.
const ROWS_PER_INSERT = 500;

/**
 * Writes the search terms of the bookings `ids` anew from their rows, their customers' and
 * the bikes they name; run by every write that adds a booking or changes what it is found by,
 * in that write's transaction.
 */
export async function indexBookings(db: Db, ids: readonly string[]): Promise<void> {
  for (let at = 0; at < ids.length; at += ROWS_PER_INSERT) {
    const chunk = ids.slice(at, at + ROWS_PER_INSERT);
    await db.deleteFrom("booking_search_terms").where("booking_id", "in", chunk).execute();
    const sources = await db
      .selectFrom("bookings")
      .innerJoin("users", "users.id", "bookings.user_id")
      .leftJoin("bikes", (join) =>
        join
          .onRef("bikes.user_id", "=", "bookings.user_id")
          .onRef("bikes.position", "=", "bookings.bike_idx"),
      )
      .select([
        "bookings.id",
        "bookings.garage_id",
        "bookings.booked_on",
        "users.first_name",
        "users.last_name",
        "users.mobile",
        "bikes.reg_state",
        "bikes.reg_number",
      ])
      .where("bookings.id", "in", chunk)
      .execute();
    const rows = sources.flatMap((b) =>
      bookingTerms({
        bookingId: b.id,
        firstName: b.first_name,
        lastName: b.last_name,
        mobile: b.mobile,
        regState: b.reg_state,
        regNumber: b.reg_number,
      }).map(({ term, value }) => ({
        garage_id: b.garage_id,
        term,
        booked_on: b.booked_on,
        booking_id: b.id,
        value,
      })),
    );
    for (let from = 0; from < rows.length; from += ROWS_PER_INSERT)
      await db
        .insertInto("booking_search_terms")
        .values(rows.slice(from, from + ROWS_PER_INSERT))
        .execute();
  }
}

/** Writes the search terms of the customer's bookings anew, after a change of the customer. */
export async function indexCustomerBookings(db: Db, userId: string): Promise<void> {
  const rows = await db.selectFrom("bookings").select("id").where("user_id", "=", userId).execute();
  await indexBookings(
    db,
    rows.map((row) => row.id),
  );
}
