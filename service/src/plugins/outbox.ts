import { join } from "node:path";
import fp from "fastify-plugin";
import { Outbox } from "../messages/outbox";

declare module "fastify" {
  interface FastifyInstance {
    /** The folder where mail and texts go when no server is set to send them. */
    outbox: Outbox;
  }
}

/** The outbox of `DATA_DIR/outbox`. */
export const outboxPlugin = fp(
  async (app) => {
    app.decorate("outbox", new Outbox(join(app.settings.dataDir, "outbox")));
  },
  { name: "outbox", dependencies: ["settings"] },
);
