// The service as its data grows and as visitors search: the mixed load of 10 partners and 40
// customers (who book) with 500 live streams open, three runs in a row on one PostgreSQL
// database, whose throughput must hold; and the visitors' garage search among 2,000 garages
// beside a partner's dashboard, on SQLite and on PostgreSQL.
import { fork } from "node:child_process";
import { fileURLToPath } from "node:url";
import { startPostgres } from "../../scripts/postgres.mjs";
import { newId } from "../src/domain/ids";
import { newGarageRow } from "../src/repositories/garages";
import { newUserRow } from "../src/repositories/users";
import { benchService } from "./marketplace";
import { DURATION, load, targets } from "./run_load";

const RUNS = 3;
const RUN_SECONDS = Number(process.env.BENCH_SECONDS || 30);
const PARTNERS = 10;
const CUSTOMERS = 40;
const STREAMS = 500;
const PARTNER_READS = [
  "/dyn/partner/serviceRequests/pending?limit=20",
  "/dyn/partner/dashboard",
  "/dyn/partner/serviceRequests/inprogress?limit=20",
  "/dyn/user/notifications",
];
// A customer's screens read their first page: the list grows with every booking.
const CUSTOMER_READS = ["/dyn/user/booking/?limit=20", "/dyn/user/cart/items", "/dyn/user/profile"];

type Service = Awaited<ReturnType<typeof benchService>>;

/** Opens `cookies.length` live streams from a process of its own; resolves once all are ready. */
async function openStreams(port: number, cookies: readonly string[]) {
  const client = fork(fileURLToPath(new URL("./stream_client.mjs", import.meta.url)), [
    JSON.stringify({ port, cookies }),
  ]);
  const opened = await new Promise<{ opened?: number; error?: string }>((resolve) =>
    client.once("message", (message) => resolve(message as { opened?: number })),
  );
  if (opened.opened !== cookies.length)
    throw new Error(`streams not opened: ${JSON.stringify(opened)}`);
  return () => client.kill();
}

/** A session's cookie and the bodies of its writes, read from the service as the app would. */
async function sessionOf(service: Service, userId: string) {
  const cookie = await service.cookieOf(userId);
  const reply = await service.app.inject({ url: "/dyn/user/profile", headers: { cookie } });
  return { cookie, profile: JSON.stringify(reply.json().data) };
}

async function growingLoad(): Promise<void> {
  // A server that syncs its commits, as a real one does.
  const server = await startPostgres({ durable: true });
  const service = await benchService(server.url);
  try {
    await service.app.listen({ port: 0, host: "127.0.0.1" });
    const port = (service.app.server.address() as { port: number }).port;
    const partners = await Promise.all(
      service.partners.slice(0, PARTNERS).map(async (partner) => ({
        ...(await sessionOf(service, partner.userId)),
        pending: partner.pending,
        garage: JSON.stringify(
          (
            await service.app.inject({
              url: "/dyn/partner/mygarage/detail",
              headers: { cookie: await service.cookieOf(partner.userId) },
            })
          ).json().data,
        ),
      })),
    );
    const addresses = await service.db
      .selectFrom("addresses")
      .innerJoin("users", "users.id", "addresses.user_id")
      .select(["addresses.id", "addresses.user_id"])
      .where("users.is_partner", "=", 0)
      .where("addresses.position", "=", 0)
      .limit(CUSTOMERS)
      .execute();
    const customers = await Promise.all(
      addresses.map(async (address) => ({
        ...(await sessionOf(service, address.user_id)),
        order: { garage: service.seed.garageId, service: "General service", addressId: address.id },
      })),
    );
    // A session may hold only a few streams: one session each, a fifth of them at the garage
    // the customers book at.
    const cookies: string[] = [];
    for (let i = 0; i < STREAMS; i++)
      cookies.push(
        await service.cookieOf(
          i % 5 === 0
            ? service.seed.partnerId
            : (service.partners[i % service.partners.length]?.userId ?? ""),
        ),
      );
    const closeStreams = await openStreams(port, cookies);
    const runs = [];
    try {
      for (let run = 0; run < RUNS; run++) {
        const result = await load({
          url: `http://127.0.0.1:${port}`,
          duration: RUN_SECONDS,
          timeout: 30,
          reads: PARTNER_READS,
          partners,
          customerReads: CUSTOMER_READS,
          customers,
        });
        runs.push(result);
        const rows = await service.db
          .selectFrom("bookings")
          .select((eb) => eb.fn.countAll<number | string>().as("n"))
          .executeTakeFirstOrThrow();
        console.log(
          `  run ${run + 1}: ${result.requestsPerSecond.toFixed(0)} req/s, p50 ${result.p50} ms, p99 ${result.p99} ms, worst ${result.max} ms, non-2xx ${result.non2xx} ${JSON.stringify(result.statusCodes)}, ${Number(rows.n)} bookings after it`,
        );
      }
    } finally {
      closeStreams();
    }
    const [first, , third] = runs;
    const held = (third?.requestsPerSecond ?? 0) / (first?.requestsPerSecond ?? 1);
    console.log(
      `${PARTNERS} partners and ${CUSTOMERS} booking customers with ${STREAMS} live streams open, PostgreSQL, ${RUNS} runs of ${RUN_SECONDS} s in a row: the third at ${(100 * held).toFixed(0)}% of the first (target: at least 80%): ${targets.verdict(held >= 0.8)}`,
    );
  } finally {
    const closing = Date.now();
    await service.close();
    console.log(`  (the service closed in ${Date.now() - closing} ms)`);
    server.stop();
  }
}

