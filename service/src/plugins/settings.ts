import fp from "fastify-plugin";
import { type Db, watchConnections } from "../db/database";
import type { Settings } from "../settings";

declare module "fastify" {
  interface FastifyInstance {
    settings: Settings;
    db: Db;
  }
}

/** The settings and the database, which every later plugin reads: first in the list. */
export const settingsPlugin = fp<{ readonly settings: Settings; readonly db: Db }>(
  async (app, { settings, db }) => {
    // Bounded below the usual open-file limits, so that the database and photos still open.
    app.server.maxConnections = settings.maxConnections;
    app.decorate("settings", settings);
    app.decorate("db", db);
    watchConnections(db, (error) =>
      app.log.warn(`a database connection broke while idle: ${error.message}`),
    );
  },
  { name: "settings" },
);
