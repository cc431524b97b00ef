import type { FastifyReply, FastifyRequest } from "fastify";
import type { SessionUser } from "../repositories/sessions";
import { failure, NOT_LOGGED_IN } from "../schemas/envelope";

/** The signed-in user (partner or customer), or undefined after answering "not logged in". */
export async function signedInUser(
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<SessionUser | undefined> {
  const user = await request.server.sessions.current(request);
  if (user === undefined) await reply.code(401).send(failure(NOT_LOGGED_IN));
  return user;
}
