import type { Transaction } from "kysely";
import type { Static } from "typebox";
import { type Db, locksRows, writeTransaction } from "../db/database";
import type { Database } from "../db/types";
import { newId } from "../domain/ids";
import { type Refusal, refusal } from "../domain/refusal";
import { t } from "../languages/speaking";
import type { CartItem } from "../schemas/marketplace";
import { findBookableGarage, listedServices } from "./marketplace_garages";

export type CartItemJson = Static<typeof CartItem>;

/** The user's cart, oldest first, each service at its garage's rate now. */
export async function listCart(db: Db, userId: string): Promise<CartItemJson[]> {
  // The second sort key, the id, keeps the order stable when two items share the same `added_on`.
  const rows = await db
    .selectFrom("cart_items")
    .innerJoin("garages", "garages.id", "cart_items.garage_id")
    .select([
      "cart_items.id",
      "cart_items.service",
      "garages.id as garage_id",
      "garages.title",
      "garages.general_services",
      "garages.addon_services",
    ])
    .where("cart_items.user_id", "=", userId)
    .orderBy("cart_items.added_on")
    .orderBy("cart_items.id")
    .execute();
  return rows.map((row) => {
    // The match is by name, so a service the garage has since dropped or renamed stays in the cart
    // with a null rate and type.
    const listed = listedServices(row).find((s) => s.name === row.service);
    return {
      _id: row.id,
      garage: row.garage_id,
      garageTitle: row.title,
      service: row.service,
      rate: listed?.rate ?? null,
      type: listed?.type ?? null,
    };
  });
}

/**
 * Holds the customer's row until the transaction ends, so that their cart's changes and
 * bookings run one at a time: two taps or adds at once would otherwise both read the cart as
 * it was. SQLite's write transactions run one at a time already.
 */
export async function lockCustomer(trx: Transaction<Database>, userId: string): Promise<void> {
  if (!locksRows(trx)) return;
  await trx.selectFrom("users").select("id").where("id", "=", userId).forUpdate().execute();
}

/**
 * Puts one of the garage's listed services in the user's cart. A cart holds the services of
 * one garage, each once.
 */
export function addToCart(
  db: Db,
  userId: string,
  garageId: string,
  service: string,
): Promise<{ readonly ok: true; readonly id: string } | Refusal> {
  return writeTransaction(db, async (trx) => {
    await lockCustomer(trx, userId);
    const garage = await findBookableGarage(trx, garageId);
    if (garage === undefined) return refusal("missing", t(/*i18n*/ "No such garage"));
    if (!listedServices(garage).some((s) => s.name === service))
      return refusal(
        "invalid",
        t(/*i18n*/ '{garage} does not list "{service}"', { garage: garage.title, service }),
      );
    const held = await trx
      .selectFrom("cart_items")
      .select(["garage_id", "service"])
      .where("user_id", "=", userId)
      .execute();
    if (held.some((item) => item.garage_id !== garageId))
      return refusal(
        "conflict",
        t(
          /*i18n*/ "Your cart holds services of another garage: book them or remove them before adding this one",
        ),
      );
    if (held.some((item) => item.service === service))
      return refusal("conflict", t(/*i18n*/ '"{service}" is in your cart already', { service }));
    const id = newId();
    await trx
      .insertInto("cart_items")
      .values({
        id,
        user_id: userId,
        garage_id: garageId,
        service,
        added_on: new Date().toISOString(),
      })
      .execute();
    return { ok: true, id };
  });
}

/** Takes one item out of the user's cart; another's item is not found. */
export async function removeFromCart(db: Db, userId: string, itemId: string): Promise<boolean> {
  const result = await db
    .deleteFrom("cart_items")
    .where("id", "=", itemId)
    .where("user_id", "=", userId)
    .executeTakeFirst();
  // Kysely reports the deleted rows as a bigint, and `1n === 1` is false, hence the conversion.
  return Number(result.numDeletedRows) === 1;
}

export async function cartCount(db: Db, userId: string): Promise<number> {
  const row = await db
    .selectFrom("cart_items")
    .select((eb) => eb.fn.countAll<number | string>().as("n"))
    .where("user_id", "=", userId)
    .executeTakeFirstOrThrow();
  // The count may arrive as a string, depending on the database driver.
  return Number(row.n);
}
