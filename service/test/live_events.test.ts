/*
 * Checks the server-sent event stream that tells a partner's garage about its bookings and
 * notifications as they happen. Each test opens streams over real HTTP, makes a booking through
 * the customer's cart and waits for the matching event, which arrives after a first `ready` event
 * that carries the id the stream starts from. The open streams are counted in the service the
 * tests share, so each test closes its own, and the HEAD test, which expects a count of 0, comes
 * before any other has opened one. The last group repeats the check across two instances on one
 * database.
 */
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../src/app";
import { openDatabase } from "../src/db/database";
import { Empty } from "../src/schemas/envelope";
import { addCustomer, bookServices, listService } from "./customers";
import { openStream, type StreamEvent, until } from "./event_streams";
import { addPartner, call, PARTNER, signIn, useTestService } from "./helpers";

/**
 * A bound of 3 streams is small enough for the test of the bound to reach it.
 */
const service = useTestService({ EVENT_STREAMS_PER_SESSION: "3" });
let partner: string;
let otherPartner: string;
let otherGarage: string;
let customer: Awaited<ReturnType<typeof addCustomer>>;

const OTHER = { email: "streams-other@example.com", password: "other-password-1" };

const bookAt = (garage: string, services = ["General service"]) =>
  bookServices(service, customer.cookie, garage, services, {
    bikeIdx: 0,
    addressId: customer.addressId,
  });
/**
 * The event's name is checked first, so `e.data` is parsed as JSON for booking events alone.
 */
const isBooking = (id: string, status: string) => (e: StreamEvent) =>
  e.event === "booking" && JSON.parse(e.data)._id === id && JSON.parse(e.data).status === status;
const ready = (e: StreamEvent) => e.event === "ready";

// The other garage has to list the service before it can be booked there, and it is a second
// garage so that events reaching the wrong stream can be seen.
beforeAll(async () => {
  partner = await signIn(service, PARTNER);
  otherGarage = await addPartner(service, OTHER.email, OTHER.password);
  await listService(service, otherGarage, "General service", 500);
  otherPartner = await signIn(service, OTHER);
  customer = await addCustomer(service, "streams-customer@example.com");
});

