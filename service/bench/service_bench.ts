// The service's speed: one uncached build of a garage's pending list; throughput and p99
// latency of the two busiest partner calls under 50 sessions, beside a bare route that answers
// the same bytes from memory; profile saves; and a mixed load of 50 partners of different
// garages (lists, dashboards, and one write in ten) on SQLite in this process, and on
// PostgreSQL with the service run as 1, 2 and 4 worker processes.
import Fastify from "fastify";
import { startPostgres } from "../../scripts/postgres.mjs";
import { DEMO_PARTNER_EMAIL } from "../src/demo/seed";
import { startServiceProcess } from "../test/service_process";
import { benchService, DEMO_PENDING, GARAGES } from "./marketplace";
import { MIXED_READS, mixedPartner, PENDING } from "./mixed_load";
import { DURATION, type Load, load, targets } from "./run_load";

const SESSIONS = 50;
const BUILDS = 2000;
/** What a browser asks for: compressed replies. */
const COMPRESSED = { "accept-encoding": "gzip, deflate, br" };
type Service = Awaited<ReturnType<typeof benchService>>;

const origin = (service: Service) =>
  `http://127.0.0.1:${(service.app.server.address() as { port: number }).port}`;

/** A bare Fastify route that answers `body` from memory, the fastest this could be. */
async function bareLoad(body: string): Promise<Load> {
  const bare = Fastify();
  bare.get("/", (_request, reply) => reply.type("application/json; charset=utf-8").send(body));
  await bare.listen({ port: 0, host: "127.0.0.1" });
  try {
    const port = (bare.server.address() as { port: number }).port;
    return await load({ url: `http://127.0.0.1:${port}/`, cookies: [], connections: SESSIONS });
  } finally {
    await bare.close();
  }
}

// The generator's CPU is shown: one near a whole core would be measuring itself.
const loadLine = (load: Load) =>
  `${load.requestsPerSecond.toFixed(0)} req/s, p99 ${load.p99} ms, non-2xx ${load.non2xx}, errors ${load.errors + load.timeouts}, load generator ${load.generatorCpu.toFixed(2)} of a core`;

/**
 * The time of one request for the pending list with the reply cache dropped before it, and
 * with `cold` the kept lists and their bookings' and customers' parts as well.
 */
async function uncachedBuild(service: Service, cookie: string, cold = false) {
  const request = { method: "GET" as const, url: PENDING, headers: { cookie } };
  const times: number[] = [];
  for (let i = 0; i < BUILDS; i++) {
    service.app.replyCache.dropAll();
    if (cold) service.app.listTexts.clear();
    const start = performance.now();
    const reply = await service.app.inject(request);
    // The first quarter warms the code up.
    if (i >= BUILDS / 4) times.push(performance.now() - start);
    if (reply.statusCode !== 200) throw new Error(`${PENDING} answered ${reply.body}`);
  }
  times.sort((a, b) => a - b);
  const mean = times.reduce((sum, t) => sum + t, 0) / times.length;
  return { mean, median: times[Math.floor(times.length / 2)] ?? 0 };
}

/**
 * The mixed load at `url` by the `round`th 50 of the marketplace's partners, each on a garage of
 * its own, whose bookings no earlier run has moved; `headers` go with every request.
 */
async function mixedRun(
  service: Service,
  url: string,
  round: number,
  headers: Record<string, string> = {},
): Promise<Load> {
  const partners = await Promise.all(
    service.partners
      .slice(round * SESSIONS, (round + 1) * SESSIONS)
      .map((partner) => mixedPartner(service, partner)),
  );
  return load({ url, reads: MIXED_READS, partners, headers });
}

const cleanLoad = (load: Load) => load.non2xx === 0 && load.errors + load.timeouts === 0;
const MIXED = `${SESSIONS} partners of different garages (of ${GARAGES}), one request in ten a write`;

async function mixedLoad(
  service: Service,
  name: string,
  bare: Load,
  headers: Record<string, string> = {},
): Promise<void> {
  // A compressed run takes the next partners, whose bookings the plain run has not moved.
  const plain = headers["accept-encoding"] === undefined;
  const mixed = await mixedRun(service, origin(service), plain ? 0 : 1, headers);
  const ratio = mixed.requestsPerSecond / bare.requestsPerSecond;
  console.log(
    `Mixed load on ${name}: ${MIXED}${plain ? "" : ", replies compressed"}, ${DURATION} s`,
  );
  console.log(`  ours ${loadLine(mixed)}`);
  console.log(
    `  throughput ratio to the bare route ${ratio.toFixed(2)} (target >= 0.5), p99 ${mixed.p99} ms (target < 50), errors 0: ${targets.verdict(ratio >= 0.5 && mixed.p99 < 50 && cleanLoad(mixed))}`,
  );
}

const WORKER_COUNTS = [1, 2, 4];

/** The mixed load on PostgreSQL against the service run as 1, 2 and 4 processes, side by side. */
async function workersLoad(service: Service): Promise<void> {
  console.log(
    `Mixed load on PostgreSQL with WORKERS=${WORKER_COUNTS.join(", ")}: ${MIXED}, ${DURATION} s each`,
  );
  const loads: Load[] = [];
  for (const [round, workers] of WORKER_COUNTS.entries()) {
    const running = await startServiceProcess(service.settings.dataDir, {
      DATABASE_URL: service.settings.databaseUrl ?? "",
      SESSION_SECRET: service.settings.sessionSecret,
      WORKERS: String(workers),
    });
    try {
      // Each run its own partners, whose bookings are all still pending.
      const mixed = await mixedRun(service, running.origin, round);
      loads.push(mixed);
      console.log(`  WORKERS=${workers}: ${loadLine(mixed)}`);
    } finally {
      await running.stop();
    }
  }
  const [one, , four] = loads;
  if (one === undefined || four === undefined) throw new Error("a run of the workers is missing");
  const growth = four.requestsPerSecond / one.requestsPerSecond;
  console.log(
    `  4 workers give ${growth.toFixed(2)} times the throughput of 1 (target >= 2.5), p99 ${four.p99} ms (target < 50), errors 0 in every run: ${targets.verdict(growth >= 2.5 && four.p99 < 50 && loads.every(cleanLoad))}`,
  );
}

