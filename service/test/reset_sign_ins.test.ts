/*
 * Sends forty sign-ins whose connections are reset as soon as the request is written. No reply can
 * be read from them, so the log, captured in `lines` through an in-memory stream, is the only
 * evidence of how the service dealt with them.
 */
import { connect } from "node:net";
import { Writable } from "node:stream";
import { describe, expect, it } from "vitest";
import { useTestService } from "./helpers";

const lines: string[] = [];
const service = useTestService(
  { VISITOR_RATE_LIMIT: "5" },
  {
    level: "info",
    stream: new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        done();
      },
    }),
  },
);

/** A sign-in whose connection the client resets straight after sending it. */
async function resetSignIn(): Promise<void> {
  const socket = connect(Number(new URL(service.origin).port), "127.0.0.1");
  await new Promise<void>((resolve, reject) =>
    socket.once("connect", resolve).once("error", reject),
  );
  // A socket error without a listener is thrown, and the `once` handler above covers just the
  // first.
  socket.on("error", () => {});
  const body = "user=someone%40example.com&password=guess";
  socket.write(
    `POST /dyn/user/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${body.length}\r\n\r\n${body}`,
  );
  socket.resetAndDestroy();
  await new Promise((resolve) => socket.once("close", resolve));
}

describe("sign-ins whose connection is reset at once", () => {
  it("are counted under one key and log no failure with a stack", async () => {
    for (let i = 0; i < 40; i++) await resetSignIn();
    // The last resets may still be in work when the client side has closed, so their log lines get
    // 300 ms to arrive.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const failures = lines.filter((line) => /"level":(50|60)/.test(line));
    // Two lines are enough to fail on, and keep the printed difference short.
    expect(failures.slice(0, 2)).toEqual([]);
    expect(lines.filter((line) => line.includes('"stack"'))).toEqual([]);
    // Past the limit, refused as any address would be: they were counted.
    expect(lines.some((line) => line.includes('"statusCode":429'))).toBe(true);
  });
});
