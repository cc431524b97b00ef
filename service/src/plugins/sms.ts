import fp from "fastify-plugin";
import { GatewaySms, OutboxSms, Texts } from "../messages/sms_sender";

declare module "fastify" {
  interface FastifyInstance {
    sms: Texts;
  }
}

/** The texts: to `SMS_GATEWAY_URL`, else to the outbox; closed once they are sent. */
export const smsPlugin = fp(
  async (app) => {
    const { smsGateway } = app.settings;
    const texts = new Texts(
      smsGateway === undefined ? new OutboxSms(app.outbox, app.log) : new GatewaySms(smsGateway),
      app.log,
    );
    app.decorate("sms", texts);
    app.addHook("onClose", () => texts.close());
  },
  { name: "sms", dependencies: ["outbox"] },
);
