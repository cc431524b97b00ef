/*
 * Runs the service as a separate process against a PostgreSQL server started for these tests, then
 * cuts its connections, takes the database away and kills a worker. Helpers poll with batches of
 * reads until the replies agree on one code, or watch the process's output for a message. During
 * an outage reads may answer 200 or 503 and nothing else, and afterwards reads, event streams and
 * the number of workers must recover without a restart of the service. Each run has its own
 * database, but they share the server, so a paused server is resumed before the next run.
 */
import { execFileSync } from "node:child_process";
import pg from "pg";
import { Type } from "typebox";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Postgres, startPostgres } from "../../scripts/postgres.mjs";
import { DATABASE_UNREACHABLE } from "../src/plugins/error_replies";
import { ServiceRequests } from "../src/schemas/bookings";
import { openStream } from "./event_streams";
import { call, PARTNER, PROCESS_SETTINGS, send, signIn } from "./helpers";
import { type ServiceProcess, startServiceProcess } from "./service_process";
import { tempDirs } from "./temp_dirs";

/**
 * The variable only decides whether the tests run; the server they use is the one started below.
 */
const onPostgres = Boolean(process.env.TEST_DATABASE_URL);
const dataDirs = tempDirs("tarvolo-outage-");
// A read that the service never keeps, so that every one of them asks the database.
const READ = "/dyn/partner/serviceRequests/pending?limit=5";

/** The codes of `count` reads sent at once. */
async function readCodes(service: ServiceProcess, cookie: string, count: number) {
  // Gives the whole replies and not just their codes, since the outage test also reads headers and
  // bodies.
  const replies = await Promise.all(
    Array.from({ length: count }, () => send(service, { url: READ, headers: { cookie } })),
  );
  return replies;
}

