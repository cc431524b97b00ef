import { STATUS_CODES } from "node:http";
import type { Socket } from "node:net";
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { failure } from "../schemas/envelope";

/** Body encodings a route takes beside JSON. */
export type BodyKind = "form" | "multipart";

declare module "fastify" {
  interface FastifyContextConfig {
    /** Body encodings the route takes beside JSON; a browser form can send these from anywhere. */
    bodies?: readonly BodyKind[];
    /** A GET that changes state (the sign-out), guarded as the other methods are. */
    changesState?: boolean;
  }
}

const MEDIA_TYPES: Record<BodyKind, string> = {
  form: "application/x-www-form-urlencoded",
  multipart: "multipart/form-data",
};

export const CROSS_SITE_MESSAGE = "Requests from pages of other sites are refused";

/** The origins whose pages may send state-changing requests: the service's own and the listed. */
function fromAllowedPage(request: FastifyRequest): boolean {
  const { publicOrigin, allowedOrigins } = request.server.settings;
  const origin = request.headers.origin?.toLowerCase();
  const site = request.headers["sec-fetch-site"];
  if (origin === undefined) return site !== "cross-site";
  if (allowedOrigins.some((allowed) => allowed.toLowerCase() === origin)) return true;
  const own = (publicOrigin ?? `${request.protocol}://${request.host}`).toLowerCase();
  return origin === own && site !== "cross-site";
}

/** The body's media type, when it is one the route does not take. */
function refusedMediaType(request: FastifyRequest): string | undefined {
  const header = request.headers["content-type"];
  if (header === undefined) return undefined;
  const type = header.split(";")[0]?.trim().toLowerCase() ?? "";
  if (type === "application/json") return undefined;
  const taken = request.routeOptions.config.bodies ?? [];
  return taken.some((kind) => MEDIA_TYPES[kind] === type) ? undefined : type;
}

/** The path of the first text holding a NUL character, which no stored text may hold. */
function nulAt(value: unknown, path: string): string | undefined {
  if (typeof value === "string") return value.includes("\u0000") ? path : undefined;
  if (typeof value !== "object" || value === null) return undefined;
  for (const [key, item] of Object.entries(value)) {
    const at = key.includes("\u0000") ? path : nulAt(item, path === "" ? key : `${path}.${key}`);
    if (at !== undefined) return at;
  }
  return undefined;
}

async function guardRequest(request: FastifyRequest, reply: FastifyReply) {
  const changesState =
    (request.method !== "GET" && request.method !== "HEAD") ||
    request.routeOptions.config.changesState === true;
  if (changesState && !fromAllowedPage(request))
    return reply.code(403).send(failure(CROSS_SITE_MESSAGE));
  const refused = refusedMediaType(request);
  if (refused !== undefined)
    return reply.code(415).send(failure(`Send the body as JSON, not as ${refused}`));
}

async function refuseNul(request: FastifyRequest, reply: FastifyReply) {
  const at =
    nulAt(request.params, "path") ?? nulAt(request.query, "query") ?? nulAt(request.body, "");
  if (at !== undefined)
    return reply
      .code(400)
      .send(failure(`Text may not hold a NUL character (in ${at === "" ? "the body" : at})`));
}

/** Replies for what the router refuses before any route: a malformed or over-long path. */
function frameworkError(error: FastifyError, _request: FastifyRequest, reply: FastifyReply) {
  const message =
    error.code === "FST_ERR_MAX_PARAM_LENGTH"
      ? "A part of the address is too long"
      : "The address is not a valid URL";
  return reply.code(error.statusCode ?? 400).send(failure(message));
}

const CLIENT_ERRORS: Record<string, [number, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, "The request took too long"],
  HPE_HEADER_OVERFLOW: [431, "The request's headers are too large"],
};

/** The reply to a request that Node's HTTP parser refused, written on the socket as an envelope. */
function clientError(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === "ECONNRESET" || socket.destroyed) return;
  const [code, message] = CLIENT_ERRORS[error.code ?? ""] ?? [400, "The request is malformed"];
  const body = JSON.stringify(failure(message));
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${code} ${STATUS_CODES[code]}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

/** Options of the Fastify instance that answer framework and client errors as envelopes. */
export const errorReplies = { frameworkErrors: frameworkError, clientErrorHandler: clientError };

/** Refuses cross-site state changes, bodies in encodings a route does not take, and NUL in text. */
export function guardRequests(app: FastifyInstance): void {
  app.addHook("onRequest", guardRequest);
  app.addHook("preValidation", refuseNul);
}
