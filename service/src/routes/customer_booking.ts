import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import { BOOKING_STEPS } from "../domain/booking_status";
import { guardUserRoutes } from "../plugins/user_guard";
import { listCustomerBookings } from "../repositories/bookings";
import { BookingStepBody, CustomerBookings } from "../schemas/bookings";
import { Empty, replies, success } from "../schemas/envelope";
import { sendRefusal } from "./refusals";

/** Under /dyn/user/booking: the customer's own bookings, and the customer's steps of them. */
export async function customerBookingRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  guardUserRoutes(app);

  app.get("/", { schema: { response: replies(CustomerBookings) } }, async (request) =>
    success(await listCustomerBookings(app.db, request.user.userId)),
  );
  for (const [name, step] of Object.entries(BOOKING_STEPS)) {
    if (step.actor !== "customer") continue;
    app.post(
      `/${name}`,
      { schema: { body: BookingStepBody, response: replies(Empty) } },
      async (request, reply) => {
        const result = await app.bookings.takeStep(name, request.body.svcId, {
          customerId: request.user.userId,
        });
        if (!result.ok) return sendRefusal(reply, result);
        return success({}, `Booking moved to ${step.to}`);
      },
    );
  }
}
