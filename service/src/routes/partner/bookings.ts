import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Static } from "typebox";
import { BOOKING_STEPS, isListFilter, type ListFilter } from "../../domain/booking_status";
import { readPageQuery } from "../../domain/list_cursor";
import { BookingStepBody, FilterParams, ListQuery, ServiceRequests } from "../../schemas/bookings";
import { Empty, failure, replies, success } from "../../schemas/envelope";
import { listWriters } from "../../stores/list_texts";
import { listReply } from "../../stores/reply_cache";
import { sendRefusal } from "../refusals";
import { sendKeptReply } from "./kept_reply";

const PARTNER_STEPS = Object.entries(BOOKING_STEPS).filter(([, step]) => step.actor === "partner");

/** The garage's booking lists, whole (kept) or by the page, and the partner's steps of a booking. */
export async function bookingRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  /** The whole list of the filter, or the page the query asks for. */
  const list = async (
    request: FastifyRequest,
    reply: FastifyReply,
    filter: ListFilter,
    query: Static<typeof ListQuery>,
  ) => {
    const { garageId } = request.partner;
    const page = readPageQuery(query);
    if (page === undefined) {
      return sendKeptReply(app, request, reply, garageId, listReply(filter), () =>
        app.listTexts.list(garageId, filter, listWriters(reply)),
      );
    }
    if ("refused" in page) return reply.code(400).send(failure(page.refused));
    const body = await app.listTexts.page(garageId, filter, page, listWriters(reply));
    return reply.type("application/json; charset=utf-8").send(body);
  };

  app.get(
    "/serviceRequests",
    { schema: { querystring: ListQuery, response: replies(ServiceRequests) } },
    async (request, reply) => list(request, reply, "", request.query),
  );
  app.get(
    "/serviceRequests/:filter",
    {
      schema: { params: FilterParams, querystring: ListQuery, response: replies(ServiceRequests) },
    },
    async (request, reply) => {
      const { filter } = request.params;
      if (!isListFilter(filter) || filter === "") {
        return reply
          .code(400)
          .send(
            failure(`Unknown list "${filter}": use pending, inprogress, completed or cancelled`),
          );
      }
      return list(request, reply, filter, request.query);
    },
  );

  for (const [name, step] of PARTNER_STEPS) {
    app.post(
      `/booking/${name}`,
      { schema: { body: BookingStepBody, response: replies(Empty) } },
      async (request, reply) => {
        const result = await app.bookings.takeStep(name, request.body.svcId, {
          garageId: request.partner.garageId,
        });
        if (!result.ok) return sendRefusal(reply, result);
        return success({}, `Booking moved to ${step.to}`);
      },
    );
  }
}
