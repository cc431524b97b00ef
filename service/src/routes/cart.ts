/*
 * Serves a customer's bikes, addresses and cart, and books a pickup. The handlers take the
 * customer from `request.user.userId`, not from the path or body, and pass it to every read and
 * change. Lists and cart changes go straight to repository functions with `app.db`, while booking
 * goes through `app.bookings`. Adding and booking return a result whose `ok` decides between
 * `sendRefusal` and the `success` envelope.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import { Type } from "typebox";
import { t } from "../languages/speaking";
import { guardUserRoutes } from "../plugins/user_guard";
import { addToCart, cartCount, listCart, removeFromCart } from "../repositories/cart";
import { listAddresses, listBikes } from "../repositories/customer_records";
import { Address, Bike } from "../schemas/bookings";
import { Empty, failure, replies, success } from "../schemas/envelope";
import {
  BookPickup,
  CartAdd,
  CartItemParams,
  CartItems,
  Count,
  NewBooking,
} from "../schemas/marketplace";
import { sendRefusal } from "./refusals";

/** Under /dyn/user: the customer's bikes and addresses, cart, and booking a pickup of it. */
export async function cartRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  // The handlers below read `request.user.userId` without testing that there is a user, so they
  // all depend on this guard.
  guardUserRoutes(app);

  app.get("/bikes", { schema: { response: replies(Type.Array(Bike)) } }, async (request) =>
    success(await listBikes(app.db, request.user.userId)),
  );

  app.get("/addresses", { schema: { response: replies(Type.Array(Address)) } }, async (request) =>
    success(await listAddresses(app.db, request.user.userId)),
  );

  app.get("/cart/items", { schema: { response: replies(CartItems) } }, async (request) =>
    success(await listCart(app.db, request.user.userId)),
  );

  app.get("/cart/items/count", { schema: { response: replies(Count) } }, async (request) =>
    success({ count: await cartCount(app.db, request.user.userId) }),
  );

  app.post(
    "/cart/items",
    { schema: { body: CartAdd, response: replies(NewBooking) } },
    async (request, reply) => {
      const { garage, service } = request.body;
      const result = await addToCart(app.db, request.user.userId, garage, service);
      // After this return the type narrows to the successful result, which is what makes
      // `result.id` readable below.
      if (!result.ok) return sendRefusal(reply, result);
      return success({ _id: result.id }, t(/*i18n*/ "Added to your cart"));
    },
  );

  app.delete(
    "/cart/items/:itemId",
    { schema: { params: CartItemParams, response: replies(Empty) } },
    async (request, reply) => {
      // The user id goes along with the item id from the path, so that the removal can be tied to
      // this customer; false becomes a 404 whatever its cause.
      const removed = await removeFromCart(app.db, request.user.userId, request.params.itemId);
      if (!removed) return reply.code(404).send(failure(t(/*i18n*/ "No such item in your cart")));
      return success({}, t(/*i18n*/ "Removed from your cart"));
    },
  );

  app.post(
    "/cart/bookPickup",
    { schema: { body: BookPickup, response: replies(NewBooking) } },
    async (request, reply) => {
      // Absent notes become an empty string, so the `trim` below has a string to work on; notes of
      // spaces alone end up empty too.
      const { bikeIdx, addressId, notes = "" } = request.body;
      const result = await app.bookings.bookPickup(request.user.userId, {
        bikeIdx,
        addressId,
        notes: notes.trim(),
      });
      if (!result.ok) return sendRefusal(reply, result);
      // The id sits under `value` here, whereas `addToCart` gives it directly on the result.
      return success({ _id: result.value.id }, t(/*i18n*/ "Pickup booked"));
    },
  );
}
