import type { FastifyInstance } from "fastify";
import fp from "fastify-plugin";
import { type Change, ChangeFeed } from "../stores/change_feed";

declare module "fastify" {
  interface FastifyInstance {
    /** Tells every instance of a change to what they keep in memory. */
    changes: ChangeFeed;
  }
}

/** Drops what this instance keeps of a change. */
function applyChange(app: FastifyInstance, change: Change): void {
  if (change.kind === "replies") {
    if (change.names === undefined) app.replyCache.dropGarage(change.garageId);
    else app.replyCache.drop(change.garageId, change.names);
  } else if (change.kind === "sessions") {
    app.sessions.forget(change.ids);
    app.events.endSessions(change.ids);
  } else app.sessions.forgetUser(change.userId);
}

/** The change feed: on PostgreSQL it listens once the app is ready, and stops at the close. */
export const changeFeedPlugin = fp(
  async (app) => {
    const changes = new ChangeFeed(
      (change) => applyChange(app, change),
      app.settings.databaseUrl,
      app.log,
    );
    app.decorate("changes", changes);
    app.addHook("onReady", () => changes.listen());
    app.addHook("onClose", () => changes.close());
  },
  { name: "change-feed", dependencies: ["settings"] },
);
