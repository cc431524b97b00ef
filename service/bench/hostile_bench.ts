// The service under hostile load: a partner's dashboard while other clients send large bodies.
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { type Attempt, LoginThrottle } from "../src/domain/login_throttle";
import { benchService } from "./marketplace";
import { DURATION, load, targets } from "./run_load";

/** Ten connections send a 200 KB array of numbers to an address with no route. */
async function hostileBodies(): Promise<void> {
  const service = await benchService(undefined);
  try {
    await service.app.listen({ port: 0, host: "127.0.0.1" });
    const origin = `http://127.0.0.1:${(service.app.server.address() as { port: number }).port}`;
    const cookie = await service.cookieOf(service.seed.partnerId);
    const bytes = 200 * 1024;
    const [partner, hostile] = await Promise.all([
      load({ url: `${origin}/dyn/partner/dashboard`, cookies: [cookie], connections: 1 }),
      load({
        url: `${origin}/dyn/no/route`,
        cookies: [],
        connections: 10,
        method: "POST",
        numbersBody: bytes,
      }),
    ]);
    console.log(
      `A partner's dashboard while 10 connections send a ${(bytes / 1024).toFixed(0)} KB array of numbers to a 404 address, SQLite, ${DURATION} s`,
    );
    console.log(
      `  the hostile bodies: ${hostile.requestsPerSecond.toFixed(0)} req/s (${((hostile.requestsPerSecond * bytes) / 1e6).toFixed(0)} MB/s)`,
    );
    console.log(
      `  the partner: ${partner.requestsPerSecond.toFixed(0)} req/s, p50 ${partner.p50} ms, p99 ${partner.p99} ms, worst ${partner.max} ms, non-2xx ${partner.non2xx}, errors ${partner.errors + partner.timeouts} (target: p50 < 50 ms): ${targets.verdict(partner.p50 < 50 && partner.non2xx === 0)}`,
    );
  } finally {
    await service.close();
  }
}

setFlagsFromString("--expose-gc");
const collectGarbage = runInNewContext("gc") as () => void;

/**
 * 200,000 sign-ins of made-up accounts from 10,000 addresses (twenty each, the most an address
 * may try), straight at the throttle: the cost of an attempt as the counters grow, and their memory.
 */
function throttleFlood(): void {
  const ATTEMPTS = 200_000;
  const BATCH = 2_000;
  const throttle = new LoginThrottle();
  // Made as the attempts come, as a request's texts are, so that the counters' memory holds them.
  const attempt = (i: number): Attempt => ({
    account: `made-up-${i}@example.com`,
    address: `2001:db8::${(i % 10_000).toString(16)}`,
  });
  collectGarbage();
  const heapBefore = process.memoryUsage().heapUsed;
  const costs = new Map<number, number>();
  let refused = 0;
  for (let at = 0; at < ATTEMPTS; at += BATCH) {
    const start = performance.now();
    for (let i = at; i < at + BATCH; i++) if (throttle.reserve(attempt(i)) > 0) refused++;
    costs.set(at + BATCH, ((performance.now() - start) * 1e6) / BATCH);
  }
  collectGarbage();
  const heap = process.memoryUsage().heapUsed - heapBefore;
  // The mean of the five batches that end at `keys` attempts, in nanoseconds.
  const costAt = (attempt: number) => {
    const near = [0, 1, 2, 3, 4].map((k) => costs.get(attempt - k * BATCH) ?? 0);
    return near.reduce((sum, c) => sum + c, 0) / near.length;
  };
  const small = costAt(10_000 + 4 * BATCH);
  const large = costAt(ATTEMPTS);
  console.log(
    `Sign-in throttle under ${ATTEMPTS.toLocaleString("en")} attempts of made-up accounts from 10,000 addresses (${refused} refused)`,
  );
  console.log(
    `  cost per attempt near 10,000 counters ${small.toFixed(0)} ns, near 200,000 ${large.toFixed(0)} ns, ratio ${(large / small).toFixed(2)} (target <= 2): ${targets.verdict(large / small <= 2)}`,
  );
  console.log(
    `  ${throttle.size.toLocaleString("en")} counters kept, ${(heap / 1e6).toFixed(1)} MB of heap (${(heap / throttle.size).toFixed(0)} bytes each)`,
  );
}

throttleFlood();
await hostileBodies();
process.exit(targets.missed ? 1 : 0);
