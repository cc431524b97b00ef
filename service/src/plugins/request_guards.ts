import { STATUS_CODES } from "node:http";
import type { Socket } from "node:net";
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import fp from "fastify-plugin";
import { languageOf } from "../languages/language";
import { speaking, t } from "../languages/speaking";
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

export const CROSS_SITE_MESSAGE = /*i18n*/ "Requests from pages of other sites are refused";

const LOOPBACK_HOST = /^(localhost|127(\.\d{1,3}){3}|\[::1\])(:\d+)?$/i;

/**
 * The service's own origin: `PUBLIC_ORIGIN`, else the request's host when it is a loopback
 * one. Any other host could be a name an attacker points at this service (DNS rebinding).
 */
export function ownOrigin(request: FastifyRequest): string | undefined {
  const { publicOrigin } = request.server.settings;
  if (publicOrigin !== undefined) return publicOrigin.toLowerCase();
  const host = request.headers.host ?? "";
  return LOOPBACK_HOST.test(host) ? `${request.protocol}://${host}`.toLowerCase() : undefined;
}

/** The origins whose pages may send state-changing requests: the service's own and the listed. */
function fromAllowedPage(request: FastifyRequest): boolean {
  const { allowedOrigins } = request.server.settings;
  const origin = request.headers.origin?.toLowerCase();
  const site = request.headers["sec-fetch-site"];
  if (origin === undefined) return site !== "cross-site";
  if (allowedOrigins.some((allowed) => allowed.toLowerCase() === origin)) return true;
  return origin === ownOrigin(request) && site !== "cross-site";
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

/** Levels of arrays and objects a JSON body may nest; the app's bodies use four. */
export const MAX_BODY_DEPTH = 32;
const TOO_DEEP = /*i18n*/ "The body may nest at most {levels} levels of arrays and objects";
export const TOO_DEEP_MESSAGE = TOO_DEEP.replace("{levels}", String(MAX_BODY_DEPTH));

/** What makes a request's text unfit to keep, and where. */
type TextFault =
  { readonly kind: "nul" | "surrogate"; readonly at: string } | { readonly kind: "deep" };

// A NUL, or half of a surrogate pair (JSON's \ud800 escapes make them), which no UTF-8 can store.
// biome-ignore lint/suspicious/noControlCharactersInRegex: the NUL is what it looks for
const UNFIT = /[\u0000\p{Cs}]/u;
const unfit = (text: string, at: string): TextFault | undefined =>
  UNFIT.test(text) ? { kind: text.includes("\u0000") ? "nul" : "surrogate", at } : undefined;

/** Whether the array or record holds nothing, as most paths and queries do: nothing to walk. */
function isEmpty(value: object): boolean {
  for (const _ in value) return false;
  return true;
}

/**
 * The first text holding a NUL character or half of a surrogate pair, which no stored text may
 * hold, or a nesting deeper than `MAX_BODY_DEPTH`. Walks the containers breadth first in a list of its own rather than
 * on the call stack, and writes a path only for the text it finds: a body is as many elements
 * as its size allows, and it must cost little more than reading them.
 */
function textFault(value: unknown, name: string): TextFault | undefined {
  if (typeof value === "string") return unfit(value, name);
  if (typeof value !== "object" || value === null || isEmpty(value)) return undefined;
  const containers: object[] = [value];
  const parents: number[] = [-1];
  const keys: (string | number)[] = [name];
  const depths: number[] = [1];
  const pathOf = (index: number, key: string | number): string => {
    const path = [key];
    for (let i = index; i >= 0; i = parents[i] ?? -1) path.push(keys[i] ?? "");
    return path
      .reverse()
      .filter((part) => part !== "")
      .join(".");
  };
  for (let index = 0; index < containers.length; index++) {
    const depth = depths[index] ?? 0;
    if (depth > MAX_BODY_DEPTH) return { kind: "deep" };
    const look = (item: unknown, key: string | number): TextFault | undefined => {
      if (typeof item === "string")
        return UNFIT.test(item) ? unfit(item, pathOf(index, key)) : undefined;
      if (typeof item === "object" && item !== null) {
        containers.push(item);
        parents.push(index);
        keys.push(key);
        depths.push(depth + 1);
      }
      return undefined;
    };
    const container = containers[index];
    if (Array.isArray(container)) {
      for (let i = 0; i < container.length; i++) {
        const fault = look(container[i], i);
        if (fault !== undefined) return fault;
      }
      continue;
    }
    const record = container as Record<string, unknown>;
    for (const key of Object.keys(record)) {
      if (UNFIT.test(key)) return unfit(key, pathOf(parents[index] ?? -1, keys[index] ?? ""));
      const fault = look(record[key], key);
      if (fault !== undefined) return fault;
    }
  }
  return undefined;
}

/** Whether the route reads a body; others' bodies are read to their end and dropped unparsed. */
const takesBody = (request: FastifyRequest) => request.routeOptions.schema?.body !== undefined;

export const NOT_UTF8_MESSAGE = /*i18n*/ "The body is not valid UTF-8";
export const NO_HOST_MESSAGE = /*i18n*/ "The request has no Host header";

const utf8 = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });

