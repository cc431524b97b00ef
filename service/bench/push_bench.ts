// Web Push at a burst of bookings: 1,000 garages whose partners have 3 subscriptions each, a
// booking at every garage within one second (SQLite), the time from each booking's commit to
// its pushes reaching the push endpoint (in a process of its own), and the pushes per second.
import { fork } from "node:child_process";
import { mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { buildApp } from "../src/app";
import { openDatabase } from "../src/db/database";
import { newId } from "../src/domain/ids";
import { newGarageRow } from "../src/repositories/garages";
import { createSession } from "../src/repositories/sessions";
import { newAddressRow, newBikeRow, newUserRow } from "../src/repositories/users";
import { loadSettings } from "../src/settings";

const GARAGES = 1000;
const PER_PARTNER = 3;
const BURST_MS = 1000;
const TARGET_P99_MS = 1000;

/**
 * Epoch milliseconds with a fraction. performance.now() alone counts from each process's own
 * start, and the latencies below subtract commit times taken here from arrival times taken in the
 * endpoint's process.
 */
const now = () => performance.timeOrigin + performance.now();
/**
 * Takes a list sorted ascending: with 3,000 latencies p99 is index 2970. The index is capped at
 * the last entry, and an empty list gives NaN, which the final check counts as a miss.
 */
const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? Number.NaN;
/**
 * Keeps the bound parameters of one insert within a limit: 1,000 people become 5 slices of 200,
 * and the last slice may be shorter.
 */
const chunks = <T>(rows: readonly T[], size = 200) =>
  Array.from({ length: Math.ceil(rows.length / size) }, (_, i) =>
    rows.slice(i * size, (i + 1) * size),
  );

const endpoint = fork(fileURLToPath(new URL("./push_endpoint_process.ts", import.meta.url)), {
  execArgv: ["--import", "tsx"],
});
/**
 * Messages carry no id, so replies are matched by order alone: each message from the child settles
 * the oldest waiting ask.
 */
const replies: ((message: unknown) => void)[] = [];
endpoint.on("message", (message) => replies.shift()?.(message));
/**
 * Without a message it sends nothing and just waits for the child's next one.
 */
const ask = (message?: unknown) =>
  new Promise<Record<string, unknown>>((resolve) => {
    replies.push(resolve as (message: unknown) => void);
    if (message !== undefined) endpoint.send(message as object);
  });
/**
 * Has to be the first ask, as it takes the message the child sends unasked once its endpoint is
 * up. The certificate file named there goes to buildApp as `push.ca`.
 */
const { caFile } = (await ask()) as { caFile: string };

const settings = loadSettings({
  DATA_DIR: mkdtempSync(join(tmpdir(), "tarvolo-push-bench-")),
  SESSION_SECRET: "bench-secret-0123456789-abcdefghijklmnop",
  PASSWORD_HASH_LOG_N: "10",
});
// Also narrows the type, so that `settings.push.publicKey` can be read further down.
if ("off" in settings.push) throw new Error(settings.push.off);
const db = await openDatabase(undefined, settings.dataDir);
const app = await buildApp({
  settings,
  db,
  push: { ca: readFileSync(caFile, "utf8") },
});
/**
 * Kept outside the try so that the exit code is set only after the finally block has closed
 * everything.
 */
let failed = false;
try {
  const registeredOn = new Date().toISOString();
  // The ids are made up front because the rows of several tables refer to one another. `g` travels
  // with each person since a slice's own index restarts at 0, and the emails must differ across
  // slices.
  const people = Array.from({ length: GARAGES }, (_, g) => ({
    partner: newId(),
    garage: newId(),
    customer: newId(),
    address: newId(),
    g,
  }));
  const user = (id: string, email: string, isPartner: boolean) =>
    newUserRow({
      id,
      email,
      passwordHash: "x",
      isPartner,
      firstName: isPartner ? "Partner" : "Customer",
      lastName: "Bench",
      mobile: "9845000000",
      registeredOn,
    });
  for (const part of chunks(people)) {
    await db
      .insertInto("users")
      .values(
        part.flatMap((p) => [
          user(p.partner, `push-partner${p.g}@example.com`, true),
          user(p.customer, `push-customer${p.g}@example.com`, false),
        ]),
      )
      .execute();
    await db
      .insertInto("garages")
      .values(
        part.map((p) => ({
          ...newGarageRow({ id: p.garage, ownerId: p.partner, title: `Garage ${p.g}` }),
          general_services: JSON.stringify([
            { _id: newId(), title: "General service", description: "", rate: 899 },
          ]),
        })),
      )
      .execute();
    await db
      .insertInto("bikes")
      .values(
        part.map((p) =>
          newBikeRow({
            id: newId(),
            userId: p.customer,
            position: 0,
            brand: "Bajaj",
            model: "Pulsar 150",
            regState: "KA",
            regNumber: `01 AB ${p.g}`,
            servicesCount: 0,
          }),
        ),
      )
      .execute();
    await db
      .insertInto("addresses")
      .values(
        part.map((p) =>
          newAddressRow({
            id: p.address,
            userId: p.customer,
            position: 0,
            name: "Home",
            type: "home",
            flatNo: "1",
            buildingName: "Palm Court",
            street: "5th Cross",
            area: "Whitefield",
            city: "Bengaluru",
            state: "Karnataka",
            pinCode: "560066",
            mobile: "9845000000",
          }),
        ),
      )
      .execute();
    // bookPickup is given neither garage nor service; this row ties the customer to both, under
    // the same title as the garage's service above.
    await db
      .insertInto("cart_items")
      .values(
        part.map((p) => ({
          id: newId(),
          user_id: p.customer,
          garage_id: p.garage,
          service: "General service",
          added_on: registeredOn,
        })),
      )
      .execute();
  }
  // The child is told the service's public key in the same message, before any push is sent.
  const { subscriptions } = (await ask({
    subscriptions: GARAGES * PER_PARTNER,
    key: settings.push.publicKey,
  })) as { subscriptions: { endpoint: string; keys: { p256dh: string; auth: string } }[] };
  const rows = [];
  for (const [g, p] of people.entries()) {
    const session = await createSession(db, p.partner, Date.now());
    for (let i = 0; i < PER_PARTNER; i++) {
      // Each partner gets a run of three: garage 2 takes subscriptions 6, 7 and 8, all under one
      // session.
      const s = subscriptions[g * PER_PARTNER + i];
      if (s === undefined) throw new Error("too few subscriptions");
      rows.push({
        id: newId(),
        user_id: p.partner,
        session_id: session,
        endpoint: s.endpoint,
        p256dh: s.keys.p256dh,
        auth: s.keys.auth,
        created_at: Date.now(),
      });
    }
  }
  for (const part of chunks(rows)) await db.insertInto("push_subscriptions").values(part).execute();
  await app.ready();

  // Every garage's booking within the second, each at its own time in it.
  const committed = new Map<string, number>();
  const start = now();
  await Promise.all(
    people.map(async (p, g) => {
      // Garage 250 starts 250 ms in. No booking waits for another, so slow ones overlap.
      await new Promise((resolve) => setTimeout(resolve, (g * BURST_MS) / GARAGES));
      // The booking use case wakes the sender once its transaction has committed.
      const booked = await app.bookings.bookPickup(p.customer, {
        bikeIdx: 0,
        addressId: p.address,
        notes: "",
      });
      if (!booked.ok) throw new Error(booked.message);
      committed.set(booked.value.id, now());
    }),
  );
  const booked = now() - start;
  const expected = GARAGES * PER_PARTNER;
  const until = Date.now() + 30_000;
  let report: {
    received: { subscription: string; booking: string; at: number }[];
    faults: string[];
  };
  // Asks every 200 ms until 3,000 pushes have arrived or 30 seconds have passed, so lost pushes
  // end in a report and not a hang.
  for (;;) {
    report = (await ask("report")) as typeof report;
    if (report.received.length >= expected || Date.now() > until) break;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  // The loop stops as soon as the count is reached; this pause lets a push sent twice still arrive
  // and be counted in the second report.
  await new Promise((resolve) => setTimeout(resolve, 500));
  report = (await ask("report")) as typeof report;
  const latencies = report.received
    .map((p) => p.at - (committed.get(p.booking) ?? Number.NaN))
    .sort((a, b) => a - b);
  // One entry per subscription and booking: 3,001 pushes over 3,000 pairs mean none lost and one
  // sent twice.
  const pairs = new Set(report.received.map((p) => `${p.subscription} ${p.booking}`));
  const first = Math.min(...committed.values());
  const last = Math.max(...report.received.map((p) => p.at));
  const p50 = percentile(latencies, 50);
  const p99 = percentile(latencies, 99);
  const lost = expected - pairs.size;
  const twice = report.received.length - pairs.size;
  console.log(
    `push: ${GARAGES} bookings in ${Math.round(booked)} ms, ${report.received.length} pushes of ${expected}` +
      ` (${lost} lost, ${twice} sent twice, ${report.faults.length} refused)`,
  );
  console.log(
    `push: commit to endpoint p50 ${Math.round(p50)} ms, p99 ${Math.round(p99)} ms (target p99 < ${TARGET_P99_MS} ms);` +
      ` ${Math.round(report.received.length / ((last - first) / 1000))} pushes/s from the first commit to the last push`,
  );
  // Written as a negated `<` because a NaN p99 must fail, and `p99 >= TARGET_P99_MS` would be
  // false for it.
  if (!(p99 < TARGET_P99_MS) || lost !== 0 || twice !== 0 || report.faults.length > 0) {
    console.log("push: OVER TARGET");
    failed = true;
  }
} finally {
  // The app goes before the database it uses. Disconnecting makes the child close its endpoint and
  // exit.
  await app.close();
  await db.destroy();
  endpoint.disconnect();
}
process.exit(failed ? 1 : 0);
