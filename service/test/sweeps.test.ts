/*
 * Runs the table sweep once by direct call and checks which rows survive it. Events, notifications
 * and sessions are written with ages on both sides of their limits, and the ids left in each table
 * are then compared with those of the rows made here. The stream check comes last because it
 * resumes from an event id that the sweep must already have removed.
 */
import { describe, expect, it } from "vitest";
import { newId } from "../src/domain/ids";
import { sweepTables } from "../src/plugins/table_sweeps";
import { createSession, SESSION_IDLE_MS, SESSION_MAX_AGE_MS } from "../src/repositories/sessions";
import { openStream } from "./event_streams";
import { PARTNER, signIn, useTestService } from "./helpers";

const DAY = 24 * 3600 * 1000;
const service = useTestService({
  EVENT_RETENTION_DAYS: "2",
  READ_NOTIFICATION_RETENTION_DAYS: "30",
});

describe("the hourly sweep", () => {
  it("deletes events, read notifications and sessions past their time, and keeps the rest", async () => {
    const db = service.app.db;
    // The same `now` dates the rows and is passed to the sweep, so a margin of 60 seconds stays
    // exact however long the inserts take.
    const now = Date.now();
    const { garageId, partnerId } = service.seed;
    const event = async (age: number) => {
      const row = await db
        .insertInto("events")
        .values({
          garage_id: garageId,
          kind: "booking",
          data: `{"age":${age}}`,
          created_at: now - age,
        })
        .returning("seq")
        .executeTakeFirstOrThrow();
      return Number(row.seq);
    };
    const oldEvent = await event(2 * DAY + 60_000);
    const keptEvents = [await event(2 * DAY - 60_000), await event(0)];

    const notice = async (age: number, read: boolean) => {
      const id = newId();
      await db
        .insertInto("notifications")
        .values({
          id,
          user_id: partnerId,
          booking_id: null,
          kind: "booked",
          message: "m",
          created_on: new Date(now - age).toISOString(),
          is_read: read ? 1 : 0,
        })
        .execute();
      return id;
    };
    const oldRead = await notice(31 * DAY, true);
    // Age alone does not remove a notification: the unread one of 31 days stays, and so does the
    // read one of 29 days, inside the limit of 30.
    const kept = [await notice(31 * DAY, false), await notice(29 * DAY, true)];

    const session = async (created: number, seen: number) => {
      const id = await createSession(db, partnerId, now);
      // The session is created as of `now`, so both of its times are moved back afterwards.
      await db
        .updateTable("sessions")
        .set({ created_at: now - created, last_seen_at: now - seen })
        .where("id", "=", id)
        .execute();
      return id;
    };
    const idle = await session(SESSION_IDLE_MS + DAY, SESSION_IDLE_MS + 60_000);
    // Last seen at `now`, so only its age since creation can end it: steady use does not carry a
    // session past SESSION_MAX_AGE_MS.
    const aged = await session(SESSION_MAX_AGE_MS + 60_000, 0);
    const live = await session(SESSION_MAX_AGE_MS - 60_000, SESSION_IDLE_MS - 60_000);

    // The sweep at the start may be running still: only what is left counts.
    await sweepTables(service.app, now);
    const seqs = (await db.selectFrom("events").select("seq").execute()).map((r) => Number(r.seq));
    expect(seqs).not.toContain(oldEvent);
    expect(seqs).toEqual(expect.arrayContaining(keptEvents));
    const notices = (await db.selectFrom("notifications").select("id").execute()).map((r) => r.id);
    expect(notices).not.toContain(oldRead);
    expect(notices).toEqual(expect.arrayContaining(kept));
    const sessions = (await db.selectFrom("sessions").select("id").execute()).map((r) => r.id);
    expect(sessions).not.toContain(idle);
    expect(sessions).not.toContain(aged);
    expect(sessions).toContain(live);

    // A stream that resumes after the swept event gets exactly the kept ones after it, in order.
    const cookie = await signIn(service, PARTNER);
    // The row with this id is gone, so resuming has to go by the order of ids and not by finding
    // the event itself.
    const stream = await openStream(service, cookie, { "last-event-id": String(oldEvent) });
    try {
      await stream.next((e) => e.event === "ready");
      const got = [
        await stream.next((e) => e.event === "booking"),
        await stream.next((e) => e.event === "booking"),
      ].map((e) => Number(e.id));
      expect(got).toEqual(keptEvents);
      // A repeated or extra event would arrive after the two awaited ones, so the count is taken
      // only after a short wait.
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(stream.events.filter((e) => e.event === "booking")).toHaveLength(2);
    } finally {
      stream.close();
    }
  });
});
