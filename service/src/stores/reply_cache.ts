import type { FastifyInstance } from "fastify";
import { type BookingStatus, filtersShowing, type ListFilter } from "../domain/booking_status";

// A garage's busiest replies (its booking lists and dashboard), kept serialized for a moment.
// Every write that changes them drops them at once, here and, through the change feed, on the
// other instances of the service; one that missed the news sees a change within the lifetime
// below.
const LIFETIME_MS = 1000;

/** The names of a garage's kept replies. */
export const listReply = (filter: ListFilter) => `list:${filter}`;
export const DASHBOARD_REPLY = "dashboard";

/** A booking's step as it is taken: from one of `from` to `status`, at the garage. */
interface Step {
  readonly garageId: string;
  readonly from: readonly BookingStatus[];
  readonly status: BookingStatus;
}

/**
 * Forgets what a booking's step changes: the garage's kept replies of the lists that show
 * either status and of the counts, and its kept lists of those filters.
 */
export function forgetStep(app: FastifyInstance, step: Step): void {
  const filters = filtersShowing([...step.from, step.status]);
  app.changes.publish({
    kind: "replies",
    garageId: step.garageId,
    names: [...filters.map(listReply), DASHBOARD_REPLY],
  });
  // The other instances check a kept list's stamp against the database before they send it.
  app.listTexts.forget(step.garageId, filters);
}

interface Entry<Body> {
  readonly at: number;
  readonly body: Promise<Body>;
}

export class ReplyCache<Body> {
  private readonly entries = new Map<string, Entry<Body>>();

  constructor(private readonly now: () => number = Date.now) {}

  /** The cached text of `name` for the garage, or the text `build()` writes, made once for all waiting callers. */
  reply(garageId: string, name: string, build: () => Promise<Body>): Promise<Body> {
    const key = `${garageId}\u0000${name}`;
    const now = this.now();
    const cached = this.entries.get(key);
    if (cached !== undefined && now - cached.at < LIFETIME_MS) return cached.body;
    const body = build();
    const entry = { at: now, body };
    this.entries.set(key, entry);
    // A failed build is not kept: the next caller tries again.
    body.catch(() => {
      if (this.entries.get(key) === entry) this.entries.delete(key);
    });
    return body;
  }

  /** Drops the garage's replies `names`, after a write that changes them. */
  drop(garageId: string, names: readonly string[]): void {
    for (const name of names) this.entries.delete(`${garageId}\u0000${name}`);
  }

  /** Drops all of the garage's replies, after a write that changes them. */
  dropGarage(garageId: string): void {
    const prefix = `${garageId}\u0000`;
    for (const key of this.entries.keys()) if (key.startsWith(prefix)) this.entries.delete(key);
  }

  /** Drops every reply, after a write that may show in any garage's (a customer's name). */
  dropAll(): void {
    this.entries.clear();
  }
}
