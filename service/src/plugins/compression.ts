import negotiate from "@fastify/accept-negotiator";
import compress from "@fastify/compress";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { BROTLI_OPTIONS, ENCODINGS, type Encoding } from "../domain/encodings";
import type { EncodedBodies } from "../stores/encoded_bodies";

/** Replies smaller than this are sent as they are: compressing them saves less than it costs. */
export const COMPRESS_THRESHOLD = 1024;

const VARY = "accept-encoding";

/** The encoding to send a reply in for the request's `Accept-Encoding`; none without one. */
export function acceptedEncoding(request: FastifyRequest): Encoding | undefined {
  const header = request.headers["accept-encoding"];
  if (header === undefined) return undefined;
  // As the compression plugin reads it: "*" and "x-gzip" stand for gzip.
  const wanted = header.toLowerCase().replace(/\*|x-gzip/g, "gzip");
  return negotiate(wanted, [...ENCODINGS]) ?? undefined;
}

/** Marks a reply whose bytes depend on the request's `Accept-Encoding`. */
export function varyByEncoding(reply: FastifyReply): void {
  const vary = String(reply.getHeader("vary") ?? "");
  if (!vary.toLowerCase().includes(VARY)) reply.header("vary", vary ? `${vary}, ${VARY}` : VARY);
}

/**
 * Compresses the replies of the routes registered after it in this scope, when the client
 * accepts an encoding and the reply is not yet encoded (a kept reply comes encoded already).
 * Every reply says that it varies by `Accept-Encoding`, also one sent plain.
 */
export async function compressReplies(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    threshold: COMPRESS_THRESHOLD,
    encodings: [...ENCODINGS],
    brotliOptions: BROTLI_OPTIONS,
  });
  app.addHook("onRequest", async (_request, reply) => varyByEncoding(reply));
}

/** Sends a kept reply body, in the client's encoding compressed once for all its sendings. */
export async function sendKept(
  bodies: EncodedBodies,
  request: FastifyRequest,
  reply: FastifyReply,
  body: Buffer,
): Promise<FastifyReply> {
  const encoding = body.length >= COMPRESS_THRESHOLD ? acceptedEncoding(request) : undefined;
  if (encoding === undefined) return reply.send(body);
  return reply.header("content-encoding", encoding).send(await bodies.get(body, encoding));
}
