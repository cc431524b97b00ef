import type { Transaction } from "kysely";
import type { Database } from "../db/types";
import { newId } from "../domain/ids";
import { type Refusal, refusal } from "../domain/refusal";
import { t } from "../languages/speaking";
import type { WrittenBooking } from "./booking_news";
import { billLines, newBookingRow, type TaxRates } from "./bookings";
import { lockCustomer } from "./cart";
import { listedServices } from "./marketplace_garages";

export interface PickupOrder {
  readonly bikeIdx: number;
  readonly addressId: string;
  readonly notes: string;
}

/** The booking a pickup made, and the names of the services it books. */
export interface PlacedPickup {
  readonly ok: true;
  readonly booking: WrittenBooking;
  readonly services: readonly string[];
}

/**
 * In the caller's transaction, books a pickup of the user's cart: one new "booked" booking at
 * the cart's garage for one of the user's own bikes and addresses, its bill at the garage's
 * rates now and the taxes at `taxRates`; the cart is emptied. A refusal writes nothing.
 */
export async function placePickup(
  trx: Transaction<Database>,
  userId: string,
  order: PickupOrder,
  taxRates: TaxRates,
): Promise<PlacedPickup | Refusal> {
  // A second tap waits here for the first's commit, and then finds the cart empty.
  await lockCustomer(trx, userId);
  const cart = await trx
    .selectFrom("cart_items")
    .select(["id", "garage_id", "service"])
    .where("user_id", "=", userId)
    .orderBy("added_on")
    .orderBy("id")
    .execute();
  const garageId = cart[0]?.garage_id;
  if (garageId === undefined)
    return refusal("conflict", t(/*i18n*/ "Your cart is empty: add a garage's services first"));
  const garage = await trx
    .selectFrom("garages")
    .select(["title", "general_services", "addon_services", "is_active", "is_approved"])
    .where("id", "=", garageId)
    .executeTakeFirstOrThrow();
  if (garage.is_active !== 1 || garage.is_approved !== 1)
    return refusal(
      "conflict",
      t(/*i18n*/ "{garage} takes no bookings now", { garage: garage.title }),
    );
  const listed = listedServices(garage);
  const lines: [string, number][] = [];
  for (const item of cart) {
    const service = listed.find((s) => s.name === item.service);
    if (service === undefined)
      return refusal(
        "conflict",
        t(/*i18n*/ '{garage} no longer lists "{service}": please remove it from your cart', {
          garage: garage.title,
          service: item.service,
        }),
      );
    lines.push([service.name, service.rate]);
  }
  const bike = await trx
    .selectFrom("bikes")
    .select("id")
    .where("user_id", "=", userId)
    .where("position", "=", order.bikeIdx)
    .where("deleted", "=", 0)
    .executeTakeFirst();
  if (bike === undefined) return refusal("missing", t(/*i18n*/ "No such bike among yours"));
  const address = await trx
    .selectFrom("addresses")
    .select("id")
    .where("id", "=", order.addressId)
    .where("user_id", "=", userId)
    .where("deleted", "=", 0)
    .executeTakeFirst();
  if (address === undefined) return refusal("missing", t(/*i18n*/ "No such address among yours"));
  const row = newBookingRow({
    id: newId(),
    garageId,
    userId,
    bikeIdx: order.bikeIdx,
    addressId: address.id,
    bookedOn: new Date().toISOString(),
    status: "booked",
    notes: order.notes,
    items: billLines(lines),
    taxRates,
  });
  await trx.insertInto("bookings").values(row).execute();
  // The items booked, not any added meanwhile.
  await trx
    .deleteFrom("cart_items")
    .where(
      "id",
      "in",
      cart.map((item) => item.id),
    )
    .execute();
  return {
    ok: true,
    booking: { id: row.id, garageId, userId, status: "booked", grandTotal: row.grand_total },
    services: lines.map(([name]) => name),
  };
}
