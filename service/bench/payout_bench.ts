// Payouts under load, beside the mixed load of 50 partners that the service bench runs (lists,
// dashboards, one write in ten), on SQLite, with the demo gateway settling each payout (one in
// five fails and comes back) through the signed webhook: every one of 200 garages asks for a
// payout at the same moment, once a second for the whole run, each on its kept-alive
// connection. Afterwards every garage's ledger must add up to its balance.
import { execFile } from "node:child_process";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { credit } from "../src/repositories/ledger";
import { benchService, GARAGES } from "./marketplace";
import { MIXED_READS, mixedPartner } from "./mixed_load";
import { DURATION, type Load, load, targets } from "./run_load";

const MIXED_PARTNERS = 50;
const SETTLE_SECONDS = 2;
/** Enough that no garage's balance runs out within a run. */
const BALANCE_PAISE = 100_000_000;
// An amount ending in .13 fails at the demo gateway, and its amount comes back.
const AMOUNTS = [100, 250.5, 120, 100.13, 175];

/** The payout load of payout_load.mjs, in a process of its own. */
async function payoutLoad(url: string, cookies: readonly string[]): Promise<Load> {
  const script = fileURLToPath(new URL("./payout_load.mjs", import.meta.url));
  const config = { url, cookies, amounts: AMOUNTS, duration: DURATION - 1 };
  const { stdout } = await promisify(execFile)(process.execPath, [script, JSON.stringify(config)]);
  return JSON.parse(stdout) as Load;
}

const loadLine = (run: Load) =>
  `${run.requestsPerSecond.toFixed(0)} req/s, p50 ${run.p50} ms, p99 ${run.p99} ms, max ${run.max} ms, non-2xx ${run.non2xx}, errors ${run.errors + run.timeouts}, load generator ${run.generatorCpu.toFixed(2)} of a core`;

const service = await benchService(undefined, {
  PAYOUT_DEMO_SETTLE_SECONDS: String(SETTLE_SECONDS),
  PAYOUT_MIN_RUPEES: "100",
});
try {
  const { app, db } = service;
  await app.listen({ port: 0, host: "127.0.0.1" });
  const url = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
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

  const mixedRun = load({ url, reads: MIXED_READS, partners });
  // Once the mixed load is under way; its run is a little longer than the payouts'.
  await new Promise((resolve) => setTimeout(resolve, 500));
  const [payouts, mixed] = await Promise.all([payoutLoad(url, cookies), mixedRun]);
  // The last payouts settle through the webhook after the settle time.
  const settled = async () =>
    (
      await db
        .selectFrom("payouts")
        .select((eb) => eb.fn.countAll<number | string>().as("n"))
        .where("status", "in", ["requested", "processing"])
        .executeTakeFirstOrThrow()
    ).n;
  const waitUntil = Date.now() + (SETTLE_SECONDS + 30) * 1000;
  while (Number(await settled()) > 0 && Date.now() < waitUntil)
    await new Promise((resolve) => setTimeout(resolve, 250));

  const ledger = await db
    .selectFrom("ledger")
    .innerJoin("garages", "garages.id", "ledger.garage_id")
    .select((eb) => [
      "ledger.garage_id",
      "garages.balance_paise",
      eb.fn.sum<number | string>("ledger.amount_paise").as("sum"),
      eb.fn.min<number>("ledger.balance_paise").as("lowest"),
    ])
    .groupBy(["ledger.garage_id", "garages.balance_paise"])
    .execute();
  const inexact = ledger.filter((row) => Number(row.sum) !== row.balance_paise || row.lowest < 0);
  const counts = await db
    .selectFrom("payouts")
    .select(["status", (eb) => eb.fn.countAll<number | string>().as("n")])
    .groupBy("status")
    .execute();
  const byStatus = Object.fromEntries(counts.map((c) => [c.status, Number(c.n)]));
  const entries = await db
    .selectFrom("ledger")
    .select(["kind", (eb) => eb.fn.countAll<number | string>().as("n")])
    .groupBy("kind")
    .execute();
  const byKind = Object.fromEntries(entries.map((e) => [e.kind, Number(e.n)]));
  const asked = Object.values(byStatus).reduce((sum, n) => sum + n, 0);
  const exact =
    inexact.length === 0 &&
    byKind.payout === asked &&
    (byKind.return ?? 0) === (byStatus.failed ?? 0) &&
    (byStatus.requested ?? 0) + (byStatus.processing ?? 0) === 0;

  console.log(
    `Payouts beside the mixed load of ${MIXED_PARTNERS} partners (${DURATION} s), SQLite, demo gateway settling in ${SETTLE_SECONDS} s`,
  );
  console.log(`  ${GARAGES} at once, every second ${loadLine(payouts)}`);
  console.log(`  mixed load                ${loadLine(mixed)}`);
  console.log(
    `  payouts ${asked}: ${JSON.stringify(byStatus)}; ledger entries ${JSON.stringify(byKind)}; garages whose ledger does not add up to the balance: ${inexact.length}`,
  );
  console.log(
    `  payout p99 ${payouts.p99} ms (target < 100), errors 0, the ledger exact: ${targets.verdict(
      payouts.p99 < 100 && payouts.non2xx === 0 && payouts.errors + payouts.timeouts === 0 && exact,
    )}`,
  );
} finally {
  await service.close();
}
process.exit(targets.missed ? 1 : 0);