describe("a garage's live stream", () => {
  it("answers a HEAD at once with the stream's headers, and opens none", async () => {
    // A HEAD has no body, so it must end at once. Should the service hold it open like a stream,
    // the timeout fails the test after 2 seconds.
    const reply = await fetch(`${service.origin}/dyn/partner/events`, {
      method: "HEAD",
      headers: { cookie: partner },
      signal: AbortSignal.timeout(2000),
    });
    expect(reply.status).toBe(200);
    expect(reply.headers.get("content-type")).toMatch(/^text\/event-stream/);
    expect(service.app.events.streamCount).toBe(0);
    const refused = await fetch(`${service.origin}/dyn/partner/events`, {
      method: "HEAD",
      signal: AbortSignal.timeout(2000),
    });
    expect(refused.status).toBe(401);
  });

  it("gets the own garage's new booking and its notification within a second, never another garage's", async () => {
    const own = await openStream(service, partner);
    const theirs = await openStream(service, otherPartner);
    expect(own.code).toBe(200);
    expect(own.headers.get("content-type")).toMatch(/^text\/event-stream/);
    // Both streams must be ready before the booking is made, so that its event reaches them live.
    await own.next(ready);
    await theirs.next(ready);
    try {
      const id = await bookAt(service.seed.garageId);
      const booking = await own.next(isBooking(id, "booked"), 1000);
      const notice = await own.next((e) => e.event === "notification", 1000);
      expect(JSON.parse(notice.data)).toMatchObject({ kind: "booked", booking: id, read: false });
      // The notification must have the greater id, since a client resuming from the booking's id
      // would otherwise never get it.
      expect(Number(notice.id)).toBeGreaterThan(Number(booking.id));
      const theirsId = await bookAt(otherGarage);
      await theirs.next(isBooking(theirsId, "booked"), 1000);
      await call(
        service,
        {
          method: "POST",
          url: "/dyn/partner/booking/accepted",
          cookie: partner,
          body: { svcId: id },
        },
        Empty,
      );
      await own.next(isBooking(id, "accepted"), 1000);
      // Something absent can be checked just after something later has arrived: the "accepted"
      // event was made after the other garage's booking, so a stray event of that booking would
      // have come before it.
      expect(own.events.filter((e) => e.data.includes(theirsId))).toEqual([]);
      expect(theirs.events.filter((e) => e.data.includes(id))).toEqual([]);
    } finally {
      own.close();
      theirs.close();
    }
  });

  it("resumes after the Last-Event-ID it was given, without loss or repeat", async () => {
    const first = await openStream(service, partner);
    const start = await first.next(ready);
    // Closed before the two bookings are made, so their events have to come from what the service
    // kept and not from an open connection.
    first.close();
    const ids = [await bookAt(service.seed.garageId), await bookAt(service.seed.garageId)];
    // Both ways resume from the same `start.id`. The second pass therefore replays the booking the
    // first pass made as well.
    for (const via of ["header", "query"] as const) {
      const resumed =
        via === "header"
          ? await openStream(service, partner, { "last-event-id": start.id })
          : await openStream(service, partner, {}, `?lastEventId=${start.id}`);
      try {
        await resumed.next(ready);
        for (const id of ids) {
          await resumed.next(isBooking(id, "booked"));
          await resumed.next((e) => e.event === "notification");
        }
        const later = await bookAt(service.seed.garageId);
        await resumed.next(isBooking(later, "booked"));
        await resumed.next((e) => e.event === "notification");
        ids.push(later);
        // Every booking since the start, each with its notification, in the order of their ids.
        const seen = resumed.events.filter((e) => e.event !== "ready").map((e) => Number(e.id));
        expect(seen, via).toEqual([...new Set(seen)].sort((a, b) => a - b));
        expect(Math.min(...seen)).toBeGreaterThan(Number(start.id));
        // Two events for each booking: 3 bookings give 6 in the header pass, and 4 give 8 in the
        // query pass. Together with the comparison to the sorted set, this rules out gaps, repeats
        // and a wrong order.
        expect(seen).toHaveLength(2 * ids.length);
      } finally {
        resumed.close();
      }
    }
  });

  it("starts from now when the id it was given is not one of the garage's yet", async () => {
    const stream = await openStream(service, partner, { "last-event-id": "999999999" });
    try {
      const start = await stream.next(ready);
      const id = await bookAt(service.seed.garageId);
      const event = await stream.next(isBooking(id, "booked"));
      expect(Number(event.id)).toBeGreaterThan(Number(start.id));
      // The `ready` event must carry the service's own latest id and not echo the one sent.
      // Otherwise the client would go on resuming from an id far ahead and miss what comes in
      // between.
      expect(Number(start.id)).toBeLessThan(999999999);
    } finally {
      stream.close();
    }
  });

  it("is bounded per session, and refuses with an envelope past the bound", async () => {
    // The earlier tests' streams, closed by the client, are gone once the service has seen them close.
    await until(() => service.app.events.streamCount === 0);
    // The three streams use up the session's bound, so the next request is answered with an
    // ordinary 429 envelope that `call` can read.
    const streams = await Promise.all([1, 2, 3].map(() => openStream(service, partner)));
    try {
      const refused = await call(service, { url: "/dyn/partner/events", cookie: partner });
      expect(refused.code).toBe(429);
      expect(refused.message).toMatch(/Too many live streams/);
      // Another session of the same partner has its own bound.
      const elsewhere = await openStream(service, await signIn(service, PARTNER));
      expect(elsewhere.code).toBe(200);
      elsewhere.close();
      streams[0]?.close();
      // Four streams were open, three here and one in the other session. Two have been closed, and
      // the service notices that with some delay, so the count has to reach 2 before the freed
      // place is tried.
      await until(() => service.app.events.streamCount === 2);
      const again = await openStream(service, partner);
      expect(again.code).toBe(200);
      again.close();
    } finally {
      // The first stream has been closed already, so `close` must bear a second call.
      for (const stream of streams) stream.close();
    }
  });

  it("is refused without a partner's session", async () => {
    const anonymous = await call(service, { url: "/dyn/partner/events" });
    expect([anonymous.code, anonymous.message]).toEqual([401, "not logged in"]);
    // A customer's session is valid but not a partner's, and it gets the same 401 as no session.
    const asCustomer = await call(service, { url: "/dyn/partner/events", cookie: customer.cookie });
    expect(asCustomer.code).toBe(401);
  });
});

// Runs just when a test database is named in the environment; otherwise the group is skipped.
describe.runIf(process.env.TEST_DATABASE_URL)(
  "with two instances on one PostgreSQL database",
  () => {
    let second: Awaited<ReturnType<typeof buildApp>>;
    let secondOrigin: string;

    beforeAll(async () => {
      // The second instance takes the same settings but opens its own database connection, so the
      // two share nothing but the database. Port 0 lets the system choose a free port, which is
      // read back from the server.
      const db = await openDatabase(service.settings.databaseUrl, service.settings.dataDir);
      second = await buildApp({ settings: service.settings, db });
      await second.listen({ port: 0, host: "127.0.0.1" });
      secondOrigin = `http://127.0.0.1:${(second.server.address() as AddressInfo).port}`;
    });
    afterAll(async () => {
      // The app is closed before the connection it uses. The `?.` covers a setup that failed
      // before `second` was set.
      await second?.close();
      await second?.db.destroy();
    });

    it("an event made on one instance reaches a stream on the other", async () => {
      // The partner signed in on the first instance, and the booking below is made there too,
      // while the stream is open on the second. Both the session and the event must thus pass
      // through the database.
      const stream = await openStream(secondOrigin, partner);
      try {
        await stream.next(ready);
        const id = await bookAt(service.seed.garageId);
        await stream.next(isBooking(id, "booked"), 1000);
        await stream.next((e) => e.event === "notification", 1000);
      } finally {
        stream.close();
      }
    });
  },
);