async function guardRequest(request: FastifyRequest, reply: FastifyReply) {
  answerStalledBody(request);
  // Replies under /dyn hold bank details and customers' contacts: kept by no cache.
  if (request.url.startsWith("/dyn/") || request.url === "/dyn")
    reply.header("cache-control", "no-store").header("x-content-type-options", "nosniff");
  // As Node's parser would refuse it, but answered with an envelope.
  if (request.headers.host === undefined && request.raw.httpVersion !== "1.0")
    return reply.code(400).send(failure(t(NO_HOST_MESSAGE)));
  const changesState =
    (request.method !== "GET" && request.method !== "HEAD") ||
    request.routeOptions.config.changesState === true;
  if (changesState && !fromAllowedPage(request))
    return reply.code(403).send(failure(t(CROSS_SITE_MESSAGE)));
  const refused = refusedMediaType(request);
  if (refused !== undefined)
    return reply
      .code(415)
      .send(failure(t(/*i18n*/ "Send the body as JSON, not as {refused}", { refused })));
}

async function refuseUnfitText(request: FastifyRequest, reply: FastifyReply) {
  const fault =
    textFault(request.params, "path") ??
    textFault(request.query, "query") ??
    (takesBody(request) ? textFault(request.body, "") : undefined);
  if (fault === undefined) return;
  if (fault.kind === "deep")
    return reply.code(400).send(failure(t(TOO_DEEP, { levels: MAX_BODY_DEPTH })));
  const at = fault.at === "" ? t(/*i18n*/ "the body") : fault.at;
  const message =
    fault.kind === "nul"
      ? t(/*i18n*/ "Text may not hold a NUL character (in {at})", { at })
      : t(/*i18n*/ "Text may not hold half of a surrogate pair (in {at})", { at });
  return reply.code(400).send(failure(message));
}

/** Replies for what the router refuses before any route: a malformed or over-long path. */
function frameworkError(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  // The router refuses before any hook has read the request's language.
  return speaking(languageOf(request.headers["accept-language"]), () => {
    const message =
      error.code === "FST_ERR_MAX_PARAM_LENGTH"
        ? t(/*i18n*/ "A part of the address is too long")
        : t(/*i18n*/ "The address is not a valid URL");
    return reply.code(error.statusCode ?? 400).send(failure(message));
  });
}

const REQUEST_TIMEOUT: [number, string] = [408, "The request took too long"];

const CLIENT_ERRORS: Record<string, [number, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: REQUEST_TIMEOUT,
  HPE_HEADER_OVERFLOW: [431, "The request's headers are too large"],
};

/** Writes a refusal as an envelope on the socket, outside any reply, and closes it. */
function refuseOnSocket(socket: Socket, [code, message]: [number, string]): void {
  const body = JSON.stringify(failure(message));
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${code} ${STATUS_CODES[code]}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nCache-Control: no-store\r\nX-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

/** The reply to a request that Node's HTTP parser refused, written on the socket as an envelope. */
function clientError(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === "ECONNRESET" || socket.destroyed) return;
  refuseOnSocket(socket, CLIENT_ERRORS[error.code ?? ""] ?? [400, "The request is malformed"]);
}

/**
 * A body that stops short of its length leaves the connection idle, and the idle close comes
 * as soon as the request's own time ends: it is answered 408 then, as one that trickles is.
 */
function answerStalledBody(request: FastifyRequest): void {
  const { raw } = request;
  if (raw.headers["content-length"] === undefined && raw.headers["transfer-encoding"] === undefined)
    return;
  // Node emits it on a request still incomplete when its connection times out, and then
  // leaves the connection to the listener.
  raw.once("timeout", (socket: Socket) => {
    if (raw.complete) socket.destroy();
    else refuseOnSocket(socket, REQUEST_TIMEOUT);
  });
}

/** Options of the Fastify instance that answer framework and client errors as envelopes. */
export const errorReplies = { frameworkErrors: frameworkError, clientErrorHandler: clientError };

/**
 * Refuses cross-site state changes, bodies in encodings a route does not take, NUL in text and
 * bodies nested too deeply; parses JSON only for the routes that read a body.
 */
export function guardRequests(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser("error", "error");
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "buffer" }, (request, body, done) => {
    if (!takesBody(request)) return done(null, undefined);
    let text: string;
    try {
      text = utf8.decode(body as Buffer);
    } catch {
      return done(Object.assign(new Error(NOT_UTF8_MESSAGE), { statusCode: 400 }), undefined);
    }
    parseJson(request, text, done);
  });
  app.addHook("onRequest", guardRequest);
  app.addHook("preValidation", refuseUnfitText);
}

/** The request guards, for every route of the app. */
export const requestGuardsPlugin = fp(async (app) => guardRequests(app), {
  name: "request-guards",
});
