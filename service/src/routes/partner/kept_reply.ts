import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { sendKept } from "../../plugins/compression";

/** Sends the garage's kept reply `name`, written by `write` when it is not kept. */
export async function sendKeptReply(
  app: FastifyInstance,
  request: FastifyRequest,
  reply: FastifyReply,
  garageId: string,
  name: string,
  write: () => Promise<Buffer>,
): Promise<FastifyReply> {
  const body = await app.replyCache.reply(garageId, name, write);
  reply.type("application/json; charset=utf-8");
  return sendKept(app.encodedBodies, request, reply, body);
}
