import type { FastifyReply } from "fastify";
import type { Refusal, RefusalKind } from "../domain/refusal";
import { failure } from "../schemas/envelope";

const HTTP_STATUS: Readonly<Record<RefusalKind, 400 | 404 | 409>> = {
  invalid: 400,
  missing: 404,
  conflict: 409,
};

/** Answers a refusal as an envelope with its HTTP status. */
export const sendRefusal = (reply: FastifyReply, refused: Refusal): FastifyReply =>
  reply.code(HTTP_STATUS[refused.refused]).send(failure(refused.message));
