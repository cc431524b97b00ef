/*
 * Gives a partner the garage's booking lists, the steps that move a booking, the dashboard and the
 * earnings figures. Whole lists and the dashboard go through the reply cache as finished bytes,
 * while single pages, earnings and remittances are asked for on every request. A booking step
 * therefore has to drop the kept replies it makes stale, and then announces the change. Every
 * handler takes the garage from request.partner, never from the path or body.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Static } from "typebox";
import {
  BOOKING_STEPS,
  FILTER_STATUSES,
  isListFilter,
  type ListFilter,
} from "../../domain/booking_status";
import { readPageQuery } from "../../domain/list_cursor";
import { toRupees } from "../../domain/money";
import { sendKept } from "../../plugins/compression";
import { takeBookingStep } from "../../repositories/booking_steps";
import { countByStatus } from "../../repositories/bookings";
import { monthlyTotals, monthReport } from "../../repositories/earnings";
import { garageSummary } from "../../repositories/garages";
import { earnedPaise } from "../../repositories/ledger";
import { jobRemittance } from "../../repositories/remittances";
import {
  BookingStepBody,
  Dashboard,
  EarningsParams,
  EarningsReport,
  EarningsTotals,
  FilterParams,
  JobRemittance,
  ListQuery,
  RemittanceParams,
  ServiceRequests,
} from "../../schemas/bookings";
import { Empty, failure, replies, success } from "../../schemas/envelope";
import { listWriters } from "../../stores/list_texts";
import { DASHBOARD_REPLY, forgetStep, listReply } from "../../stores/reply_cache";

/**
 * Steps of any other actor are left out here, so they get no route under the partner's paths.
 */
const PARTNER_STEPS = Object.entries(BOOKING_STEPS).filter(([, step]) => step.actor === "partner");

export async function bookingRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  /** Sends the garage's cached reply `name`, written by `write` when it is not cached. */
  const cached = async (
    request: FastifyRequest,
    reply: FastifyReply,
    garageId: string,
    name: string,
    write: () => Promise<Buffer>,
  ) => {
    // The body is already serialized JSON in a Buffer. Fastify would label a Buffer as a plain
    // byte stream and applies no response schema to it, so the type is set by hand and `write`
    // must return exactly what the client should read.
    const body = await app.replyCache.reply(garageId, name, write);
    reply.type("application/json; charset=utf-8");
    return sendKept(app.encodedBodies, request, reply, body);
  };

  /** The whole list of the filter, or the page the query asks for. */
  const list = async (
    request: FastifyRequest,
    reply: FastifyReply,
    filter: ListFilter,
    query: Static<typeof ListQuery>,
  ) => {
    const { garageId } = request.partner;
    // Three outcomes: undefined when the query asks for no page, an object with `refused` when it
    // cannot be used, and otherwise the page itself.
    const page = readPageQuery(query);
    if (page === undefined) {
      // Only the whole list is cached, under one name for each filter.
      return cached(request, reply, garageId, listReply(filter), () =>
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
      // The empty filter is a valid ListFilter, but it stands for the unfiltered list of the route
      // above, so it is refused here as a path value.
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

  // One route for each partner step, so a step added to BOOKING_STEPS with the actor "partner"
  // gets its path without a change here.
  for (const [name, step] of PARTNER_STEPS) {
    app.post(
      `/booking/${name}`,
      { schema: { body: BookingStepBody, response: replies(Empty) } },
      async (request, reply) => {
        // The garage goes along with the booking's id, because the id comes from the client and
        // does not show whose booking it is.
        const result = await takeBookingStep(app.db, name, request.body.svcId, {
          garageId: request.partner.garageId,
        });
        if (!result.ok) return reply.code(result.code).send(failure(result.message));
        // The kept replies are dropped before the event goes out. In the other order, an app that
        // loads its list again on the event could still be given the old one.
        forgetStep(app, result);
        app.events.changed(result.garageId);
        return success({}, `Booking moved to ${step.to}`);
      },
    );
  }

  app.get("/dashboard", { schema: { response: replies(Dashboard) } }, async (request, reply) => {
    const { garageId, displayName } = request.partner;
    // reply.serialize applies the route's response schema here, since the Buffer it is turned into
    // skips that step when it is sent. This runs only when the dashboard is not cached.
    return cached(request, reply, garageId, DASHBOARD_REPLY, async () =>
      Buffer.from(String(reply.serialize(await dashboard(garageId, displayName)))),
    );
  });

  // Declared after the route that calls it, which works because the handler first runs once the
  // routes are set up.
  const dashboard = async (garageId: string, displayName: string) => {
    // The three reads do not depend on each other, so they run side by side; if one fails, the
    // whole dashboard fails and nothing partial is returned.
    const [counts, earned, garage] = await Promise.all([
      countByStatus(app.db, garageId),
      earnedPaise(app.db, garageId),
      garageSummary(app.db, garageId),
    ]);
    // Adds up the statuses that belong to a filter. With two statuses, one counted 3 times and the
    // other missing from the map, the result is 3; an unknown filter gives 0.
    const count = (filter: string) =>
      (FILTER_STATUSES[filter] ?? []).reduce((n, s) => n + (counts.get(s) ?? 0), 0);
    return success({
      earnings: toRupees(earned),
      counts: {
        pending: count("pending"),
        inprogress: count("inprogress"),
        cancelled: count("cancelled"),
        completed: count("completed"),
      },
      displayName,
      garageName: garage.title,
      garageRating: garage.rating,
      withdrawalLimit: toRupees(garage.balance_paise),
    });
  };

  app.get(
    "/earningsReport/:month/:year",
    { schema: { params: EarningsParams, response: replies(EarningsReport) } },
    async (request) => {
      const { garageId } = request.partner;
      const { year, month } = request.params;
      // The path has the month first, the repository takes the year first: /earningsReport/3/2024
      // asks for 2024, 3.
      return success({ entries: await monthReport(app.db, garageId, Number(year), Number(month)) });
    },
  );

  app.get(
    "/earningsTotals/:month/:year",
    { schema: { params: EarningsParams, response: replies(EarningsTotals) } },
    async (request) => {
      const { garageId } = request.partner;
      const { year, month } = request.params;
      // The year goes first here too, the reverse of the path.
      return success({
        months: await monthlyTotals(app.db, garageId, Number(year), Number(month)),
      });
    },
  );

  app.get(
    "/jobRemitDetails/:svcId",
    { schema: { params: RemittanceParams, response: replies(JobRemittance) } },
    async (request, reply) => {
      // A refusal brings its own status code and message, which are passed on unchanged.
      const result = await jobRemittance(app.db, request.partner.garageId, request.params.svcId);
      if (!result.ok) return reply.code(result.code).send(failure(result.message));
      return success(result.remittance);
    },
  );
}
