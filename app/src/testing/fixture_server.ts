import { createServer, type IncomingHttpHeaders, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

export interface RecordedRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: IncomingHttpHeaders;
  /** Header names and values exactly as they came, in order. */
  readonly rawHeaders: readonly string[];
  readonly body: Buffer;
}

export type FixtureHandler = (request: RecordedRequest, response: ServerResponse) => void;

export interface FixtureServer {
  readonly origin: string;
  readonly requests: RecordedRequest[];
  /** What the server answers from now on. */
  reply(handler: FixtureHandler): void;
  close(): Promise<void>;
}

/** A real HTTP server on 127.0.0.1 that records each request and answers as told. */
export async function startFixtureServer(): Promise<FixtureServer> {
  const requests: RecordedRequest[] = [];
  let handler: FixtureHandler = (_request, response) => json(response, 200, { status: "success" });
  const server = createServer((incoming, response) => {
    const chunks: Buffer[] = [];
    incoming.on("data", (chunk: Buffer) => chunks.push(chunk));
    incoming.on("end", () => {
      const recorded: RecordedRequest = {
        method: incoming.method ?? "",
        url: incoming.url ?? "",
        headers: incoming.headers,
        rawHeaders: incoming.rawHeaders,
        body: Buffer.concat(chunks),
      };
      requests.push(recorded);
      handler(recorded, response);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    reply(next) {
      handler = next;
    },
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}

/** Answers with a JSON text. */
export function json(
  response: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string | string[]> = {},
): void {
  send(response, status, JSON.stringify(body), {
    "content-type": "application/json; charset=utf-8",
    ...headers,
  });
}

/** Answers with exactly these bytes and headers. */
export function send(
  response: ServerResponse,
  status: number,
  body: string | Uint8Array,
  headers: Record<string, string | string[]> = {},
): void {
  response.writeHead(status, headers);
  response.end(body);
}

/** Answers a sign-in as the service does for a partner: success and a new session cookie. */
export function partnerSignedIn(response: ServerResponse): void {
  json(
    response,
    200,
    { status: "success", data: { isPartner: true } },
    { "set-cookie": "connect.sid=s%3Anew-session.sig; Path=/; HttpOnly" },
  );
}
