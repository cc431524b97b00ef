/*
 * Lets a customer list their bookings, move them through the steps open to customers, and read and
 * answer proposals on them. The step routes are generated at registration from `BOOKING_STEPS`, so
 * that table decides which of them exist. Listing reads the repository directly, while steps go
 * through `app.bookings` and proposals through `app.jobCards`, whose results leave by
 * `sendRefusal` when `ok` is false. Each call is given the customer's id from `request.user`.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import { Type } from "typebox";
import { BOOKING_STEPS } from "../domain/booking_status";
import { readPageQuery } from "../domain/list_cursor";
import { t } from "../languages/speaking";
import { guardUserRoutes } from "../plugins/user_guard";
import { listCustomerBookings } from "../repositories/bookings";
import {
  BookingDetails,
  BookingStepBody,
  CustomerBookings,
  CustomerBookingsPage,
  ListQuery,
} from "../schemas/bookings";
import { Empty, failure, replies, success } from "../schemas/envelope";
import { AnswerBody, AnswerParams, Proposals, ProposalsParams } from "../schemas/job_card";
import { sendRefusal } from "./refusals";

/** Under /dyn/user/booking: the customer's own bookings, and the customer's steps of them. */
export async function customerBookingRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  guardUserRoutes(app);

  // Without a limit, the whole list as it always was; with one, a page as the partner's lists.
  app.get(
    "/",
    {
      schema: {
        querystring: ListQuery,
        response: replies(Type.Union([CustomerBookings, CustomerBookingsPage])),
      },
    },
    async (request, reply) => {
      const page = readPageQuery(request.query);
      // `page` is undefined when no paging was asked for, and that test has to come first: `in` on
      // undefined throws a TypeError.
      if (page !== undefined && "refused" in page)
        return reply.code(400).send(failure(page.refused));
      const { bookings, next } = await listCustomerBookings(app.db, request.user.userId, page);
      // The two shapes differ: the unpaged reply is the bare array, the paged one an object with
      // the array under `services`. `next` is left out when there is no further page, so a client
      // pages on until it is absent.
      if (page === undefined) return success(bookings);
      return success(next === undefined ? { services: bookings } : { services: bookings, next });
    },
  );
  // The table's key serves as both the URL and the step name given to `takeStep`, so renaming a
  // key also changes the public path. Steps of other actors get no route here.
  for (const [name, step] of Object.entries(BOOKING_STEPS)) {
    if (step.actor !== "customer") continue;
    app.post(
      `/${name}`,
      { schema: { body: BookingStepBody, response: replies(Empty) } },
      async (request, reply) => {
        // The customer's id goes with the booking id because `svcId` comes from the body and could
        // name anyone's booking.
        const result = await app.bookings.takeStep(name, request.body.svcId, {
          customerId: request.user.userId,
        });
        if (!result.ok) return sendRefusal(reply, result);
        // `to` is read from the table entry, not from the result of the step.
        return success({}, t(/*i18n*/ "Booking moved to {to}", { to: step.to }));
      },
    );
  }

  app.get(
    "/:svcId/proposals",
    { schema: { params: ProposalsParams, response: replies(Proposals) } },
    async (request, reply) => {
      // The caller is passed as an object keyed `customerId`, as for `takeStep`; `answer` below
      // takes the bare user id as its first argument.
      const result = await app.jobCards.proposals(request.params.svcId, {
        customerId: request.user.userId,
      });
      if (!result.ok) return sendRefusal(reply, result);
      return success(result.value);
    },
  );
  app.post(
    "/:svcId/proposals/:proposalId",
    { schema: { params: AnswerParams, body: AnswerBody, response: replies(BookingDetails) } },
    async (request, reply) => {
      const result = await app.jobCards.answer(request.user.userId, {
        bookingId: request.params.svcId,
        proposalId: request.params.proposalId,
        approve: request.body.approve,
      });
      if (!result.ok) return sendRefusal(reply, result);
      // The reply carries the booking details that `answer` returned, so the client needs no
      // second read; the message is the same whatever `approve` was.
      return success(result.value, t(/*i18n*/ "Answer sent to the garage"));
    },
  );
}
