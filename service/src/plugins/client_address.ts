import type { FastifyRequest } from "fastify";

/**
 * The key of requests whose client address is unknown: one whose connection was reset before
 * the request was read has none. They are counted together, never left uncounted.
 */
export const NO_ADDRESS = "no-address";

/** The request's client address (through the trusted proxies), or `NO_ADDRESS`. */
export const clientAddress = (request: FastifyRequest): string => request.ip ?? NO_ADDRESS;
