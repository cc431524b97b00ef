import type { FastifyInstance } from "fastify";
import type { SessionUser } from "../repositories/sessions";
import { failure, NOT_LOGGED_IN } from "../schemas/envelope";

declare module "fastify" {
  interface FastifyRequest {
    /** The signed-in user (partner or customer), set by the guard of the scope. */
    user: SessionUser;
  }
}

/** Every route in the scope needs a signed-in user; without one it is "not logged in". */
export function guardUserRoutes(app: FastifyInstance): void {
  app.decorateRequest("user", undefined as never);
  app.addHook("onRequest", async (request, reply) => {
    const user = await app.sessions.current(request);
    if (user === undefined) return reply.code(401).send(failure(NOT_LOGGED_IN));
    request.user = user;
  });
}
