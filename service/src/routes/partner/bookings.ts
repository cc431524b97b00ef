/*
 * Serves a garage's bookings as lists, pages and search results, and moves bookings through the
 * partner's steps. The list routes share one function, which sends either a kept whole list or a
 * freshly made page. A search finds the places of matching bookings first, then loads those
 * bookings and writes them as a page. Step routes are generated from BOOKING_STEPS and leave the
 * decision to app.bookings. The garage id comes from request.partner throughout.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Static } from "typebox";
import { BOOKING_STEPS, isListFilter, type ListFilter } from "../../domain/booking_status";
import { readPageQuery } from "../../domain/list_cursor";
import { readSearch } from "../../domain/search_terms";
import { t } from "../../languages/speaking";
import { searchBookings } from "../../repositories/booking_search";
import { listedBookings } from "../../repositories/bookings";
import {
  BookingStepBody,
  FilterParams,
  ListQuery,
  SearchQuery,
  ServiceRequests,
} from "../../schemas/bookings";
import { Empty, failure, replies, success } from "../../schemas/envelope";
import { listWriters } from "../../stores/list_texts";
import { listReply } from "../../stores/reply_cache";
import { sendRefusal } from "../refusals";
import { sendKeptReply } from "./kept_reply";

// Bookings of a search's page when it names no limit.
const SEARCH_PAGE = 20;

/**
 * Worked out once on loading. Steps with another actor are dropped here and so get no route below.
 */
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
    // No page asked for means the whole list. It goes through the kept replies under the garage
    // and the filter's own key, with the function that makes the text handed over as a callback.
    // Pages are not kept: each is made anew.
    if (page === undefined) {
      return sendKeptReply(app, request, reply, garageId, listReply(filter), () =>
        app.listTexts.list(garageId, filter, listWriters(reply)),
      );
    }
    if ("refused" in page) return reply.code(400).send(failure(page.refused));
    // The text is already finished JSON, so the content type is set by hand before it is sent.
    const body = await app.listTexts.page(garageId, filter, page, listWriters(reply));
    return reply.type("application/json; charset=utf-8").send(body);
  };

  // The empty filter stands for the list without a filter in the path.
  app.get(
    "/serviceRequests",
    { schema: { querystring: ListQuery, response: replies(ServiceRequests) } },
    async (request, reply) => list(request, reply, "", request.query),
  );
  /** A page of the garage's bookings of every status that the search finds, newest first. */
  const search = async (
    request: FastifyRequest,
    reply: FastifyReply,
    { q, limit = String(SEARCH_PAGE), after }: Static<typeof SearchQuery>,
  ) => {
    const { garageId } = request.partner;
    // Terms that cannot be searched for are refused here, before the database is asked.
    const read = readSearch(q);
    if ("refused" in read) return reply.code(400).send(failure(read.refused));
    const page = readPageQuery({ limit, after });
    if (page === undefined || "refused" in page)
      return reply.code(400).send(failure(page?.refused ?? ""));
    // One place more than the page holds is asked for: a limit of 20 asks for 21. The surplus one
    // goes on to pageOf along with the real limit, which lets it see that more bookings follow.
    const places = await searchBookings(app.db, garageId, read.keys, page.limit + 1, page.after);
    // The search gives only places, so their ids are used to load the bookings in the form the
    // lists show. The garage id is passed again, which keeps this read to the same garage.
    const found = await listedBookings(
      app.db,
      garageId,
      places.map((place) => place.id),
    );
    const body = await app.listTexts.pageOf(found, page.limit, listWriters(reply));
    return reply.type("application/json; charset=utf-8").send(body);
  };

  // A path of its own beside the filters': a search goes over every status.
  app.get(
    "/serviceRequests/search",
    { schema: { querystring: SearchQuery, response: replies(ServiceRequests) } },
    async (request, reply) => search(request, reply, request.query),
  );
  // The router prefers a fixed path to a parameter, so /serviceRequests/search does not land here
  // with "search" as its filter.
  app.get(
    "/serviceRequests/:filter",
    {
      schema: { params: FilterParams, querystring: ListQuery, response: replies(ServiceRequests) },
    },
    async (request, reply) => {
      const { filter } = request.params;
      // isListFilter alone is not enough: the empty string is a filter for the route without one,
      // but is refused as a name in the path. Past this check the type is narrowed to ListFilter,
      // as list needs.
      if (!isListFilter(filter) || filter === "") {
        return reply
          .code(400)
          .send(
            failure(
              t(
                /*i18n*/ 'Unknown list "{filter}": use pending, inprogress, completed or cancelled',
                { filter },
              ),
            ),
          );
      }
      return list(request, reply, filter, request.query);
    },
  );

  // One POST route for each partner step, with the step's name as the last part of its path.
  // Adding a step with the partner as actor to BOOKING_STEPS therefore opens a route for it.
  for (const [name, step] of PARTNER_STEPS) {
    app.post(
      `/booking/${name}`,
      { schema: { body: BookingStepBody, response: replies(Empty) } },
      async (request, reply) => {
        // The step is taken on behalf of the session's garage; the body gives only the booking. A
        // refusal comes back as a result with ok false, not as an exception, and sendRefusal turns
        // it into the reply.
        const result = await app.bookings.takeStep(name, request.body.svcId, {
          garageId: request.partner.garageId,
        });
        if (!result.ok) return sendRefusal(reply, result);
        return success({}, t(/*i18n*/ "Booking moved to {to}", { to: step.to }));
      },
    );
  }
}
