import type { FastifyRequest } from "fastify";
import { ownOrigin } from "../plugins/request_guards";

/**
 * The origin that links in mail and texts point at: `PUBLIC_ORIGIN`, else a loopback host the
 * request came to, else `LAN_ORIGIN`, else the service on this machine. Never any other Host
 * the request names: a stranger could have a reset link point at a site of theirs.
 */
export function linkOrigin(request: FastifyRequest): string {
  const { lanOrigin, port } = request.server.settings;
  return ownOrigin(request) ?? lanOrigin ?? `http://127.0.0.1:${port}`;
}
