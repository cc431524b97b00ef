import fp from "fastify-plugin";
import { payoutPushPayload, pushUrgency } from "../domain/push_payload";
import { queuePush } from "../repositories/push_messages";
import { PushSender, type PushSenderOptions } from "../stores/push_sender";

declare module "fastify" {
  interface FastifyInstance {
    /** Sends the pushes that booking and payout changes wrote; undefined while push is off. */
    pushSender: PushSender | undefined;
  }
}

/**
 * The Web Push sender. The partner's notification of a booking change writes its pushes in the
 * change's transaction, and so does each change of a payout's status here; after the commit the
 * sender is woken. It starts when the service is ready, so that pushes a stop left are sent
 * first.
 */
export const pushSendingPlugin = fp<PushSenderOptions>(
  async (app, options) => {
    const { push } = app.settings;
    if ("off" in push) {
      app.decorate("pushSender", undefined);
      app.addHook("onReady", () => app.log.warn(`Web Push is off: ${push.off}`));
      return;
    }
    const sender = new PushSender(app.db, push, app.log, options);
    app.decorate("pushSender", sender);
    app.bookingChanges.use({ afterCommit: () => sender.wake() });
    app.payouts.use({
      inTransaction: (trx, { payout, notice }) =>
        queuePush(
          trx,
          notice.userId,
          payoutPushPayload(payout.id, notice.message),
          pushUrgency("payout"),
        ),
      afterCommit: () => sender.wake(),
    });
    app.addHook("onReady", () => sender.start());
    app.addHook("onClose", () => sender.close());
  },
  { name: "push-sending", dependencies: ["settings", "bookings", "payouts"] },
);
