import { randomBytes } from "node:crypto";
import { connect } from "node:net";
import { setTimeout as sleep } from "node:timers/promises";
import { beforeAll, describe, expect, it } from "vitest";
import { openRaw, type RawConnection, useTestService } from "./helpers";

const service = useTestService({
  MAX_CONNECTIONS: "4",
  REQUEST_TIMEOUT_SECONDS: "1",
  KEEP_ALIVE_SECONDS: "1",
});
let photo: string;
let photoBytes: number;

/** Whether the connection is closed within `ms`. */
const closedWithin = (raw: RawConnection, ms: number) =>
  Promise.race([raw.closed.then(() => true), sleep(ms).then(() => false)]);

beforeAll(async () => {
  // A photo file of half a megabyte, served as uploaded ones are; made behind the service's
  // back, so that no request of this file's own runs against the one-second limits.
  photoBytes = 500_000;
  photo = await service.app.photos.save(randomBytes(photoBytes), {
    mediaType: "image/jpeg",
    extension: ".jpg",
  });
});

describe("connections", () => {
  it("closes a connection whose client stops reading the replies", async () => {
    // Far more than the sockets' buffers hold (some megabytes), asked for at once.
    const asked = 200;
    const socket = connect(Number(new URL(service.origin).port), "127.0.0.1");
    await new Promise((resolve) => socket.once("connect", resolve));
    socket.pause();
    socket.write(`GET ${photo} HTTP/1.1\r\nHost: x\r\n\r\n`.repeat(asked));
    await sleep(4000);
    // Read on now: a connection the service has closed ends before all the replies.
    let bytes = 0;
    socket.on("data", (chunk: Buffer) => {
      bytes += chunk.length;
    });
    socket.on("error", () => {});
    socket.resume();
    const ended = await Promise.race([
      new Promise((resolve) => socket.once("close", () => resolve(true))),
      sleep(8000).then(() => false),
    ]);
    socket.destroy();
    expect(ended).toBe(true);
    expect(bytes).toBeLessThan((asked / 2) * photoBytes);
  });

  it("closes connections past the bound at once, and serves new ones once others have gone", async () => {
    const held = await Promise.all(Array.from({ length: 4 }, () => openRaw(service)));
    const past = await openRaw(service);
    expect(await closedWithin(past, 500)).toBe(true);
    expect(past.received()).toBe("");
    for (const raw of held) raw.end();
    await sleep(200);
    const next = await openRaw(service);
    next.write("GET /contactus HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n");
    await next.closed;
    expect(next.received()).toMatch(/^HTTP\/1\.1 200 /);
  });
});