const sqlite = await benchService(undefined);
let bare: Load | undefined;
try {
  await sqlite.app.listen({ port: 0, host: "127.0.0.1" });
  const cookies: string[] = [];
  for (let i = 0; i < SESSIONS; i++) cookies.push(await sqlite.cookieOf(sqlite.seed.partnerId));
  const build = await uncachedBuild(sqlite, cookies[0] ?? "");
  console.log(
    `Uncached build of the pending list (${DEMO_PENDING} bookings and their customers), SQLite, ${BUILDS * 0.75} requests`,
  );
  console.log(
    `  mean ${build.mean.toFixed(3)} ms, median ${build.median.toFixed(3)} ms (target: mean <= 0.5 ms): ${targets.verdict(build.mean <= 0.5)}`,
  );
  const cold = await uncachedBuild(sqlite, cookies[0] ?? "", true);
  console.log(
    `  with no part kept either (every booking and customer written anew): mean ${cold.mean.toFixed(3)} ms, median ${cold.median.toFixed(3)} ms`,
  );

  for (const path of [PENDING, "/dyn/partner/dashboard"]) {
    const sample = await fetch(`${origin(sqlite)}${path}`, {
      headers: { cookie: cookies[0] ?? "" },
    });
    const body = await sample.text();
    const parsed = JSON.parse(body) as { status: string; data: { services?: unknown[] } };
    if (parsed.status !== "success") throw new Error(`${path} answered ${body.slice(0, 200)}`);
    const ours = await load({ url: `${origin(sqlite)}${path}`, cookies, connections: SESSIONS });
    const baseline = await bareLoad(body);
    if (path === PENDING) bare = baseline;
    const ratio = ours.requestsPerSecond / baseline.requestsPerSecond;
    console.log(
      `GET ${path} (${Buffer.byteLength(body)} bytes${parsed.data.services ? `, ${parsed.data.services.length} bookings` : ""}), ${SESSIONS} sessions, ${DURATION} s`,
    );
    console.log(`  ours ${loadLine(ours)}`);
    console.log(`  bare ${baseline.requestsPerSecond.toFixed(0)} req/s, p99 ${baseline.p99} ms`);
    console.log(
      `  throughput ratio ${ratio.toFixed(2)} (target >= 0.33), p99 ${ours.p99} ms (target < 50): ${targets.verdict(ratio >= 1 / 3 && ours.p99 < 50 && ours.non2xx === 0 && ours.errors === 0)}`,
    );
    // The same calls as a browser makes them: compressed, from the kept compressed bytes.
    const encoded = await fetch(`${origin(sqlite)}${path}`, {
      headers: { cookie: cookies[0] ?? "", ...COMPRESSED },
    });
    const compressed = await load({
      url: `${origin(sqlite)}${path}`,
      cookies,
      connections: SESSIONS,
      headers: COMPRESSED,
    });
    const compressedRatio = compressed.requestsPerSecond / baseline.requestsPerSecond;
    console.log(
      `  compressed (${encoded.headers.get("content-encoding") ?? "none"}, ${encoded.headers.get("content-length") ?? "?"} bytes) ${loadLine(compressed)}, ratio to plain ours ${(compressed.requestsPerSecond / ours.requestsPerSecond).toFixed(2)}`,
    );
    console.log(
      `  compressed throughput ratio ${compressedRatio.toFixed(2)} (target >= 0.33), p99 ${compressed.p99} ms (target < 50): ${targets.verdict(compressedRatio >= 1 / 3 && compressed.p99 < 50 && compressed.non2xx === 0 && compressed.errors === 0)}`,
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
  const writes = await load({
    url: `${origin(sqlite)}/dyn/user/profile`,
    cookies,
    connections: SESSIONS,
    method: "POST",
    body: JSON.stringify(profile),
  });
  console.log(`POST /dyn/user/profile (one write transaction each), ${SESSIONS} sessions`);
  console.log(
    `  ${writes.requestsPerSecond.toFixed(0)} writes/s, p99 ${writes.p99} ms, non-2xx ${writes.non2xx}, errors ${writes.errors}: ${targets.verdict(writes.non2xx === 0 && writes.errors === 0)}`,
  );
  if (bare === undefined) throw new Error("the bare route was not measured");
  console.log(
    `Bare route (the pending list's bytes from memory): ${bare.requestsPerSecond.toFixed(0)} req/s`,
  );
  await mixedLoad(sqlite, "SQLite", bare);
  await mixedLoad(sqlite, "SQLite", bare, COMPRESSED);
} finally {
  await sqlite.close();
}

// A server that syncs its commits, as SQLite here does.
const server = await startPostgres({ durable: true });
try {
  const postgres = await benchService(server.url);
  try {
    await workersLoad(postgres);
  } finally {
    await postgres.close();
  }
} finally {
  server.stop();
}
process.exit(targets.missed ? 1 : 0);
