import type { Db } from "../src/db/database";
import { indexBookings } from "../src/db/search_index";
import { newId } from "../src/domain/ids";
import { billLines, newBookingRow } from "../src/repositories/bookings";
import { newBikeRow, newUserRow } from "../src/repositories/users";

/** Who a customer made by `addCustomerBooking` is, and the registration of their one bike. */
export interface Person {
  readonly first: string;
  readonly last: string;
  readonly mobile: string;
  readonly plate: readonly [state: string, number: string];
}

/**
 * A booking at `garageId` of the first bike of `booking.userId`, or of a new customer `person`
 * with one bike, with the search terms the service's writes keep; gives its id and customer.
 */
export async function addCustomerBooking(
  db: Db,
  garageId: string,
  person: Person,
  booking: { id?: string; bookedOn?: string; userId?: string; notes?: string } = {},
): Promise<{ id: string; userId: string }> {
  let userId = booking.userId;
  if (userId === undefined) {
    userId = newId();
    await db
      .insertInto("users")
      .values(
        newUserRow({
          id: userId,
          email: `${userId}@example.com`,
          passwordHash: "x",
          isPartner: false,
          firstName: person.first,
          lastName: person.last,
          mobile: person.mobile,
          registeredOn: new Date().toISOString(),
        }),
      )
      .execute();
    await db
      .insertInto("bikes")
      .values(
        newBikeRow({
          id: newId(),
          userId,
          position: 0,
          brand: "Bajaj",
          model: "Pulsar",
          regState: person.plate[0],
          regNumber: person.plate[1],
          servicesCount: 0,
        }),
      )
      .execute();
  }
  const id = booking.id ?? newId();
  await db
    .insertInto("bookings")
    .values(
      newBookingRow({
        id,
        garageId,
        userId,
        bikeIdx: 0,
        bookedOn: booking.bookedOn ?? new Date().toISOString(),
        status: "booked",
        notes: booking.notes ?? "",
        items: billLines([["General service", 899]]),
      }),
    )
    .execute();
  await indexBookings(db, [id]);
  return { id, userId };
}
