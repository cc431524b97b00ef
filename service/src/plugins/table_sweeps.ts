import type { FastifyInstance } from "fastify";
import fp from "fastify-plugin";
import { deleteEventsBefore } from "../repositories/events";
import { deleteReadNotificationsBefore } from "../repositories/notifications";
import { deleteExpiredSessions } from "../repositories/sessions";
import { runHourly } from "./hourly";

export interface Swept {
  readonly events: number;
  readonly notifications: number;
  readonly sessions: number;
}

/**
 * Deletes what no one reads any more, so that the tables do not grow for ever: live events
 * older than their retention (a stream resumes within it, and one resuming from longer ago
 * reads the screens anew), read notifications older than theirs, and expired sessions.
 */
export async function sweepTables(app: FastifyInstance, now = Date.now()): Promise<Swept> {
  const { eventRetentionMs, readNotificationRetentionMs } = app.settings;
  return {
    events: await deleteEventsBefore(app.db, now - eventRetentionMs),
    notifications: await deleteReadNotificationsBefore(
      app.db,
      new Date(now - readNotificationRetentionMs).toISOString(),
    ),
    sessions: await deleteExpiredSessions(app.db, now),
  };
}

/** The sweeps, at the start and then every hour while the service runs. */
export const tableSweepsPlugin = fp(
  async (app) => {
    runHourly(app, "sweeping old events, notifications and sessions", () => sweepTables(app));
  },
  { name: "table-sweeps", dependencies: ["settings"] },
);
