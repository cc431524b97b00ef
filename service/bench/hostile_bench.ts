// The service under hostile and heavy load: a partner's dashboard while other clients send
// large bodies; a flood of made-up sign-ins at the throttle; and 50 sessions of partners and
// customers doing every read and write at once, with new connections opened beside them, on
// SQLite and on PostgreSQL.
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { startPostgres } from "../../scripts/postgres.mjs";
import { type Attempt, LoginThrottle } from "../src/domain/login_throttle";
import { type BenchPartner, benchService } from "./marketplace";
import { DURATION, load, probeNewConnections, targets } from "./run_load";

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

const BUSY_SECONDS = Number(process.env.BENCH_SECONDS || 30);
const PARTNER_SESSIONS = 30;
/** Sessions of the demo partner, whose garage has 1,000 bookings, each stepping its own five. */
const DEMO_SESSIONS = 10;
const CUSTOMER_SESSIONS = 10;
const month = new Date();
/** A partner's reads between two writes: every screen's read. */
const PARTNER_READS = [
  "/dyn/partner/serviceRequests/pending",
  "/dyn/partner/dashboard",
  "/dyn/partner/serviceRequests",
  "/dyn/partner/mygarage/detail",
  "/dyn/partner/serviceRequests/inprogress",
  "/dyn/partner/bankdetails",
  `/dyn/partner/earningsReport/${month.getMonth() + 1}/${month.getFullYear()}`,
  "/dyn/partner/serviceRequests/completed",
  "/dyn/user/profile",
  "/dyn/partner/serviceRequests/cancelled",
];
const CUSTOMER_READS = ["/dyn/user/booking/", "/dyn/user/profile", "/dyn/user/booking/"];
const BANK = {
  accNumber: "50100012345678",
  beneficiaryName: "Bench Partner",
  transferType: "neft",
  bankName: "HDFC Bank",
  accType: "savings",
  ifscCode: "HDFC0001234",
};

type Service = Awaited<ReturnType<typeof benchService>>;

/** What a session needs: the cookie and the bodies of its writes, as the service gives them. */
async function sessionOf(service: Service, userId: string, partner?: BenchPartner, bank = true) {
  const cookie = await service.cookieOf(userId);
  const read = async (url: string) => {
    const reply = await service.app.inject({ url, headers: { cookie } });
    if (reply.statusCode !== 200) throw new Error(`${url} answered ${reply.body}`);
    return JSON.stringify(reply.json().data);
  };
  const profile = await read("/dyn/user/profile");
  if (partner === undefined) return { cookie, profile };
  return {
    cookie,
    profile,
    pending: partner.pending,
    garage: await read("/dyn/partner/mygarage/detail"),
    // Saved once per garage: the first save locks the details.
    ...(bank ? { bank: JSON.stringify(BANK) } : {}),
  };
}

/** 50 sessions of every read and write for `BUSY_SECONDS`, and new connections beside them. */
async function busySessions(name: string, databaseUrl: string | undefined): Promise<void> {
  const service = await benchService(databaseUrl);
  try {
    await service.app.listen({ port: 0, host: "127.0.0.1" });
    const port = (service.app.server.address() as { port: number }).port;
    const customerIds = await service.db
      .selectFrom("users")
      .select("id")
      .where("is_partner", "=", 0)
      .limit(CUSTOMER_SESSIONS)
      .execute();
    const demoPending = await service.db
      .selectFrom("bookings")
      .select("id")
      .where("garage_id", "=", service.seed.garageId)
      .where("status", "=", "booked")
      .execute();
    const demo = Array.from({ length: DEMO_SESSIONS }, (_, i) => ({
      userId: service.seed.partnerId,
      garageId: service.seed.garageId,
      email: "",
      pending: demoPending.slice(5 * i, 5 * i + 5).map((b) => b.id),
    }));
    const partners = await Promise.all(
      [...demo, ...service.partners.slice(0, PARTNER_SESSIONS)].map((partner, i) =>
        sessionOf(service, partner.userId, partner, i === 0 || i >= DEMO_SESSIONS),
      ),
    );
    const customers = await Promise.all(customerIds.map(({ id }) => sessionOf(service, id)));
    // Each session's reads once first, so that the figures are of a service at work rather
    // than of its first second (every list written anew, every route's first run).
    for (const session of [...partners, ...customers])
      for (const url of "pending" in session ? PARTNER_READS : CUSTOMER_READS)
        await service.app.inject({ url, headers: { cookie: session.cookie } });
    const [busy, fresh] = await Promise.all([
      load({
        url: `http://127.0.0.1:${port}`,
        duration: BUSY_SECONDS,
        timeout: 30,
        reads: PARTNER_READS,
        partners,
        customerReads: CUSTOMER_READS,
        customers,
      }),
      probeNewConnections({
        port,
        path: "/dyn/partner/dashboard",
        cookie: partners[0]?.cookie ?? "",
        duration: BUSY_SECONDS,
        every: 250,
      }),
    ]);
    console.log(
      `${DEMO_SESSIONS} sessions of the partner of 1,000 bookings, ${PARTNER_SESSIONS} of other partners and ${CUSTOMER_SESSIONS} of customers, every read and write (one request in eleven a write for a partner, one in four for a customer), ${name}, ${BUSY_SECONDS} s`,
    );
    console.log(
      `  ${busy.requestsPerSecond.toFixed(0)} req/s, p50 ${busy.p50} ms, p99 ${busy.p99} ms, worst ${busy.max} ms, timeouts ${busy.timeouts}, errors ${busy.errors}, non-2xx ${busy.non2xx} (targets: p99 < 1000 ms, worst < 5000 ms, no timeouts): ${targets.verdict(busy.p99 < 1000 && busy.max < 5000 && busy.timeouts === 0 && busy.non2xx === 0)}`,
    );
    console.log(`  replies by status: ${JSON.stringify(busy.statusCodes)}`);
    console.log(
      `  ${fresh.count} new connections, one every 250 ms: first byte p50 ${fresh.p50.toFixed(0)} ms, p99 ${fresh.p99.toFixed(0)} ms, worst ${fresh.max.toFixed(0)} ms, unanswered ${fresh.failed} (target: worst < 1000 ms): ${targets.verdict(fresh.max < 1000 && fresh.failed === 0)}`,
    );
  } finally {
    await service.close();
  }
}

const only = process.argv[2];
if (only === undefined || only === "flood") throttleFlood();
if (only === undefined || only === "bodies") await hostileBodies();
if (only === undefined || only === "sqlite") await busySessions("SQLite", undefined);
if (only === undefined || only === "postgres") {
  // A server that syncs its commits, as SQLite here does.
  const server = await startPostgres({ durable: true });
  try {
    await busySessions("PostgreSQL", server.url);
  } finally {
    server.stop();
  }
}
process.exit(targets.missed ? 1 : 0);
