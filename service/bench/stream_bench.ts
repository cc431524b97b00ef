// Live streams: 1,000 open at once on one instance (SQLite), the time from a booking's commit
// to its event at each of its garage's streams, and the service's memory per open stream.
import { fork } from "node:child_process";
import { fileURLToPath } from "node:url";
import { addToCart } from "../src/repositories/cart";
import { benchService } from "./marketplace";

/**
 * The memory figures are divided by this count, and the client must report exactly as many open
 * streams before anything is timed.
 */
const STREAMS = 1000;
/** Of them, on the demo garage, whose bookings are timed. */
const DEMO_STREAMS = 200;
const BOOKINGS = 100;
const SPACING_MS = 20;

const gc = (globalThis as { gc?: () => void }).gc;
/**
 * Three rounds of collection and waiting, so that what one round lets go of can be freed in the
 * next. Without --expose-gc it only waits 300 ms, and the figures then include garbage not yet
 * collected.
 */
const settle = async () => {
  for (let i = 0; i < 3; i++) {
    gc?.();
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return process.memoryUsage();
};
/**
 * Wall-clock milliseconds with a fraction. The client process computes its stamps the same way, so
 * the two can be subtracted; performance.now() alone counts from each process's own start.
 */
const now = () => performance.timeOrigin + performance.now();
/**
 * Expects ascending order. Of 20,000 delays, p99 is the one at index 19,800. An empty list gives
 * NaN, which fails every comparison, so the target then counts as not met.
 */
const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? Number.NaN;

const service = await benchService(undefined);
let failed = false;
try {
  await service.app.listen({ port: 0, host: "127.0.0.1" });
  const port = (service.app.server.address() as { port: number }).port;
  // One session per stream: a session may hold only a few.
  const cookies: string[] = [];
  for (let i = 0; i < STREAMS; i++) {
    const partner =
      i < DEMO_STREAMS
        ? service.seed.partnerId
        : (service.partners[i % service.partners.length]?.userId ?? "");
    cookies.push(await service.cookieOf(partner));
  }
  // Taken once the sessions exist, so that their cost is not counted as the streams'.
  const before = await settle();
  const client = fork(fileURLToPath(new URL("./stream_client.mjs", import.meta.url)), [
    JSON.stringify({ port, cookies }),
  ]);
  // A message goes to whoever waits at that moment and is dropped when nobody does, so
  // nextMessage() must be called before its message can arrive.
  const messages: ((message: unknown) => void)[] = [];
  client.on("message", (message) => {
    for (const take of messages.splice(0)) take(message);
  });
  const nextMessage = () => new Promise<unknown>((resolve) => messages.push(resolve));
  const opened = (await nextMessage()) as { opened?: number; error?: string };
  if (opened.opened !== STREAMS) throw new Error(`streams not opened: ${JSON.stringify(opened)}`);
  const open = await settle();
  const streams = service.app.events.streamCount;

  const customerId = service.seed.customerId;
  const address = await service.db
    .selectFrom("addresses")
    .select("id")
    .where("user_id", "=", customerId)
    .executeTakeFirstOrThrow();
  const committed = new Map<string, number>();
  // Stamped once each booking has committed, just after the hub is told (which only starts its read).
  service.app.bookingChanges.use({
    afterCommit: (change) => committed.set(change.booking.id, now()),
  });
  for (let i = 0; i < BOOKINGS; i++) {
    const added = await addToCart(service.db, customerId, service.seed.garageId, "General service");
    if (!added.ok) throw new Error(added.message);
    const booked = await service.app.bookings.bookPickup(customerId, {
      bikeIdx: 0,
      addressId: address.id,
      notes: "",
    });
    if (!booked.ok) throw new Error(booked.message);
    await new Promise((resolve) => setTimeout(resolve, SPACING_MS));
  }
  // Leaves the last booking's events time to arrive before the client is asked for its notes.
  await new Promise((resolve) => setTimeout(resolve, 500));
  const reply = nextMessage();
  client.send("report");
  const { arrivals } = (await reply) as { arrivals: Record<string, number[]> };
  const delays: number[] = [];
  let missing = 0;
  for (const [id, at] of committed) {
    const times = arrivals[id] ?? [];
    // Each booking is expected at all 200 demo streams, 20,000 arrivals in total for 100 bookings.
    missing += DEMO_STREAMS - times.length;
    for (const t of times) delays.push(t - at);
  }
  delays.sort((a, b) => a - b);
  const p50 = percentile(delays, 50);
  const p99 = percentile(delays, 99);
  // Buffers live outside V8's heap, so external memory is added to it.
  const heapPerStream =
    (open.heapUsed + open.external - before.heapUsed - before.external) / STREAMS;
  const rssPerStream = (open.rss - before.rss) / STREAMS;
  // One missed target is enough to make the exit code 1.
  const met = (ok: boolean) => {
    failed ||= !ok;
    return ok ? "met" : "NOT met";
  };
  console.log(
    `Live streams on one instance (SQLite): ${streams} open, ${DEMO_STREAMS} of them at the garage that gets ${BOOKINGS} bookings, ${SPACING_MS} ms apart`,
  );
  console.log(
    `  commit to event at each of its garage's streams (${delays.length} arrivals, ${missing} missing): p50 ${p50.toFixed(1)} ms, p99 ${p99.toFixed(1)} ms (target p99 < 100 ms): ${met(p99 < 100 && missing === 0)}`,
  );
  console.log(
    `  memory per open stream: heap and buffers ${(heapPerStream / 1024).toFixed(1)} kB, resident ${(rssPerStream / 1024).toFixed(1)} kB (target < 50 kB): ${met(Math.max(heapPerStream, rssPerStream) < 50 * 1024)}${gc === undefined ? " (without --expose-gc)" : ""}`,
  );
} finally {
  await service.close();
}
process.exit(failed ? 1 : 0);
