/*
 * Sets the partner guard on one Fastify instance, answers a small route with the session's display
 * name, and registers the partner's route groups on that same instance. Handlers in the groups
 * read the garage from `request.partner`, so they depend on the guard having run.
 */
import type { FastifyInstance } from "fastify";
import { guardPartnerRoutes } from "../../plugins/partner_guard";
import { DisplayName } from "../../schemas/account";
import { replies, success } from "../../schemas/envelope";
import { bankRoutes } from "./bank";
import { bookingRoutes } from "./bookings";
import { dashboardRoutes } from "./dashboard";
import { earningsRoutes } from "./earnings";
import { eventRoutes } from "./events";
import { garageDetailRoutes } from "./garage_details";
import { jobCardRoutes } from "./job_card";
import { payoutRoutes } from "./payouts";
import { photoRoutes } from "./photos";

/** Everything under /dyn/partner: a partner's session is needed for all of it. */
export async function partnerRoutes(app: FastifyInstance): Promise<void> {
  // Called directly and not through `register`: Fastify hands a parent's hooks and decorators down
  // to the instances registered below, but not across to siblings.
  guardPartnerRoutes(app);
  app.get("/loggedIn", { schema: { response: replies(DisplayName) } }, async (request) =>
    success({ dname: request.partner.displayName }),
  );
  await app.register(bookingRoutes);
  await app.register(dashboardRoutes);
  await app.register(earningsRoutes);
  await app.register(jobCardRoutes);
  await app.register(garageDetailRoutes);
  await app.register(photoRoutes);
  await app.register(bankRoutes);
  await app.register(eventRoutes);
  await app.register(payoutRoutes);
}
