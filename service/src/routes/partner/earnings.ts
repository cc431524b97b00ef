/*
 * Reports a garage's earnings in three views: the entries of a month, totals by month, and the
 * remittance of a single booking. The handlers only turn path parameters into arguments and wrap
 * the repository's answer in the envelope. The garage id is taken from request.partner, so the
 * path cannot choose another garage.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import { monthlyTotals, monthReport } from "../../repositories/earnings";
import { jobRemittance } from "../../repositories/remittances";
import {
  EarningsParams,
  EarningsReport,
  EarningsTotals,
  JobRemittance,
  RemittanceParams,
} from "../../schemas/bookings";
import { replies, success } from "../../schemas/envelope";
import { sendRefusal } from "../refusals";

/** What the garage earned: a month's credits, twelve months' totals, a paid booking's remittance. */
export async function earningsRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  app.get(
    "/earningsReport/:month/:year",
    { schema: { params: EarningsParams, response: replies(EarningsReport) } },
    async (request) => {
      const { garageId } = request.partner;
      const { year, month } = request.params;
      // Path parameters are text, so both are turned into numbers. The path has the month first
      // but the repository takes the year first; swapping them would still compile, as both are
      // numbers.
      return success({ entries: await monthReport(app.db, garageId, Number(year), Number(month)) });
    },
  );

  app.get(
    "/earningsTotals/:month/:year",
    { schema: { params: EarningsParams, response: replies(EarningsTotals) } },
    async (request) => {
      const { garageId } = request.partner;
      const { year, month } = request.params;
      // Takes its arguments in the same order, year before month.
      return success({
        months: await monthlyTotals(app.db, garageId, Number(year), Number(month)),
      });
    },
  );

  app.get(
    "/jobRemitDetails/:svcId",
    { schema: { params: RemittanceParams, response: replies(JobRemittance) } },
    async (request, reply) => {
      // The booking id comes from the path, so the garage id goes with it. A result with ok false
      // is sent as a refusal, and only an ok one has a remittance to read.
      const result = await jobRemittance(app.db, request.partner.garageId, request.params.svcId);
      if (!result.ok) return sendRefusal(reply, result);
      return success(result.remittance);
    },
  );
}
