// A partner's search in a garage of 50,000 bookings beside one of 500, on SQLite and on
// PostgreSQL: p99 of one search at a time over HTTP, by plate, name, mobile ending, id start
// and a single letter, and the ratio of the two garages' p99.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startPostgres } from "../../scripts/postgres.mjs";
import { buildApp } from "../src/app";
import { openDatabase } from "../src/db/database";
import { indexBookings } from "../src/db/search_index";
import { newId } from "../src/domain/ids";
import { signSessionId } from "../src/domain/session_cookie";
import { billLines, newBookingRow } from "../src/repositories/bookings";
import { newGarageRow } from "../src/repositories/garages";
import { createSession } from "../src/repositories/sessions";
import { newBikeRow, newUserRow } from "../src/repositories/users";
import { loadSettings } from "../src/settings";
import { targets } from "./run_load";

const BIG = 50_000;
const SMALL = 500;
const CUSTOMERS = 2_000;
const SEARCHES = 1_000;
const WARM_UP = 100;
const P99_TARGET_MS = 20;
const RATIO_TARGET = 2;

const FIRST = [
  "Ravi",
  "Anita",
  "Suresh",
  "Meena",
  "Arjun",
  "Kavya",
  "Imran",
  "Lakshmi",
  "Vikram",
  "Sana",
];
const LAST = ["Kumar", "Sharma", "Iyer", "Reddy", "Khan", "Nair", "Patil", "Gowda", "Das", "Menon"];
const STATES = ["KA", "MH", "TN", "DL", "KL"];
const STATUSES = ["booked", "accepted", "servicing", "complete", "paid", "cancelled"] as const;
const items = billLines([["General service", 899]]);

interface Customer {
  readonly id: string;
  readonly name: string;
  readonly mobile: string;
  readonly plate: string;
}

const pick = <T>(list: readonly T[], i: number): T => list[i % list.length] as T;

