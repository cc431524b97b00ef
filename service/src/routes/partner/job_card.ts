import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import type { BookingStatus } from "../../domain/booking_status";
import { findCustomers, findServiceRequests } from "../../repositories/bookings";
import { garageSummary } from "../../repositories/garages";
import { bookingOwners } from "../../repositories/job_cards";
import { ServiceRequests } from "../../schemas/bookings";
import { Empty, failure, replies, success } from "../../schemas/envelope";
import {
  InspectionBody,
  Proposal,
  ProposalBody,
  Proposals,
  ProposalsParams,
} from "../../schemas/job_card";
import { forgetStep } from "../../stores/reply_cache";
import { proposeExtraWork, readProposals, recordInspection } from "../../use_cases/job_card";

/**
 * The job card of a garage's booking: the booking with its customer, as the lists show them,
 * the pickup inspection and the extra work proposed.
 */
export async function jobCardRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  /** What a change of a booking's job card drops and tells, after its commit. */
  const changed = (result: { garageId: string; status: BookingStatus }) => {
    forgetStep(app, { ...result, from: [result.status] });
    app.events.changed(result.garageId);
  };

  app.post(
    "/booking/inspection",
    { schema: { body: InspectionBody, response: replies(Empty) } },
    async (request, reply) => {
      const result = await recordInspection(app.db, request.partner.garageId, request.body);
      if (!result.ok) return reply.code(result.code).send(failure(result.message));
      changed(result);
      for (const link of result.dropped)
        await app.photos
          .remove(link)
          .catch((error: unknown) => request.log.warn({ err: error, link }, "photo not removed"));
      return success({}, "Inspection recorded");
    },
  );

  app.post(
    "/booking/proposal",
    { schema: { body: ProposalBody, response: replies(Proposal) } },
    async (request, reply) => {
      const result = await proposeExtraWork(app.db, request.partner.garageId, request.body);
      if (!result.ok) return reply.code(result.code).send(failure(result.message));
      changed(result);
      return success(result.proposal, "Extra work proposed to the customer");
    },
  );

  app.get(
    "/booking/:svcId",
    { schema: { params: ProposalsParams, response: replies(ServiceRequests) } },
    async (request, reply) => {
      const { garageId } = request.partner;
      const { svcId } = request.params;
      const owners = await bookingOwners(app.db, svcId);
      if (owners?.garage_id !== garageId) return reply.code(404).send(failure("No such booking"));
      const { title } = await garageSummary(app.db, garageId);
      const [booking] = await findServiceRequests(app.db, [svcId], title);
      const [customer] = await findCustomers(app.db, [owners.user_id]);
      return success({
        services: booking === undefined ? [] : [booking.json],
        users: customer === undefined ? [] : { [customer.id]: customer.json },
      });
    },
  );

  app.get(
    "/booking/:svcId/proposals",
    { schema: { params: ProposalsParams, response: replies(Proposals) } },
    async (request, reply) => {
      const result = await readProposals(app.db, request.params.svcId, {
        garageId: request.partner.garageId,
      });
      if (!result.ok) return reply.code(result.code).send(failure(result.message));
      return success(result.proposals);
    },
  );
}
