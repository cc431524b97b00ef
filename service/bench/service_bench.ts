// Throughput and p99 latency of the two busiest partner calls, for a garage with 1,000
// bookings (50 pending) under 50 signed-in sessions, beside a bare route that answers the
// same bytes from memory.
import { execFile } from "node:child_process";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import Fastify from "fastify";
import { buildApp } from "../src/app";
import { openDatabase } from "../src/db/database";
import { DEMO_PARTNER_EMAIL, seedDemo } from "../src/db/seed";
import { BOOKING_STATUSES } from "../src/domain/booking_status";
import { newId } from "../src/domain/ids";
import { signSessionId } from "../src/domain/session_cookie";
import { createSession } from "../src/repositories/sessions";
import { newUserRow } from "../src/repositories/users";
import { loadSettings } from "../src/settings";

const BOOKINGS = 1000;
const PENDING = 50;
const SESSIONS = 50;
const DURATION = Number(process.env.BENCH_SECONDS || 10);
const OTHER_STATUSES = BOOKING_STATUSES.filter((status) => status !== "booked");

const settings = loadSettings({
  DATA_DIR: mkdtempSync(join(tmpdir(), "tarvolo-bench-")),
  SESSION_SECRET: "bench-secret-0123456789-abcdefghijklmnop",
  PASSWORD_HASH_LOG_N: "10",
});
const db = await openDatabase(undefined, settings.dataDir);
const app = await buildApp({ settings, db });
const seed = await seedDemo(
  db,
  app.photos,
  { partner: "bench-partner-1", customer: "bench-customer-1" },
  10,
);
if (seed === undefined) throw new Error("the bench database was not empty");

// Replace the demo bookings with 1,000 of them by 200 customers.
await db.deleteFrom("ledger").execute();
await db.deleteFrom("bookings").execute();
await db.updateTable("garages").set({ balance_paise: 0 }).execute();
const customers = await db.selectFrom("users").select("id").where("is_partner", "=", 0).execute();
for (let c = customers.length; c < 200; c++) {
  const id = newId();
  await db
    .insertInto("users")
    .values(
      newUserRow({
        id,
        email: `bench${c}@example.com`,
        passwordHash: "x",
        isPartner: false,
        firstName: `Customer ${c}`,
        lastName: "Bench",
        mobile: "9845000000",
        registeredOn: new Date().toISOString(),
      }),
    )
    .execute();
  await db
    .insertInto("bikes")
    .values({
      id: newId(),
      user_id: id,
      position: 0,
      brand: "Bajaj",
      model: "Pulsar 150",
      reg_state: "KA",
      reg_number: `01 AB ${c}`,
      services_count: 1,
      deleted: 0,
    })
    .execute();
  await db
    .insertInto("addresses")
    .values({
      id: newId(),
      user_id: id,
      position: 0,
      name: "Home",
      type: "home",
      flat_no: "1",
      building_name: "B",
      street: "S",
      area: "A",
      city: "Bengaluru",
      state: "Karnataka",
      country: "India",
      pin_code: "560001",
      mobile: "9845000000",
      deleted: 0,
    })
    .execute();
  customers.push({ id });
}
const items = JSON.stringify([
  { item: "General service", cost: 899, sno: 1, rate: 899, qty: 1, _id: newId(), id: newId() },
  { item: "Engine oil", cost: 450, sno: 2, rate: 450, qty: 1, _id: newId(), id: newId() },
]);
for (let i = 0; i < BOOKINGS; i++) {
  await db
    .insertInto("bookings")
    .values({
      id: newId(),
      garage_id: seed.garageId,
      user_id: customers[i % customers.length]?.id ?? seed.customerId,
      bike_idx: 0,
      booked_on: new Date(Date.now() - i * 3600 * 1000).toISOString(),
      status: i < PENDING ? "booked" : (OTHER_STATUSES[i % OTHER_STATUSES.length] ?? "paid"),
      notes: "Call before pickup",
      items,
      total: 1349,
      sgstpct: 9,
      sgst: 121.41,
      cgstpct: 9,
      cgst: 121.41,
      grand_total: 1591.82,
      version: 0,
    })
    .execute();
}