async function benchDatabase(databaseUrl: string | undefined) {
  const dataDir = mkdtempSync(join(tmpdir(), "tarvolo-search-bench-"));
  const settings = loadSettings({
    DATA_DIR: dataDir,
    SESSION_SECRET: "bench-secret-0123456789-abcdefghijklmnop",
    PASSWORD_HASH_LOG_N: "10",
    ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
  });
  const db = await openDatabase(settings.databaseUrl, settings.dataDir);
  const app = await buildApp({ settings, db });
  const registeredOn = new Date().toISOString();
  const customers: Customer[] = Array.from({ length: CUSTOMERS }, (_, i) => ({
    id: newId(),
    name: `${pick(FIRST, i)} ${pick(LAST, Math.floor(i / FIRST.length))}`,
    mobile: `98${String(i * 7919).padStart(8, "0")}`,
    plate: `${pick(STATES, i)} ${String(i % 99).padStart(2, "0")} AB ${String(i).padStart(4, "0")}`,
  }));
  for (let at = 0; at < customers.length; at += 500) {
    const chunk = customers.slice(at, at + 500);
    await db
      .insertInto("users")
      .values(
        chunk.map((c) =>
          newUserRow({
            id: c.id,
            email: `${c.id}@example.com`,
            passwordHash: "x",
            isPartner: false,
            firstName: c.name.split(" ")[0] ?? "",
            lastName: c.name.split(" ")[1] ?? "",
            mobile: c.mobile,
            registeredOn,
          }),
        ),
      )
      .execute();
    await db
      .insertInto("bikes")
      .values(
        chunk.map((c) =>
          newBikeRow({
            id: newId(),
            userId: c.id,
            position: 0,
            brand: "Bajaj",
            model: "Pulsar",
            regState: c.plate.slice(0, 2),
            regNumber: c.plate.slice(3),
            servicesCount: 1,
          }),
        ),
      )
      .execute();
  }
  const garage = async (title: string, count: number) => {
    const ownerId = newId();
    const garageId = newId();
    await db
      .insertInto("users")
      .values(
        newUserRow({
          id: ownerId,
          email: `${ownerId}@example.com`,
          passwordHash: "x",
          isPartner: true,
          firstName: "Bench",
          lastName: "Partner",
          mobile: "9845000001",
          registeredOn,
        }),
      )
      .execute();
    await db
      .insertInto("garages")
      .values(newGarageRow({ id: garageId, ownerId, title }))
      .execute();
    const bookings = Array.from({ length: count }, (_, i) =>
      newBookingRow({
        id: newId(),
        garageId,
        userId: pick(customers, i * 31).id,
        bikeIdx: 0,
        bookedOn: new Date(Date.parse("2027-01-01T00:00:00Z") - i * 600_000).toISOString(),
        status: pick(STATUSES, i),
        notes: "",
        items,
      }),
    );
    for (let at = 0; at < bookings.length; at += 1000) {
      const chunk = bookings.slice(at, at + 1000);
      await db.insertInto("bookings").values(chunk).execute();
      await indexBookings(
        db,
        chunk.map((b) => b.id),
      );
    }
    const cookie = `connect.sid=${signSessionId(await createSession(db, ownerId, Date.now()), settings.sessionSecret)}`;
    return { cookie, ids: bookings.map((b) => b.id) };
  };
  const big = await garage("Big Garage", BIG);
  const small = await garage("Small Garage", SMALL);
  await app.listen({ port: 0, host: "127.0.0.1" });
  const origin = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
  return {
    origin,
    customers,
    big,
    small,
    async close() {
      await app.close();
      await db.destroy();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

type Bench = Awaited<ReturnType<typeof benchDatabase>>;

/** The searches a partner types, in turn: a plate with spaces, a name, a mobile end, an id start, a letter. */
function searchesOf(bench: Bench, ids: readonly string[]): string[] {
  return Array.from({ length: SEARCHES + WARM_UP }, (_, i) => {
    const c = pick(bench.customers, i * 37);
    switch (i % 5) {
      case 0:
        return c.plate;
      case 1:
        return c.name.slice(0, 3 + (i % 4));
      case 2:
        return c.mobile.slice(-5);
      case 3:
        return pick(ids, i * 13).slice(0, 6);
      default:
        return pick(["s", "k", "a", "m"], i);
    }
  });
}

const KINDS = ["plate", "name", "mobile end", "id start", "letter"] as const;

const p99Of = (times: number[]) => {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.ceil(sorted.length * 0.99) - 1] ?? 0;
};

/** The p99 in ms of the garage's searches, one at a time, after the first ones warm it up; and of each kind. */
async function p99(bench: Bench, garage: Bench["big"]) {
  const times: number[] = [];
  const byKind = KINDS.map(() => [] as number[]);
  for (const [i, q] of searchesOf(bench, garage.ids).entries()) {
    const start = performance.now();
    const reply = await fetch(
      `${bench.origin}/dyn/partner/serviceRequests/search?q=${encodeURIComponent(q)}&limit=20`,
      { headers: { cookie: garage.cookie } },
    );
    const body = (await reply.json()) as { status: string; data?: { services: unknown[] } };
    const took = performance.now() - start;
    if (i >= WARM_UP) {
      times.push(took);
      byKind[i % KINDS.length]?.push(took);
    }
    if (body.status !== "success") throw new Error(`search ${q} answered ${JSON.stringify(body)}`);
  }
  const kinds = KINDS.map((kind, k) => `${kind} ${p99Of(byKind[k] ?? []).toFixed(1)}`).join(", ");
  return { all: p99Of(times), kinds };
}

async function report(name: string, databaseUrl: string | undefined) {
  const started = performance.now();
  const bench = await benchDatabase(databaseUrl);
  try {
    const made = ((performance.now() - started) / 1000).toFixed(0);
    const big = await p99(bench, bench.big);
    const small = await p99(bench, bench.small);
    const ratio = big.all / small.all;
    console.log(
      `search on ${name} (made in ${made} s): p99 ${big.all.toFixed(1)} ms with ${BIG} bookings, ${small.all.toFixed(1)} ms with ${SMALL}; ratio ${ratio.toFixed(2)} (targets: p99 < ${P99_TARGET_MS} ms, ratio < ${RATIO_TARGET}): ${targets.verdict(big.all < P99_TARGET_MS && small.all < P99_TARGET_MS && ratio < RATIO_TARGET)}`,
    );
    console.log(`  p99 by kind, ms: ${BIG}: ${big.kinds}; ${SMALL}: ${small.kinds}`);
  } finally {
    await bench.close();
  }
}

await report("SQLite", undefined);
const server = await startPostgres({ durable: true });
try {
  await report("PostgreSQL", server.url);
} finally {
  server.stop();
}
process.exit(targets.missed ? 1 : 0);