const MORE_GARAGES = 1800;

/** 1,800 more garages, each with its partner and an address in Bengaluru. */
async function addGarages(service: Service): Promise<void> {
  const registeredOn = new Date().toISOString();
  const made = Array.from({ length: MORE_GARAGES }, (_, g) => ({ g, userId: newId() }));
  for (let at = 0; at < made.length; at += 500) {
    const batch = made.slice(at, at + 500);
    await service.db
      .insertInto("users")
      .values(
        batch.map(({ g, userId }) =>
          newUserRow({
            id: userId,
            email: `search-partner${g}@example.com`,
            passwordHash: "x",
            isPartner: true,
            firstName: `Partner ${g}`,
            lastName: "Search",
            mobile: "9845000002",
            registeredOn,
          }),
        ),
      )
      .execute();
    await service.db
      .insertInto("garages")
      .values(
        batch.map(({ g, userId }) =>
          newGarageRow({
            id: newId(),
            ownerId: userId,
            title: `Search Garage ${g}`,
            address: {
              plotNo: String(g),
              buildingName: "Shop",
              street: "Main Road",
              area: `Layout ${g % 97}`,
              city: "Bengaluru",
              state: "Karnataka",
              country: "India",
              pinCode: `560${String(g % 1000).padStart(3, "0")}`,
            },
          }),
        ),
      )
      .execute();
  }
}

/**
 * 20 visitors searching for the city (which matches none) beside one partner's dashboard:
 * with the visitors' limit as set, from one address, and with no limit, which measures the
 * search itself.
 */
async function searchBesideDashboard(
  name: string,
  databaseUrl: string | undefined,
  limited: boolean,
) {
  const service = await benchService(databaseUrl, limited ? {} : { VISITOR_RATE_LIMIT: "100000" });
  try {
    await addGarages(service);
    await service.app.listen({ port: 0, host: "127.0.0.1" });
    const origin = `http://127.0.0.1:${(service.app.server.address() as { port: number }).port}`;
    const cookie = await service.cookieOf(service.seed.partnerId);
    const [dashboard, search] = await Promise.all([
      load({ url: `${origin}/dyn/partner/dashboard`, cookies: [cookie], connections: 1 }),
      load({ url: `${origin}/dyn/garage/find?q=bengaluru`, cookies: [], connections: 20 }),
    ]);
    console.log(
      `A partner's dashboard while 20 visitors search 2,000 garages for a city, ${limited ? "with the visitors' limit as set" : "with no visitors' limit"}, ${name}, ${DURATION} s`,
    );
    console.log(
      `  the search: ${search.requestsPerSecond.toFixed(0)} req/s, p50 ${search.p50} ms, p99 ${search.p99} ms, replies by status ${JSON.stringify(search.statusCodes)}`,
    );
    console.log(
      `  the dashboard: ${dashboard.requestsPerSecond.toFixed(0)} req/s, p50 ${dashboard.p50} ms, p99 ${dashboard.p99} ms (target: p99 < 20 ms): ${targets.verdict(dashboard.p99 < 20 && dashboard.non2xx === 0)}`,
    );
  } finally {
    await service.close();
  }
}

const only = process.argv[2];
if (only === undefined || only === "search") {
  await searchBesideDashboard("SQLite", undefined, true);
  await searchBesideDashboard("SQLite", undefined, false);
  const server = await startPostgres({ durable: true });
  try {
    await searchBesideDashboard("PostgreSQL", server.url, false);
  } finally {
    server.stop();
  }
}
if (only === undefined || only === "growth") await growingLoad();
process.exit(targets.missed ? 1 : 0);
