import type { FastifyInstance } from "fastify";
import type { SessionUser } from "../repositories/sessions";
import { failure, NOT_LOGGED_IN } from "../schemas/envelope";

declare module "fastify" {
  interface FastifyRequest {
    /** The signed-in partner and garage, set by the guard of /dyn/partner. */
    partner: SessionUser & { readonly garageId: string };
  }
}

/** Every route in the scope needs a partner's session; anything else is "not logged in". */
export function guardPartnerRoutes(app: FastifyInstance): void {
  app.decorateRequest("partner", undefined as never);
  app.addHook("onRequest", async (request, reply) => {
    const user = await app.sessions.current(request);
    if (user === undefined || !user.isPartner || user.garageId === undefined) {
      return reply.code(401).send(failure(NOT_LOGGED_IN));
    }
    request.partner = { ...user, garageId: user.garageId };
  });
}