/** Reads until `count` reads at once all answer `code`, within `ms`; every reply seen meanwhile. */
async function untilAll(
  service: ServiceProcess,
  cookie: string,
  code: number,
  ms: number,
): Promise<number[]> {
  const seen: number[] = [];
  const end = Date.now() + ms;
  for (;;) {
    const replies = await readCodes(service, cookie, 8);
    seen.push(...replies.map((r) => r.code));
    // A mixed batch is not enough, as some requests may still meet the old state; all eight must
    // agree. The codes from mixed batches are returned too, so callers can check what was answered
    // during the change.
    if (replies.every((r) => r.code === code)) return seen;
    // The time is looked at only after a batch, so a slow batch can run past the limit, and one
    // that agrees late still counts.
    if (Date.now() > end) throw new Error(`not all ${code} within ${ms} ms: ${seen.join(",")}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Waits until the service has written `pattern` `times` times, within `ms`. */
async function untilWritten(service: ServiceProcess, pattern: RegExp, times: number, ms: number) {
  const end = Date.now() + ms;
  // Counts over the whole output so far, so a message written before the call counts too. Without
  // the "g" flag, match would give the first hit with its groups and not the number of hits.
  const count = () => service.output().match(new RegExp(pattern, "g"))?.length ?? 0;
  while (count() < times) {
    // A process that has exited will write nothing more, so waiting ends early.
    if (Date.now() > end || service.exited())
      throw new Error(`not written ${times} times within ${ms} ms: ${pattern}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** The process ids of the service's workers. */
function workerPids(service: ServiceProcess): number[] {
  // The trailing "=" signs leave out the header line, and only direct children are listed. Parsing
  // stops at the first character after the digits, so "4711 node server.ts" gives 4711.
  return execFileSync("ps", ["-o", "pid=,args=", "--ppid", String(service.pid)], {
    encoding: "utf8",
  })
    .split("\n")
    .filter((line) => line.includes("server.ts"))
    .map((line) => Number.parseInt(line, 10));
}

/** A database of its own on the test's server, and its URL. */
async function newDatabase(postgres: Postgres, name: string): Promise<string> {
  const admin = new pg.Client({ connectionString: postgres.url });
  await admin.connect();
  // The name goes into the statement as it is, because "create database" takes no parameters. It
  // must be a plain lower-case identifier: PostgreSQL folds an unquoted Outage_1 to outage_1, and
  // the URL below would then name a database that does not exist.
  await admin.query(`create database ${name}`);
  await admin.end();
  const url = new URL(postgres.url);
  url.pathname = `/${name}`;
  return url.toString();
}

/** Moves one of the garage's booked bookings on, which its streams are told of. */
async function acceptOne(service: ServiceProcess, cookie: string): Promise<string> {
  // Uses up one pending booking per call, and returns its id so that the caller can recognise the
  // event about it.
  const list = await call(service, { url: READ, cookie }, ServiceRequests);
  const booking = list.data.services[0];
  if (booking === undefined) throw new Error("the garage has no booked booking left");
  const moved = await call(
    service,
    { method: "POST", url: "/dyn/partner/booking/accepted", cookie, body: { svcId: booking._id } },
    Type.Object({}),
  );
  expect(moved.code).toBe(200);
  return booking._id;
}

describe.skipIf(!onPostgres)("the service while its PostgreSQL goes away and comes back", () => {
  let postgres: Postgres;
  beforeAll(async () => {
    postgres = await startPostgres();
  }, 60_000);
  afterAll(() => postgres?.stop());

  it.each([1, 2])(
    "with %i worker(s): outlives terminated connections and a restart, answering 503 meanwhile",
    async (workers) => {
      const name = `outage_${workers}`;
      // With a database to itself, the service's connections can be picked out by database name in
      // the query further down.
      const url = await newDatabase(postgres, name);
      const service = await startServiceProcess(dataDirs(), {
        ...PROCESS_SETTINGS,
        DATABASE_URL: url,
        WORKERS: String(workers),
      });
      try {
        const cookie = await signIn(service, PARTNER);
        await untilAll(service, cookie, 200, 5000);
        // Streams on every worker (connections go to the workers in turn).
        const streams = await Promise.all(
          Array.from({ length: 2 * workers }, () => openStream(service.origin, cookie)),
        );
        for (const stream of streams) await stream.next((e) => e.event === "ready", 5000);

        // Every connection of the service's, pooled, held by requests and listening, ended by
        // PostgreSQL while reads are in flight.
        const killer = new pg.Client({ connectionString: url });
        await killer.connect();
        // Left without an await, so that the 32 reads overlap with the termination.
        const inFlight = readCodes(service, cookie, 32);
        const killed = await killer.query(
          "select pg_terminate_backend(pid) from pg_stat_activity where datname = $1 and pid <> pg_backend_pid()",
          [name],
        );
        await killer.end();
        // With two workers this asks for at least three ended connections, so at least one worker
        // held more than one.
        expect(killed.rowCount).toBeGreaterThan(workers);
        const during = (await inFlight).map((r) => r.code);
        const afterKill = [...during, ...(await untilAll(service, cookie, 200, 10_000))];
        expect(afterKill.every((code) => code === 200 || code === 503)).toBe(true);
        // Each worker listens again: a change made on any of them reaches every stream.
        const moved = await acceptOne(service, cookie);
        for (const stream of streams)
          await stream.next((e) => e.event === "booking" && e.data.includes(moved), 10_000);
        for (const stream of streams) stream.close();

        postgres.pause();
        let down: Awaited<ReturnType<typeof readCodes>>;
        try {
          const seen = await untilAll(service, cookie, 503, 10_000);
          expect(seen.every((code) => code === 200 || code === 503)).toBe(true);
          down = await readCodes(service, cookie, 4);
        } finally {
          // Resumed even when an expectation fails, because the later runs need the same server.
          postgres.resume();
        }
        for (const reply of down) {
          expect(reply.code).toBe(503);
          expect(reply.headers.get("retry-after")).toBe("5");
          expect(JSON.parse(reply.text)).toEqual({
            status: "error",
            message: DATABASE_UNREACHABLE,
          });
        }

        await untilAll(service, cookie, 200, 15_000);
        // The earlier streams were closed before the outage, so a new one shows that events flow
        // again after it.
        const again = await openStream(service.origin, cookie);
        await again.next((e) => e.event === "ready", 5000);
        const next = await acceptOne(service, cookie);
        await again.next((e) => e.event === "booking" && e.data.includes(next), 5000);
        again.close();
        expect(service.exited()).toBe(false);
        expect(service.output()).not.toMatch(/Unhandled|Worker \d+ stopped|request failed/);
      } catch (error) {
        // The service is a process of its own, so its output is added to the error to show what
        // happened there.
        throw new Error(`${String(error)}; the service wrote:\n${service.output()}`);
      } finally {
        await service.stop();
      }
    },
    120_000,
  );

  it("with workers: replaces a worker that dies while PostgreSQL is down, once it is back", async () => {
    const service = await startServiceProcess(dataDirs(), {
      ...PROCESS_SETTINGS,
      DATABASE_URL: await newDatabase(postgres, "outage_restart"),
      WORKERS: "2",
    });
    try {
      const cookie = await signIn(service, PARTNER);
      await untilAll(service, cookie, 200, 5000);
      const [killed, kept] = workerPids(service);
      postgres.pause();
      try {
        await untilAll(service, cookie, 503, 10_000);
        // The database is already away when the worker dies, so its replacement cannot start at
        // once. SIGKILL cannot be caught, which leaves the worker no chance to shut down in order.
        process.kill(killed ?? 0, "SIGKILL");
        // Its replacements cannot reach the database; the primary keeps trying, waiting longer.
        await untilWritten(service, /could not start \(2\); trying again in 1 s/, 1, 15_000);
        expect(service.exited()).toBe(false);
        // Reads must still be answered, with 503, while one worker is missing.
        await untilAll(service, cookie, 503, 5000);
      } finally {
        postgres.resume();
      }
      await untilWritten(service, /Worker \d+ serves, after \d+ failed start/, 1, 30_000);
      await untilAll(service, cookie, 200, 15_000);
      // The worker that was not killed must keep its process id: the recovery replaces the dead
      // one and leaves the other running.
      const now = workerPids(service);
      expect(now).toHaveLength(2);
      expect(now).toContain(kept);
      expect(now).not.toContain(killed);
      expect(service.exited()).toBe(false);
    } catch (error) {
      throw new Error(`${String(error)}; the service wrote:\n${service.output()}`);
    } finally {
      await service.stop();
    }
  }, 120_000);
});
