/*
 * Puts together the figures on a partner's opening screen. Three repository reads give the
 * bookings by status, the earnings and the garage's summary, which are combined into one envelope
 * with amounts turned from paise into rupees. The route hands the making of that reply to
 * sendKeptReply as a callback.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import { FILTER_STATUSES } from "../../domain/booking_status";
import { toRupees } from "../../domain/money";
import { countByStatus } from "../../repositories/bookings";
import { garageSummary } from "../../repositories/garages";
import { earnedPaise } from "../../repositories/ledger";
import { Dashboard } from "../../schemas/bookings";
import { replies, success } from "../../schemas/envelope";
import { DASHBOARD_REPLY } from "../../stores/reply_cache";
import { sendKeptReply } from "./kept_reply";

/** The partner's dashboard: the garage's counts by list, earnings and withdrawal limit, kept. */
export async function dashboardRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  const dashboard = async (garageId: string, displayName: string) => {
    // The reads do not depend on one another, so they run side by side; if one fails, the whole
    // dashboard fails rather than showing part of the figures.
    const [counts, earned, garage] = await Promise.all([
      countByStatus(app.db, garageId),
      earnedPaise(app.db, garageId),
      garageSummary(app.db, garageId),
    ]);
    // Adds up the statuses that belong to a list. A status with no bookings may be missing from
    // the map and counts as 0: with 3, 2 and a missing one the sum is 5. An unknown list name
    // gives 0.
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

  app.get("/dashboard", { schema: { response: replies(Dashboard) } }, async (request, reply) => {
    const { garageId, displayName } = request.partner;
    // reply.serialize applies the route's response schema, so the bytes made here have the shape
    // the schema declares.
    return sendKeptReply(app, request, reply, garageId, DASHBOARD_REPLY, async () =>
      Buffer.from(String(reply.serialize(await dashboard(garageId, displayName)))),
    );
  });
}
