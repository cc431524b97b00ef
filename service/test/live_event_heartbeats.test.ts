/*
 * Runs a service whose idle limit is one second and checks that a partner's event stream outlives
 * that limit through heartbeats, then ends once the partner logs out.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { openStream, until } from "./event_streams";
import { call, PARTNER, signIn, useTestService } from "./helpers";

// Connections on which nothing moves for a second are closed: the heartbeats must move them.
const service = useTestService({ REQUEST_TIMEOUT_SECONDS: "1" });
let partner: string;

beforeAll(async () => {
  partner = await signIn(service, PARTNER);
});

describe("a live stream's heartbeats", () => {
  it("keep it open past the idle limit, and close it once its session has ended", async () => {
    const stream = await openStream(service, partner);
    try {
      await stream.next((e) => e.event === "ready");
      // 2.5 seconds is more than twice the one-second limit, so a stream without traffic would be
      // closed by now.
      await new Promise((resolve) => setTimeout(resolve, 2500));
      expect(stream.comments).toBeGreaterThanOrEqual(3);
      expect(service.app.events.streamCount).toBe(1);
      await call(service, { url: "/dyn/user/logout", cookie: partner });
      await until(() => service.app.events.streamCount === 0, 3000);
    } finally {
      stream.close();
    }
  });
});
