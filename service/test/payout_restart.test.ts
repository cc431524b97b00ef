/*
 * Kills the service while its first transfer request is waiting for an answer, starts it again on
 * the same data, and checks that the gateway was asked twice with one key but made one transfer.
 * The payout is then brought to `paid` by webhook, and the earnings report must show one debit.
 * The gateway runs in the test's own process, so its record of calls outlives the kill.
 */
import { afterAll, expect, it } from "vitest";
import { Bank } from "../src/schemas/account";
import { EarningsReport } from "../src/schemas/bookings";
import { Payout } from "../src/schemas/payouts";
import { call, freshPostgres, PARTNER, PROCESS_SETTINGS, signIn } from "./helpers";
import { gatewaySettings, sendWebhook, startTestGateway } from "./payout_gateway";
import { startServiceProcess } from "./service_process";
import { tempDirs } from "./temp_dirs";

const gateway = await startTestGateway();
afterAll(() => gateway.close());
const dataDir = tempDirs("tarvolo-payout-restart-");

const BANK = {
  accNumber: "987654321098",
  beneficiaryName: "Asha Rao",
  transferType: "neft",
  bankName: "HDFC Bank",
  accType: "savings",
  ifscCode: "HDFC0000123",
};

it("asks the gateway again with the same key after a stop between its ask and the commit, and pays once", async () => {
  const postgres = await freshPostgres();
  const dir = dataDir();
  // Both starts get the same settings and folder, and the same database if there is one, so the
  // second finds the first's payout. The recheck of one second brings the repeated ask well within
  // the 15 seconds polled for it.
  const env = {
    ...PROCESS_SETTINGS,
    ...gatewaySettings(gateway),
    PAYOUT_RECHECK_SECONDS: "1",
    ...(postgres ? { DATABASE_URL: postgres.url } : {}),
  };
  let service = await startServiceProcess(dir, env);
  try {
    let cookie = await signIn(service, PARTNER);
    await call(
      service,
      { method: "PUT", url: "/dyn/partner/bankdetails", cookie, body: BANK },
      Bank,
    );
    // A placeholder until the promise below is built, which puts its `resolve` here at once,
    // before the gateway can be asked.
    let asked: () => void = () => {};
    const firstAsk = new Promise<void>((resolve) => {
      asked = resolve;
    });
    // The first ask reaches the gateway, which makes the transfer; its answer never comes back.
    gateway.answer = () => {
      asked();
      return new Promise(() => {});
    };
    const payout = await call(
      service,
      {
        method: "POST",
        url: "/dyn/partner/payouts",
        cookie,
        body: { amount: 250, requestId: "restart-1" },
      },
      Payout,
    );
    // The gateway notes the key before it calls `answer`, so by now the transfer is made and the
    // service can't know it.
    await firstAsk;
    await service.stop("SIGKILL");

    // Must be replaced before the restart, or the second ask would hang like the first.
    gateway.answer = () => ({ status: "processing" });
    service = await startServiceProcess(dir, env);
    await expect.poll(() => gateway.calls.length, { timeout: 15_000 }).toBe(2);
    expect(gateway.calls.map((c) => c.idempotencyKey)).toEqual([payout.data._id, payout.data._id]);
    expect(gateway.transfers()).toBe(1);

    cookie = await signIn(service, PARTNER);
    const seen = () =>
      call(service, { url: `/dyn/partner/payouts/${payout.data._id}`, cookie }, Payout);
    await expect.poll(async () => (await seen()).data.status).toBe("processing");
    const paid = await sendWebhook(service, {
      eventId: "restart-paid",
      payoutId: payout.data._id,
      status: "paid",
      utr: "UTR0001",
    });
    expect(paid.code).toBe(200);
    expect((await seen()).data).toMatchObject({ status: "paid", utr: "UTR0001" });
    const now = new Date();
    const report = await call(
      service,
      {
        url: `/dyn/partner/earningsReport/${now.getUTCMonth() + 1}/${now.getUTCFullYear()}`,
        cookie,
      },
      EarningsReport,
    );
    // With credits left out, a second debit or a returned amount would show up here as a further
    // entry.
    expect(report.data.entries.filter((e) => e.kind !== "credit").map((e) => e.amount)).toEqual([
      -250,
    ]);
  } finally {
    // Stops whichever process was started last, and does so before its database is dropped.
    await service.stop();
    await postgres?.drop();
  }
  // Two starts of the service as a process of its own, on a machine that may be busy.
}, 90_000);