const cookies: string[] = [];
for (let i = 0; i < SESSIONS; i++)
  cookies.push(
    `connect.sid=${signSessionId(await createSession(db, seed.partnerId, Date.now()), settings.sessionSecret)}`,
  );

await app.listen({ port: 0, host: "127.0.0.1" });
const origin = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;

interface Load {
  requestsPerSecond: number;
  p99: number;
  non2xx: number;
  errors: number;
  timeouts: number;
}
interface Write {
  readonly method: "POST" | "PUT";
  readonly body: string;
}
const load = async (url: string, withCookies: boolean, write?: Write): Promise<Load> => {
  const script = fileURLToPath(new URL("./load.mjs", import.meta.url));
  const config = JSON.stringify({
    url,
    cookies: withCookies ? cookies : [],
    duration: DURATION,
    connections: SESSIONS,
    ...write,
  });
  const { stdout } = await promisify(execFile)(process.execPath, [script, config], {
    maxBuffer: 1 << 20,
  });
  return JSON.parse(stdout) as Load;
};

/** A bare Fastify route that answers `body` from memory, the fastest this could be. */
async function bareServer(body: string) {
  const bare = Fastify();
  bare.get("/", (_request, reply) => reply.type("application/json; charset=utf-8").send(body));
  await bare.listen({ port: 0, host: "127.0.0.1" });
  return { bare, url: `http://127.0.0.1:${(bare.server.address() as { port: number }).port}/` };
}

let failed = false;
try {
  for (const path of ["/dyn/partner/serviceRequests/pending", "/dyn/partner/dashboard"]) {
    const sample = await fetch(`${origin}${path}`, { headers: { cookie: cookies[0] ?? "" } });
    const body = await sample.text();
    const parsed = JSON.parse(body) as { status: string; data: { services?: unknown[] } };
    if (parsed.status !== "success") throw new Error(`${path} answered ${body.slice(0, 200)}`);
    const ours = await load(`${origin}${path}`, true);
    const { bare, url } = await bareServer(body);
    const baseline = await load(url, false);
    await bare.close();
    const ratio = ours.requestsPerSecond / baseline.requestsPerSecond;
    const ok = ratio >= 1 / 3 && ours.p99 < 50 && ours.non2xx === 0 && ours.errors === 0;
    failed ||= !ok;
    console.log(
      `GET ${path} (${Buffer.byteLength(body)} bytes${parsed.data.services ? `, ${parsed.data.services.length} bookings` : ""}), ${SESSIONS} sessions, ${DURATION} s`,
    );
    console.log(
      `  ours ${ours.requestsPerSecond.toFixed(0)} req/s, p99 ${ours.p99} ms, non-2xx ${ours.non2xx}, errors ${ours.errors}`,
    );
    console.log(`  bare ${baseline.requestsPerSecond.toFixed(0)} req/s, p99 ${baseline.p99} ms`);
    console.log(
      `  throughput ratio ${ratio.toFixed(2)} (target >= 0.33), p99 ${ours.p99} ms (target < 50): ${ok ? "met" : "NOT met"}`,
    );
  }
  // Each save is one committed write transaction: its rate is the database's write throughput.
  const profile = {
    fullName_first: "Asha",
    fullName_last: "Rao",
    mobile: "9876543210",
    email: DEMO_PARTNER_EMAIL,
    password: "",
    repass: "",
  };
  const writes = await load(`${origin}/dyn/user/profile`, true, {
    method: "POST",
    body: JSON.stringify(profile),
  });
  const writesOk = writes.non2xx === 0 && writes.errors === 0;
  failed ||= !writesOk;
  console.log(`POST /dyn/user/profile (one write transaction each), ${SESSIONS} sessions`);
  console.log(
    `  ${writes.requestsPerSecond.toFixed(0)} writes/s, p99 ${writes.p99} ms, non-2xx ${writes.non2xx}, errors ${writes.errors}: ${writesOk ? "met" : "NOT met"}`,
  );
} finally {
  await app.close();
  await db.destroy();
}
process.exit(failed ? 1 : 0);
