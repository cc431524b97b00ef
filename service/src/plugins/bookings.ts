import fp from "fastify-plugin";
import { forgetStep } from "../stores/reply_cache";
import { BookingChanges, leftStatuses } from "../use_cases/booking_changes";
import { Bookings } from "../use_cases/bookings";
import { JobCards } from "../use_cases/job_cards";

declare module "fastify" {
  interface FastifyInstance {
    /** Where a kind of change joins every booking change (`use`). */
    bookingChanges: BookingChanges;
    /** The booking use cases: the only way a booking changes. */
    bookings: Bookings;
    /** A booking's job card: the pickup inspection, extra work proposed and its answer. */
    jobCards: JobCards;
  }
}

/**
 * The booking use cases, and the job card's. After each change's commit the garage's kept replies of it are
 * dropped, here and on the other instances, and then its live streams are told.
 */
export const bookingsPlugin = fp(
  async (app) => {
    const changes = new BookingChanges(app.db);
    changes.use({
      afterCommit: (change) =>
        forgetStep(app, {
          garageId: change.booking.garageId,
          from: leftStatuses(change),
          status: change.booking.status,
        }),
    });
    changes.use({ afterCommit: (change) => app.events.changed(change.booking.garageId) });
    app.decorate("bookingChanges", changes);
    app.decorate("bookings", new Bookings(app.db, changes, app.settings.taxRates));
    app.decorate("jobCards", new JobCards(app.db, changes, app.settings.taxRates));
  },
  { name: "bookings", dependencies: ["change-feed", "kept-replies", "event-hub"] },
);
