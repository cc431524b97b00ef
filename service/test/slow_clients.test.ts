/*
 * Talks to the service over raw sockets to be slower than an HTTP client would be, with the
 * request and keep-alive times both cut to one second. Two tests stall a body and expect a 408;
 * the third leaves a finished connection idle.
 */
import { setTimeout as sleep } from "node:timers/promises";
import { describe, expect, it } from "vitest";
import { openRaw, useTestService } from "./helpers";

const service = useTestService({ REQUEST_TIMEOUT_SECONDS: "1", KEEP_ALIVE_SECONDS: "1" });

describe("slow clients", () => {
  it("ends a request whose body trickles in past the request time, with an envelope", async () => {
    const raw = await openRaw(service);
    const length = 40;
    raw.write(
      `POST /dyn/garage/register HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`,
    );
    // One byte every 250 ms would take 10 s for the whole body.
    let sent = 0;
    // Stops as soon as the service closes the connection, so `sent` below `length` shows that the
    // request was cut off and not completed.
    while (sent < length && !raw.isClosed()) {
      raw.write(" ");
      sent++;
      await sleep(250);
    }
    raw.end();
    expect(sent).toBeLessThan(length);
    expect(raw.received()).toMatch(/^HTTP\/1\.1 408 /);
    expect(raw.received()).toContain('{"status":"error","message":"The request took too long"}');
  });

  it("answers 408 with an envelope to a body that stops short of its length", async () => {
    const raw = await openRaw(service);
    raw.write(
      'POST /dyn/garage/register HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 40\r\n\r\n{"garageTitle":',
    );
    // The 8 s only bound the wait; the checks below decide the result.
    await Promise.race([raw.closed, sleep(8000)]);
    raw.end();
    expect(raw.received()).toMatch(/^HTTP\/1\.1 408 /);
    expect(raw.received()).toContain('{"status":"error","message":"The request took too long"}');
  });

  it("closes a keep-alive connection left idle", async () => {
    const raw = await openRaw(service);
    raw.write("GET /contactus HTTP/1.1\r\nHost: x\r\n\r\n");
    // The test ends its own side only after this race, so `true` means the service closed first.
    const closed = await Promise.race([raw.closed.then(() => true), sleep(8000).then(() => false)]);
    raw.end();
    expect(raw.received()).toMatch(/^HTTP\/1\.1 200 /);
    expect(closed).toBe(true);
  });
});
