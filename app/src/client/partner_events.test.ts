/*
 * Drives `PartnerEvents` with hand-made streams and fake timers, so that lost connections and long
 * waits need neither a network nor real time. The `open` option records a new `DrivenStream` in
 * `opened` for each connection, and a test sends events or fails through `latest()`, while `heard`
 * gathers what the subscriber receives. Each test has its own instance, stopped before the real
 * timers return because its pending timers are fake ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { EventStream, StreamMessage } from "../platform/event_stream";
import { type PartnerEvent, PartnerEvents } from "./partner_events";

/** A stream the test drives: it sends what the service would, or fails. */
class DrivenStream implements EventStream {
  onerror: (() => void) | null = null;
  closed = false;
  private readonly listeners = new Map<string, (message: StreamMessage) => void>();
  constructor(readonly url: string) {}
  addEventListener(type: string, listener: (message: StreamMessage) => void) {
    this.listeners.set(type, listener);
  }
  close() {
    this.closed = true;
  }
  send(type: string, lastEventId: string, data = "{}") {
    this.listeners.get(type)?.({ data, lastEventId });
  }
}

let opened: DrivenStream[];
let heard: PartnerEvent[];
let events: PartnerEvents;
const latest = () => opened.at(-1) as DrivenStream;

beforeEach(() => {
  vi.stubEnv("SERVICE_ORIGIN", "https://svc.example.com");
  vi.useFakeTimers();
  opened = [];
  heard = [];
  events = new PartnerEvents({
    open: (url) => {
      const stream = new DrivenStream(url);
      opened.push(stream);
      return stream;
    },
    backOffMs: [1000, 2000, 5000],
    pollMs: 30_000,
    log: () => {},
  });
  events.subscribe((event) => heard.push(event));
});
afterEach(() => {
  events.stop();
  vi.useRealTimers();
  vi.unstubAllEnvs();
});

describe("the partner's live events", () => {
  it("hands on bookings and notifications, and skips data it cannot read", () => {
    events.start();
    latest().send("ready", "7");
    latest().send("booking", "8", '{"_id":"b1","status":"booked","from":[]}');
    latest().send("booking", "9", "not json");
    latest().send(
      "notification",
      "10",
      '{"_id":"n1","kind":"booked","message":"New booking","booking":"b1","status":"booked","createdOn":"2026-12-20T10:00:00.000Z","read":false}',
    );
    expect(heard[0]).toEqual({ type: "booking", id: "b1", status: "booked" });
    // Four messages give two events: "ready" only marks the connection, and the unreadable booking
    // is dropped.
    expect(heard).toHaveLength(2);
    expect(heard[1]?.type === "notification" && heard[1].notification.message).toBe("New booking");
    expect(events.connected).toBe(true);
  });

  it("reconnects after the last event it had, waiting longer after each failure, and resets once connected", () => {
    events.start();
    expect(latest().url).toBe("https://svc.example.com/dyn/partner/events");
    latest().send("ready", "7");
    latest().send("booking", "8", '{"_id":"b1","status":"booked"}');
    const waits: number[] = [];
    for (let i = 0; i < 4; i++) {
      // Kept in a variable because `latest()` means another stream once the reconnect has opened
      // one.
      const failed = latest();
      failed.onerror?.();
      expect(failed.closed).toBe(true);
      const before = opened.length;
      let waited = 0;
      while (opened.length === before) {
        // Steps of 100 ms measure the wait exactly, since the configured waits are multiples of
        // it.
        vi.advanceTimersByTime(100);
        waited += 100;
      }
      waits.push(waited);
      expect(latest().url).toMatch(/\?lastEventId=8$/);
    }
    expect(waits).toEqual([1000, 2000, 5000, 5000]);
    // "ready" sets the failure count back to 0, so the next wait is 1000 ms again. The first
    // stream, four reconnects and this one make six.
    latest().send("ready", "8");
    latest().onerror?.();
    vi.advanceTimersByTime(1000);
    expect(opened).toHaveLength(6);
  });

  it("asks the screens to check every 30 s while it has no stream, and stops asking once connected", () => {
    events.start();
    latest().onerror?.();
    // The reconnect after 1000 ms opens a second stream, but that one has not sent "ready", so
    // polling goes on and the check comes at 30 s.
    vi.advanceTimersByTime(30_000);
    expect(heard).toEqual([{ type: "check" }]);
    latest().send("ready", "3");
    vi.advanceTimersByTime(90_000);
    expect(heard).toHaveLength(1);
  });

  it("polls where the runtime has no event streams, and stops at sign-out", () => {
    // No `pollMs` is given, so the default of 30 s applies: two checks in 60 s.
    const polling = new PartnerEvents({ open: () => undefined, log: () => {} });
    const checks: PartnerEvent[] = [];
    polling.subscribe((event) => checks.push(event));
    polling.start();
    vi.advanceTimersByTime(60_000);
    expect(checks).toHaveLength(2);
    polling.stop();
    vi.advanceTimersByTime(60_000);
    expect(checks).toHaveLength(2);
  });

  it("closes the stream at stop and opens a fresh one, from now, at the next start", () => {
    events.start();
    latest().send("ready", "5");
    events.stop();
    expect(latest().closed).toBe(true);
    events.start();
    // `stop` forgets event id 5, so the new URL carries no query.
    expect(latest().url).not.toMatch(/lastEventId/);
  });
});
