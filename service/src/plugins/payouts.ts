import type { FastifyInstance } from "fastify";
import fp from "fastify-plugin";
import { SIGNATURE_HEADER, signatureHeader } from "../domain/webhook_signature";
import { DemoPayoutGateway } from "../stores/demo_payout_gateway";
import { HttpPayoutGateway } from "../stores/http_payout_gateway";
import type { PayoutGateway } from "../stores/payout_gateway";
import { DASHBOARD_REPLY } from "../stores/reply_cache";
import { PayoutChanges } from "../use_cases/payouts";

declare module "fastify" {
  interface FastifyInstance {
    /** Payouts: asking for one, the gateway's results, asking the gateway again. */
    payouts: PayoutChanges;
  }
}

/** The path at which the payout gateway's results arrive. */
export const PAYOUT_WEBHOOK_PATH = "/dyn/payouts/webhook";

/** The HTTP payout API of the settings, else the demo gateway, whose results come by the webhook. */
function payoutGateway(app: FastifyInstance): PayoutGateway {
  const { gateway, webhookSecret, demoSettleMs } = app.settings.payouts;
  if (gateway !== undefined) return new HttpPayoutGateway(gateway.url, gateway.key);
  return new DemoPayoutGateway(
    demoSettleMs,
    async (body) => {
      const reply = await app.inject({
        method: "POST",
        url: PAYOUT_WEBHOOK_PATH,
        headers: {
          "content-type": "application/json",
          [SIGNATURE_HEADER]: signatureHeader(webhookSecret, body, Math.floor(Date.now() / 1000)),
        },
        payload: body,
      });
      // A result sent again after a restart is refused as one taken already.
      if (reply.statusCode !== 200 && reply.statusCode !== 409)
        throw new Error(`the webhook answered ${reply.statusCode}: ${reply.body}`);
    },
    app.log,
  );
}

// Often enough that a lost result is noticed within a recheck time or so.
const SWEEP_SHARE_OF_RECHECK = 4;

/**
 * The payouts, which ask the gateway again about unsettled ones at the start (a stop may have
 * come between a payout's commit and its ask) and every so often. After each change's commit
 * the garage's kept dashboard is dropped, here and on the other instances, and its live
 * streams are told.
 */
export const payoutsPlugin = fp(
  async (app) => {
    const payouts = new PayoutChanges(app.db, payoutGateway(app), app.settings.payouts, app.log);
    payouts.use({
      afterCommit: ({ payout }) =>
        app.changes.publish({
          kind: "replies",
          garageId: payout.garage_id,
          names: [DASHBOARD_REPLY],
        }),
    });
    payouts.use({ afterCommit: ({ payout }) => app.events.changed(payout.garage_id) });
    app.decorate("payouts", payouts);
    const sweep = () =>
      payouts
        .askAgain()
        .catch((error: unknown) => app.log.error({ err: error }, "asking about payouts failed"));
    let timer: NodeJS.Timeout | undefined;
    app.addHook("onReady", async () => {
      void sweep();
      const every = Math.max(1000, app.settings.payouts.recheckMs / SWEEP_SHARE_OF_RECHECK);
      timer = setInterval(sweep, every).unref();
    });
    app.addHook("preClose", async () => {
      clearInterval(timer);
      await payouts.close();
    });
  },
  { name: "payouts", dependencies: ["settings", "change-feed", "kept-replies", "event-hub"] },
);
