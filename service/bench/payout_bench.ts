// Payouts under load, beside the mixed load of 50 partners that the service bench runs (lists,
// dashboards, one write in ten), with the demo gateway settling each payout (one in five fails
// and comes back) through the signed webhook: every one of 200 garages asks for a payout at the
// same moment, once a second for the whole run, each on its kept-alive connection. Afterwards
// every garage's ledger must add up to its balance. Run on SQLite in this process, and on
// PostgreSQL with the service run as 4 worker processes, the larger deployment, which the p99
// target is for: one process works through a burst of 200 one request after another on its
// event loop, at about a millisecond each, so its last reply comes after about 200 ms.
import { execFile } from "node:child_process";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { startPostgres } from "../../scripts/postgres.mjs";
import { credit } from "../src/repositories/ledger";
import { startServiceProcess } from "../test/service_process";
import { type BenchService, benchService, GARAGES } from "./marketplace";
import { MIXED_READS, mixedPartner } from "./mixed_load";
import { DURATION, type Load, load, targets } from "./run_load";

const MIXED_PARTNERS = 50;
const SETTLE_SECONDS = 2;
const WORKERS = 4;
const P99_TARGET_MS = 100;
/** Enough that no garage's balance runs out within a run. */
const BALANCE_PAISE = 100_000_000;
// An amount ending in .13 fails at the demo gateway, and its amount comes back.
const AMOUNTS = [100, 250.5, 120, 100.13, 175];
const PAYOUT_ENV = {
  PAYOUT_DEMO_SETTLE_SECONDS: String(SETTLE_SECONDS),
  PAYOUT_MIN_RUPEES: "100",
};

/** The payout load of payout_load.mjs, in a process of its own. */
async function payoutLoad(url: string, cookies: readonly string[]): Promise<Load> {
  const script = fileURLToPath(new URL("./payout_load.mjs", import.meta.url));
  const config = { url, cookies, amounts: AMOUNTS, duration: DURATION - 1 };
  const { stdout } = await promisify(execFile)(process.execPath, [script, JSON.stringify(config)]);
  return JSON.parse(stdout) as Load;
}

const loadLine = (run: Load) =>
  `${run.requestsPerSecond.toFixed(0)} req/s, p50 ${run.p50} ms, p99 ${run.p99} ms, max ${run.max} ms, non-2xx ${run.non2xx}, errors ${run.errors + run.timeouts}, load generator ${run.generatorCpu.toFixed(2)} of a core`;

const cleanLoad = (run: Load) => run.non2xx === 0 && run.errors + run.timeouts === 0;

/**
 * Every garage a balance and locked bank details; the payout load's cookies and the mixed
 * load's partners.
 */
async function prepare(service: BenchService) {
  const { db } = service;
  const garages = await db.selectFrom("garages").select(["id", "owner_id"]).execute();
  if (garages.length !== GARAGES) throw new Error(`the bench has ${garages.length} garages`);
  for (const garage of garages) {
    await credit(db, {
      garageId: garage.id,
      bookingId: null,
      amountPaise: BALANCE_PAISE,
      creditFor: "Opening balance",
    });
  }
  await db.deleteFrom("bank_details").execute();
  await db
    .insertInto("bank_details")
    .values(
      garages.map((garage) => ({
        garage_id: garage.id,
        acc_number: "50100123456789",
        beneficiary_name: "Bench Partner",
        transfer_type: "neft",
        bank_name: "HDFC Bank",
        acc_type: "current",
        ifsc_code: "HDFC0000123",
        is_locked: 1,
      })),
    )
    .execute();
  const cookies = await Promise.all(garages.map((garage) => service.cookieOf(garage.owner_id)));
  const partners = await Promise.all(
    service.partners.slice(0, MIXED_PARTNERS).map((partner) => mixedPartner(service, partner)),
  );
  return { cookies, partners };
}

