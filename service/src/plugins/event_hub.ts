import fp from "fastify-plugin";
import { EventHub } from "../stores/event_hub";

declare module "fastify" {
  interface FastifyInstance {
    /** The garages' live event streams. */
    events: EventHub;
  }
}

/** The hub of the garages' live event streams. */
export const eventHubPlugin = fp(
  async (app) => {
    const { settings } = app;
    const events = new EventHub(app.db, app.log, {
      // Well within the time after which a connection on which nothing moves is closed.
      heartbeatMs: Math.min(15_000, settings.requestTimeoutMs / 2),
      databaseUrl: settings.databaseUrl,
      streamsPerSession: settings.streamsPerSession,
    });
    app.decorate("events", events);
    await events.start();
    // Open streams would hold the close up: they end first, and their clients reconnect.
    app.addHook("preClose", () => events.close());
  },
  { name: "event-hub", dependencies: ["settings"] },
);
