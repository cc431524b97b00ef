/*
 * Serves the job card: two routes write to it (inspection, proposed work) and two read it back.
 * The garage's id comes from `request.partner` and goes to `app.jobCards` beside the body or the
 * booking's id, where a result that is not `ok` becomes a refusal. The single-booking route reads
 * the repositories itself, so it makes its own check of the owner.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import { refusal } from "../../domain/refusal";
import { t } from "../../languages/speaking";
import { findCustomers, findServiceRequests, listCustomer } from "../../repositories/bookings";
import { garageSummary } from "../../repositories/garages";
import { bookingOwners } from "../../repositories/job_cards";
import { ServiceRequests } from "../../schemas/bookings";
import { Empty, replies, success } from "../../schemas/envelope";
import {
  InspectionBody,
  Proposal,
  ProposalBody,
  Proposals,
  ProposalsParams,
} from "../../schemas/job_card";
import { sendRefusal } from "../refusals";

/**
 * The job card of a garage's booking: the booking with its customer, as the lists show them,
 * the pickup inspection and the extra work proposed.
 */
export async function jobCardRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  app.post(
    "/booking/inspection",
    { schema: { body: InspectionBody, response: replies(Empty) } },
    async (request, reply) => {
      // The garage is passed apart from the body, so what the client sends does not decide whose
      // booking is meant.
      const result = await app.jobCards.recordInspection(request.partner.garageId, request.body);
      if (!result.ok) return sendRefusal(reply, result);
      // The inspection is recorded by now, so a photo that cannot be removed is logged and the
      // reply stays a success. The catch sits on each removal: one failure does not keep the later
      // links from their turn.
      for (const link of result.value.dropped)
        await app.photos
          .remove(link)
          .catch((error: unknown) => request.log.warn({ err: error, link }, "photo not removed"));
      return success({}, t(/*i18n*/ "Inspection recorded"));
    },
  );

  app.post(
    "/booking/proposal",
    { schema: { body: ProposalBody, response: replies(Proposal) } },
    async (request, reply) => {
      const result = await app.jobCards.propose(request.partner.garageId, request.body);
      if (!result.ok) return sendRefusal(reply, result);
      return success(result.value, t(/*i18n*/ "Extra work proposed to the customer"));
    },
  );

  app.get(
    "/booking/:svcId",
    { schema: { params: ProposalsParams, response: replies(ServiceRequests) } },
    async (request, reply) => {
      const { garageId } = request.partner;
      const { svcId } = request.params;
      const owners = await bookingOwners(app.db, svcId);
      // An unknown booking leaves `owners` undefined, which also differs from the garage's id.
      // Both cases thus get the same 404, and a garage cannot learn that another's booking exists.
      if (owners?.garage_id !== garageId)
        return sendRefusal(reply, refusal("missing", t(/*i18n*/ "No such booking")));
      const { title } = await garageSummary(app.db, garageId);
      // The query takes a list of ids; with one id asked for, the first row is the booking, or
      // undefined when none came back.
      const [booking] = await findServiceRequests(app.db, [svcId], title);
      // The customer as a list of this one booking shows them: contact only while it is under way.
      const [customer] = await findCustomers(app.db, [
        listCustomer(owners.user_id, [{ id: svcId }]),
      ]);
      // The shape is that of a list: a customer whose `_id` is "u7" gives `users: { u7: … }`, and
      // a row not found gives an empty list or map, not an error.
      return success({
        services: booking === undefined ? [] : [booking.json],
        users: customer === undefined ? [] : { [customer.json._id]: customer.json },
      });
    },
  );

  app.get(
    "/booking/:svcId/proposals",
    { schema: { params: ProposalsParams, response: replies(Proposals) } },
    async (request, reply) => {
      const result = await app.jobCards.proposals(request.params.svcId, {
        garageId: request.partner.garageId,
      });
      if (!result.ok) return sendRefusal(reply, result);
      return success(result.value);
    },
  );
}