/** The payouts by status, once none is left unsettled (or the wait is over). */
async function settledPayouts(service: BenchService): Promise<Record<string, number>> {
  const byStatus = async () => {
    const counts = await service.db
      .selectFrom("payouts")
      .select(["status", (eb) => eb.fn.countAll<number | string>().as("n")])
      .groupBy("status")
      .execute();
    return Object.fromEntries(counts.map((c) => [c.status, Number(c.n)]));
  };
  const waitUntil = Date.now() + (SETTLE_SECONDS + 30) * 1000;
  for (;;) {
    const counts = await byStatus();
    if ((counts.requested ?? 0) + (counts.processing ?? 0) === 0 || Date.now() > waitUntil)
      return counts;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

/**
 * Whether the ledger is exact: every garage's entries add up to its balance and never fell
 * below nothing, one debit for each payout and one return for each failed one, none unsettled.
 */
async function checkLedger(service: BenchService, byStatus: Record<string, number>) {
  const { db } = service;
  const ledger = await db
    .selectFrom("ledger")
    .innerJoin("garages", "garages.id", "ledger.garage_id")
    .select((eb) => [
      "ledger.garage_id",
      "garages.balance_paise",
      eb.fn.sum<number | string>("ledger.amount_paise").as("sum"),
      eb.fn.min<number | string>("ledger.balance_paise").as("lowest"),
    ])
    .groupBy(["ledger.garage_id", "garages.balance_paise"])
    .execute();
  const inexact = ledger.filter(
    (row) => Number(row.sum) !== Number(row.balance_paise) || Number(row.lowest) < 0,
  );
  const entries = await db
    .selectFrom("ledger")
    .select(["kind", (eb) => eb.fn.countAll<number | string>().as("n")])
    .groupBy("kind")
    .execute();
  const byKind = Object.fromEntries(entries.map((e) => [e.kind, Number(e.n)]));
  const asked = Object.values(byStatus).reduce((sum, n) => sum + n, 0);
  const exact =
    ledger.length === GARAGES &&
    inexact.length === 0 &&
    byKind.payout === asked &&
    (byKind.return ?? 0) === (byStatus.failed ?? 0) &&
    (byStatus.requested ?? 0) + (byStatus.processing ?? 0) === 0;
  return { asked, byKind, inexact: inexact.length, exact };
}

/**
 * The payout load and the mixed load at `url`, which the service of `service`'s database
 * serves; `stop` ends that service once every payout has settled. Prints the run's lines;
 * with `p99Target`, the payouts' p99 is held to it as well as errors and the ledger.
 */
async function payoutRun(
  service: BenchService,
  name: string,
  serve: () => Promise<{ url: string; stop: () => Promise<void> }>,
  p99Target: boolean,
) {
  const { cookies, partners } = await prepare(service);
  const served = await serve();
  let payouts: Load;
  let mixed: Load;
  let byStatus: Record<string, number>;
  try {
    const mixedRun = load({ url: served.url, reads: MIXED_READS, partners });
    // Once the mixed load is under way; its run is a little longer than the payouts'.
    await new Promise((resolve) => setTimeout(resolve, 500));
    [payouts, mixed] = await Promise.all([payoutLoad(served.url, cookies), mixedRun]);
    // The last payouts settle through the webhook after the settle time.
    byStatus = await settledPayouts(service);
  } finally {
    await served.stop();
  }
  const ledger = await checkLedger(service, byStatus);
  console.log(
    `Payouts beside the mixed load of ${MIXED_PARTNERS} partners (${DURATION} s), ${name}, demo gateway settling in ${SETTLE_SECONDS} s`,
  );
  console.log(`  ${GARAGES} at once, every second ${loadLine(payouts)}`);
  console.log(`  mixed load                ${loadLine(mixed)}`);
  console.log(
    `  payouts ${ledger.asked}: ${JSON.stringify(byStatus)}; ledger entries ${JSON.stringify(ledger.byKind)}; garages whose ledger does not add up to the balance: ${ledger.inexact}`,
  );
  const clean = cleanLoad(payouts) && ledger.exact;
  console.log(
    p99Target
      ? `  payout p99 ${payouts.p99} ms (target < ${P99_TARGET_MS}), errors 0, the ledger exact: ${targets.verdict(payouts.p99 < P99_TARGET_MS && clean)}`
      : `  payout p99 ${payouts.p99} ms (the ${P99_TARGET_MS} ms target is the workers' run: one process answers a burst of ${GARAGES} one after another), errors 0, the ledger exact: ${targets.verdict(clean)}`,
  );
}

const sqlite = await benchService(undefined, PAYOUT_ENV);
try {
  await payoutRun(
    sqlite,
    "SQLite, one process",
    async () => {
      await sqlite.app.listen({ port: 0, host: "127.0.0.1" });
      const port = (sqlite.app.server.address() as { port: number }).port;
      // This process's service is closed below, with its database.
      return { url: `http://127.0.0.1:${port}`, stop: async () => {} };
    },
    false,
  );
} finally {
  await sqlite.close();
}

// A server that syncs its commits, as a real one does.
const server = await startPostgres({ durable: true });
try {
  const postgres = await benchService(server.url, PAYOUT_ENV);
  try {
    await payoutRun(
      postgres,
      `PostgreSQL, WORKERS=${WORKERS}`,
      async () => {
        const running = await startServiceProcess(postgres.settings.dataDir, {
          DATABASE_URL: postgres.settings.databaseUrl ?? "",
          SESSION_SECRET: postgres.settings.sessionSecret,
          WORKERS: String(WORKERS),
          ...PAYOUT_ENV,
        });
        return { url: running.origin, stop: () => running.stop() };
      },
      true,
    );
  } finally {
    await postgres.close();
  }
} finally {
  server.stop();
}
process.exit(targets.missed ? 1 : 0);
