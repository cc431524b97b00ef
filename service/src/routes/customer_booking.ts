import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import { BOOKING_STEPS } from "../domain/booking_status";
import { signedInUser } from "../plugins/user_guard";
import { takeBookingStep } from "../repositories/booking_steps";
import { BookingStepBody } from "../schemas/bookings";
import { Empty, failure, replies, success } from "../schemas/envelope";

/** The customer's steps of a booking, under /dyn/user/booking, for the customer who booked it. */
export async function customerBookingRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  for (const [name, step] of Object.entries(BOOKING_STEPS)) {
    if (step.actor !== "customer") continue;
    app.post(
      `/${name}`,
      { schema: { body: BookingStepBody, response: replies(Empty) } },
      async (request, reply) => {
        const session = await signedInUser(request, reply);
        if (session === undefined) return reply;
        const result = await takeBookingStep(app.db, name, request.body.svcId, {
          customerId: session.userId,
        });
        if (!result.ok) return reply.code(result.code).send(failure(result.message));
        app.replyCache.dropGarage(result.garageId);
        return success({}, `Booking moved to ${step.to}`);
      },
    );
  }
}
