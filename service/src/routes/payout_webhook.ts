/*
 * Receives payout results from the gateway and hands them to `app.payouts`. The body stays a raw
 * buffer until its signature has been checked; after that it is parsed, compared with the schema
 * and narrowed to a `GatewayResult`. The order matters, since parsing and writing the JSON out
 * again need not give the bytes that were signed.
 */
import type { FastifyInstance } from "fastify";
import { Value } from "typebox/value";
import type { GatewayResult } from "../domain/payouts";
import { SIGNATURE_HEADER, signatureFault } from "../domain/webhook_signature";
import { t } from "../languages/speaking";
import { PAYOUT_WEBHOOK_PATH } from "../plugins/payouts";
import { Empty, failure, replies, success } from "../schemas/envelope";
import { PayoutWebhook } from "../schemas/payouts";
import { sendRefusal } from "./refusals";

/**
 * In bytes, 16,384 in all; Fastify answers a longer body with 413 before the handler runs.
 */
const MAX_BODY = 16 * 1024;

/**
 * The payout gateway's results: the raw body must carry a good signature of the webhooks'
 * secret and a time near ours before anything of it is read; a refused call changes nothing.
 */
export async function payoutWebhookRoutes(app: FastifyInstance): Promise<void> {
  // The signature is of the bytes as sent, so this route keeps them.
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser(
    "application/json",
    { parseAs: "buffer", bodyLimit: MAX_BODY },
    (_request, body, done) => done(null, body),
  );

  app.post(
    PAYOUT_WEBHOOK_PATH,
    { schema: { response: replies(Empty) } },
    async (request, reply) => {
      const raw = request.body;
      // A request without a body, or with another content type, does not arrive as a buffer.
      if (!Buffer.isBuffer(raw))
        return reply.code(400).send(failure(t(/*i18n*/ "The webhook's body is JSON")));
      const header = request.headers[SIGNATURE_HEADER];
      // The time is in whole seconds: 1,700,000,000,999 ms becomes 1,700,000,000. A header that is
      // not a single string is passed as missing.
      const fault = signatureFault(
        app.settings.payouts.webhookSecret,
        raw,
        typeof header === "string" ? header : undefined,
        Math.floor(Date.now() / 1000),
      );
      if (fault !== undefined) {
        request.log.warn({ fault }, "a payout webhook was refused");
        return reply.code(401).send(failure(fault));
      }
      let event: unknown;
      try {
        event = JSON.parse(raw.toString("utf8"));
      } catch {
        return reply.code(400).send(failure(t(/*i18n*/ "The webhook's body is not JSON")));
      }
      // Checked by hand because the route declares no body schema: at validation time Fastify
      // would see a buffer and not the event.
      if (!Value.Check(PayoutWebhook, event))
        return reply
          .code(400)
          .send(failure(t(/*i18n*/ "The webhook's body is not a payout's result")));
      let result: GatewayResult;
      if (event.status === "paid") {
        // The schema lets `utr` be absent, since other statuses have none, so a payment has to be
        // tested for it here.
        if (event.utr === undefined)
          return reply.code(400).send(failure(t(/*i18n*/ "A payment needs its utr")));
        result = { status: "paid", utr: event.utr };
      } else if (event.status === "failed")
        result = { status: "failed", reason: event.reason ?? "The bank refused the transfer" };
      else result = { status: "processing" };
      // Both ids go along: the event's own and that of the payout it speaks of. An event that
      // changes nothing is still answered as a success.
      const taken = await app.payouts.takeGatewayEvent(event.eventId, event.payoutId, result);
      if (!taken.ok) return sendRefusal(reply, taken);
      return success({}, taken.changed ? "Taken" : "Taken; it changes nothing");
    },
  );
}
