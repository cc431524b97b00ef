import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { signatureHeader } from "../src/domain/webhook_signature";
import { call, type TestService } from "./helpers";

export const GATEWAY_KEY = "test-gateway-key";
export const WEBHOOK_SECRET = "test-webhook-secret-0123456789abcdefghij";

/** One transfer call the gateway received. */
export interface TransferCall {
  readonly idempotencyKey: string;
  readonly authorization: string;
  readonly body: { reference: string; amountPaise: number; account: { accNumber: string } };
}

/**
 * A payout gateway of the test's own on 127.0.0.1: it keeps each transfer once by its
 * idempotency key, as a real one does, and counts every call. `answer` decides each reply
 * (accepted by default) and may hold it.
 */
export interface TestGateway {
  readonly url: string;
  readonly calls: TransferCall[];
  /** The transfers made: one per idempotency key. */
  transfers(): number;
  answer: (call: TransferCall) => Promise<unknown> | unknown;
  close(): Promise<void>;
}

const bodyOf = async (request: IncomingMessage) => {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString();
};

export async function startTestGateway(): Promise<TestGateway> {
  const made = new Set<string>();
  const gateway: TestGateway = {
    url: "",
    calls: [],
    transfers: () => made.size,
    answer: () => ({ status: "accepted" }),
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
  const server = createServer(async (request: IncomingMessage, response: ServerResponse) => {
    const transfer: TransferCall = {
      idempotencyKey: String(request.headers["idempotency-key"] ?? ""),
      authorization: String(request.headers.authorization ?? ""),
      body: JSON.parse(await bodyOf(request)),
    };
    gateway.calls.push(transfer);
    if (request.url !== "/v1/transfers" || transfer.authorization !== `Bearer ${GATEWAY_KEY}`) {
      response.writeHead(401).end("{}");
      return;
    }
    made.add(transfer.idempotencyKey);
    const reply = await gateway.answer(transfer);
    if (!response.destroyed) response.writeHead(200).end(JSON.stringify(reply));
  });
  server.keepAliveTimeout = 100;
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return Object.assign(gateway, { url: `http://127.0.0.1:${port}/v1` });
}

/** The settings that send a service's payouts to the gateway. */
export const gatewaySettings = (gateway: TestGateway): Record<string, string> => ({
  PAYOUT_GATEWAY_URL: gateway.url,
  PAYOUT_GATEWAY_KEY: GATEWAY_KEY,
  PAYOUT_WEBHOOK_SECRET: WEBHOOK_SECRET,
});

export interface WebhookEvent {
  eventId: string;
  payoutId: string;
  status: "processing" | "paid" | "failed";
  utr?: string;
  reason?: string;
}

/** Posts a gateway result to the webhook, signed with the secret at `seconds` unless told otherwise. */
export function sendWebhook(
  service: Pick<TestService, "origin">,
  event: WebhookEvent | string,
  sign: { secret?: string; seconds?: number; header?: string } = {},
) {
  const body = typeof event === "string" ? event : JSON.stringify(event);
  const seconds = sign.seconds ?? Math.floor(Date.now() / 1000);
  return call(service, {
    method: "POST",
    url: "/dyn/payouts/webhook",
    headers: {
      "content-type": "application/json",
      "x-payout-signature":
        sign.header ?? signatureHeader(sign.secret ?? WEBHOOK_SECRET, body, seconds),
    },
    body,
  });
}
