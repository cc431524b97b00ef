import {
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
  LogController,
} from "fastify";
import pretty from "pino-pretty";
import { loggedUrl } from "./domain/logged_url";
import type { LogLevel } from "./settings";

/** Where the service's log goes, and in which form. */
export interface LogOutput {
  readonly logger: NonNullable<FastifyServerOptions["logger"]>;
  readonly logController?: LogController;
}

/** The request as a JSON line names it: Fastify's fields, the address's token hidden. */
export function loggedRequest(request: FastifyRequest) {
  return {
    method: request.method,
    url: loggedUrl(request.url),
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket?.remotePort ?? 0,
  };
}

/** One line a request once it is answered (time, method, path, status, duration) in place of two. */
export class RequestLines extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    // The path only: a query may hold what someone searched for.
    const path = request.url.split("?")[0];
    const line = `${request.method} ${path} ${reply.statusCode} ${Math.round(reply.elapsedTime)} ms`;
    if (error) reply.log.error({ err: error }, line);
    else reply.log.info(line);
  }
}

/**
 * A person at a terminal reads one short line a request; files, CI and containers get JSON
 * lines, which tools parse.
 */
export function logOutput(
  level: LogLevel,
  terminal: boolean,
  destination: NodeJS.WritableStream | number = 1,
): LogOutput {
  if (!terminal) return { logger: { level } };
  const stream = pretty({
    destination,
    sync: true,
    translateTime: "SYS:HH:MM:ss",
    ignore: "pid,hostname,reqId",
    singleLine: true,
  });
  return { logger: { level, stream }, logController: new RequestLines() };
}
