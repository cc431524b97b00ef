import fp from "fastify-plugin";
import { HashQueue } from "../domain/hash_queue";
import { LoginThrottle, type SignInThrottle } from "../domain/login_throttle";
import { Sessions } from "../stores/sessions";
import { SharedLoginThrottle } from "../stores/shared_login_throttle";

declare module "fastify" {
  interface FastifyInstance {
    sessions: Sessions;
    loginThrottle: SignInThrottle;
    hashQueue: HashQueue;
  }
}

/** The sessions, the sign-in throttle and the queue of password hashes. */
export const sessionsPlugin = fp(
  async (app) => {
    const { settings, db } = app;
    app.decorate(
      "sessions",
      new Sessions(
        db,
        settings.sessionSecret,
        settings.publicOrigin?.startsWith("https://") ?? false,
        (ids) => app.changes.publish({ kind: "sessions", ids }),
      ),
    );
    // Every instance on PostgreSQL counts in the one table; SQLite has one process.
    const loginThrottle: SignInThrottle =
      settings.databaseUrl === undefined ? new LoginThrottle() : new SharedLoginThrottle(db);
    app.decorate("loginThrottle", loginThrottle);
    app.decorate("hashQueue", new HashQueue(settings.hashesInFlight, settings.hashesWaiting));
  },
  { name: "sessions", dependencies: ["change-feed"] },
);
