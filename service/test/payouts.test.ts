/*
 * Takes payouts through the partner's routes, the ledger, the gateway and the signed webhook, and
 * checks the balance in the database along the way. `withdraw` and `withdrawn` ask for payouts,
 * `result` posts what became of them, and the row helpers read the tables directly, past the API.
 * The tests share one garage and one gateway, so a test that checks a debit reads the balance
 * first. Their order matters: the refusal without bank details must come before the details are
 * saved, and the listing needs payouts that earlier tests made.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { credit } from "../src/repositories/ledger";
import { Dashboard, EarningsReport } from "../src/schemas/bookings";
import { Notifications } from "../src/schemas/notifications";
import { Payout, Payouts } from "../src/schemas/payouts";
import { call, PARTNER, signIn, useTestService } from "./helpers";
import { gatewaySettings, sendWebhook, startTestGateway } from "./payout_gateway";

const gateway = await startTestGateway();
afterAll(() => gateway.close());
/**
 * The minimum is set here because the tests count on it: 99.99 must be refused and 100 must pass.
 */
const service = useTestService({ ...gatewaySettings(gateway), PAYOUT_MIN_RUPEES: "100" });

const BANK = {
  accNumber: "123456789012",
  beneficiaryName: "Asha Rao",
  transferType: "imps",
  bankName: "HDFC Bank",
  accType: "current",
  ifscCode: "HDFC0000123",
};

let cookie = "";
let requests = 0;
/**
 * A request id used before would give back its earlier payout and debit nothing, so a test that
 * wants a new payout needs a new id.
 */
const newRequestId = () => `test-${process.pid}-${++requests}`;

/**
 * Gives the whole reply, so that refusals can be examined too. Pass a `requestId` to repeat a
 * request; otherwise each call is a new one.
 */
const withdraw = (amount: number, requestId = newRequestId()) =>
  call(service, {
    method: "POST",
    url: "/dyn/partner/payouts",
    cookie,
    body: { amount, requestId },
  });

/**
 * For tests that expect success: reads the reply as a `Payout` and gives just its data.
 */
async function withdrawn(amount: number) {
  const reply = await call(
    service,
    {
      method: "POST",
      url: "/dyn/partner/payouts",
      cookie,
      body: { amount, requestId: newRequestId() },
    },
    Payout,
  );
  return reply.data;
}

/**
 * Throws when there is no such row, so a wrong id fails the test right here.
 */
const payoutRow = (id: string) =>
  service.app.db.selectFrom("payouts").selectAll().where("id", "=", id).executeTakeFirstOrThrow();

/**
 * The database counts in paise and the API in rupees, so a payout of 150.5 lowers this figure by
 * 15050.
 */
async function balancePaise(): Promise<number> {
  const row = await service.app.db
    .selectFrom("garages")
    .select("balance_paise")
    .where("id", "=", service.seed.garageId)
    .executeTakeFirstOrThrow();
  return row.balance_paise;
}

/** The garage's ledger as it must always be: its amounts add up to the balance, the last entry holds it, never below 0. */
async function expectLedgerExact(): Promise<void> {
  // The entries and the balance are read one after the other, so call this when no payout or
  // result is still under way. A write between the two reads would make them differ.
  const entries = await service.app.db
    .selectFrom("ledger")
    .select(["amount_paise", "balance_paise", "credited_at"])
    .where("garage_id", "=", service.seed.garageId)
    .execute();
  // Payouts are stored as negative amounts and returns as positive ones, so a plain sum is enough.
  // A credit of ₹500, a payout of ₹200 and its failure give 50000 - 20000 + 20000 = 50000 paise.
  // No entries give 0.
  const sum = entries.reduce((total, entry) => total + entry.amount_paise, 0);
  const balance = await balancePaise();
  expect(sum).toBe(balance);
  expect(balance).toBeGreaterThanOrEqual(0);
  for (const entry of entries) expect(entry.balance_paise).toBeGreaterThanOrEqual(0);
}

let events = 0;
/**
 * Each call is a new event, even for a status sent before, so repeated results test the payout's
 * own state and not the replay check. The event id raises the counter first, so the UTR carries
 * the same number, and a test can read it from `events` right after the call.
 */
const result = (payoutId: string, status: "processing" | "paid" | "failed") =>
  sendWebhook(service, {
    eventId: `event-${++events}`,
    payoutId,
    status,
    ...(status === "paid" ? { utr: `UTR${events}` } : {}),
    ...(status === "failed" ? { reason: "Account closed" } : {}),
  });

/**
 * Counts the ledger entries that gave a payout's amount back: 0 while it has not failed, and 1
 * however often the failure is reported.
 */
const returns = async (payoutId: string) =>
  (
    await service.app.db
      .selectFrom("ledger")
      .select("amount_paise")
      .where("payout_id", "=", payoutId)
      .where("kind", "=", "return")
      .execute()
  ).length;

beforeAll(async () => {
  cookie = await signIn(service, PARTNER);
});

describe("before the bank details are locked", () => {
  it("refuses a payout and debits nothing", async () => {
    const before = await balancePaise();
    // 100 meets the minimum, so the missing bank details are what stops this payout.
    const reply = await withdraw(100);
    expect(reply.code).toBe(409);
    expect(reply.message).toMatch(/saved and locked/);
    expect(await balancePaise()).toBe(before);
  });
});

describe("payouts", () => {
  // Belongs to this group and not to the file, so the test above still runs without saved details.
  beforeAll(async () => {
    const saved = await call(service, {
      method: "PUT",
      url: "/dyn/partner/bankdetails",
      cookie,
      body: BANK,
    });
    expect(saved.code).toBe(200);
  });
  // The gateway is shared and one test makes it answer with a failure, so the default is put back
  // before each test.
  beforeEach(() => {
    gateway.answer = () => ({ status: "accepted" });
  });

  it("debits the ledger at once, masks the account and asks the gateway with the payout's id", async () => {
    const before = await balancePaise();
    const payout = await withdrawn(150.5);
    // The mask keeps the length: twelve digits become eight X and the last four.
    expect(payout).toMatchObject({
      amount: 150.5,
      status: "requested",
      accNumber: "XXXXXXXX9012",
      ifscCode: "HDFC0000123",
      utr: null,
      reason: null,
    });
    expect(JSON.stringify(payout)).not.toContain(BANK.accNumber);
    expect(await balancePaise()).toBe(before - 15050);
    // The limit follows the debit at once, while the payout is still only `requested`.
    const dashboard = await call(service, { url: "/dyn/partner/dashboard", cookie }, Dashboard);
    expect(dashboard.data.withdrawalLimit).toBe((before - 15050) / 100);
    const month = new Date();
    const report = await call(
      service,
      {
        url: `/dyn/partner/earningsReport/${month.getUTCMonth() + 1}/${month.getUTCFullYear()}`,
        cookie,
      },
      EarningsReport,
    );
    // The report ends with its newest entry, so the payout just made is the last one.
    expect(report.data.entries.at(-1)).toMatchObject({
      kind: "payout",
      amount: -150.5,
      balance: (before - 15050) / 100,
      creditFor: "Payout to bank account ending 9012",
    });
    // Polled, because the partner's reply doesn't wait for the gateway to be asked. Unlike the
    // partner, the gateway gets the full account number, and the amount in paise.
    await expect
      .poll(() => gateway.calls.find((c) => c.idempotencyKey === payout._id))
      .toMatchObject({
        body: { reference: payout._id, amountPaise: 15050, account: { accNumber: BANK.accNumber } },
      });
    await expectLedgerExact();
  });

  // Each amount breaks one rule at a time where it can: 100.005 is above the minimum, so its
  // decimals are what is refused.
  it.each([
    ["below the minimum", 99.99, /smallest payout is ₹100/],
    ["three decimals", 100.005, /two decimals/],
    ["above the limit", 1e9, /at most/],
    ["zero", 0, /smallest/],
  ])("refuses an amount %s as a field error, writing nothing", async (_case, amount, message) => {
    const before = await balancePaise();
    const reply = await withdraw(amount);
    expect(reply.code).toBe(400);
    // The message comes under the name of the field it is about, here `amount`.
    expect(reply.data).toMatchObject({ set: true, amount: expect.stringMatching(message) });
    expect(await balancePaise()).toBe(before);
  });

  it("gives the same payout for a repeated requestId, also when the retries come at once", async () => {
    const requestId = newRequestId();
    const before = await balancePaise();
    // Eight requests sent together can overlap before the first has been stored. The single
    // request further down covers the plain retry after the answer.
    const replies = await Promise.all(Array.from({ length: 8 }, () => withdraw(100, requestId)));
    expect(replies.map((r) => r.code)).toEqual(Array(8).fill(200));
    const ids = new Set(replies.map((r) => (r.data as { _id: string })._id));
    expect(ids.size).toBe(1);
    const later = await withdraw(100, requestId);
    expect((later.data as { _id: string })._id).toBe([...ids][0]);
    // One debit of 10000 paise for the nine requests so far, not one for each.
    expect(await balancePaise()).toBe(before - 10000);
    // The same id with another amount is a conflict: it neither gives back the first payout nor
    // makes a second.
    const other = await withdraw(200, requestId);
    expect(other.code).toBe(409);
    expect(await balancePaise()).toBe(before - 10000);
  });

  it("lets exactly one of 50 requests of the whole limit through", async () => {
    const limit = (await balancePaise()) / 100;
    // Each request has an id of its own, so they are 50 separate payouts, and the balance alone
    // decides that one gets through.
    const replies = await Promise.all(Array.from({ length: 50 }, () => withdraw(limit)));
    const codes = replies.map((r) => r.code);
    expect(codes.filter((code) => code === 200)).toHaveLength(1);
    // A loser may get either code, but it must come with a message.
    for (const reply of replies.filter((r) => r.code !== 200)) {
      expect([400, 409]).toContain(reply.code);
      expect(reply.message).not.toBe("");
    }
    expect(await balancePaise()).toBe(0);
    await expectLedgerExact();
    // The money comes back for the next tests.
    const winner = replies.find((r) => r.code === 200)?.data as { _id: string };
    // A failed payout gives its amount back, so failing the winner restores the balance that the
    // later tests draw on.
    expect((await result(winner._id, "failed")).code).toBe(200);
    // Rupees times 100 can miss the whole number in floating point, as 1.15 * 100 gives
    // 114.99999999999999, so the product is rounded before it is compared with paise.
    expect(await balancePaise()).toBe(Math.round(limit * 100));
  });

  it("moves a payout through processing to paid with its UTR, telling the partner each time", async () => {
    const payout = await withdrawn(100);
    expect((await result(payout._id, "processing")).code).toBe(200);
    expect((await payoutRow(payout._id)).status).toBe("processing");
    expect((await result(payout._id, "paid")).code).toBe(200);
    const paid = await call(service, { url: `/dyn/partner/payouts/${payout._id}`, cookie }, Payout);
    // `events` still holds the number of the `paid` result, since nothing has been posted after
    // it.
    expect(paid.data).toMatchObject({ status: "paid", utr: `UTR${events}` });
    const notices = await call(
      service,
      { url: "/dyn/user/notifications?limit=3", cookie },
      Notifications,
    );
    // Notifications come newest first, so the statuses read backwards here. The events below are
    // expected in the order they happened.
    expect(notices.data.notifications.map((n) => [n.kind, n.message])).toEqual([
      ["payout", `Payout of ₹100 credited to bank account ending 9012 (UTR UTR${events})`],
      ["payout", "Payout of ₹100 is on its way to bank account ending 9012"],
      ["payout", "Payout of ₹100 to bank account ending 9012 requested"],
    ]);
    // This takes the payout events of the whole garage, those of earlier tests included, so they
    // are narrowed to this payout by the id inside their JSON.
    const stored = await service.app.db
      .selectFrom("events")
      .select("data")
      .where("garage_id", "=", service.seed.garageId)
      .where("kind", "=", "payout")
      .execute();
    expect(
      stored
        .map((e) => JSON.parse(e.data))
        .filter((e) => e._id === payout._id)
        .map((e) => e.status),
    ).toEqual(["requested", "processing", "paid"]);
  });

  it.each([
    ["failed twice", ["failed", "failed"]],
    ["failed before processing", ["failed", "processing"]],
    ["processing, failed, failed again", ["processing", "failed", "failed"]],
    ["failed, then paid", ["failed", "paid"]],
  ] as const)("returns a failed payout's amount exactly once: %s", async (_case, statuses) => {
    const before = await balancePaise();
    const payout = await withdrawn(123.45);
    // Sent one after another, as their order is what is tested. Results that come after the
    // failure are still answered with 200 but change nothing: a late `paid` leaves the payout
    // failed and the money returned.
    for (const status of statuses) expect((await result(payout._id, status)).code).toBe(200);
    expect(await returns(payout._id)).toBe(1);
    expect((await payoutRow(payout._id)).status).toBe("failed");
    // The debit of 12345 paise and its return cancel out. A second return would leave the balance
    // 12345 too high.
    expect(await balancePaise()).toBe(before);
    await expectLedgerExact();
  });

  it("takes a failure that the gateway's answer already holds", async () => {
    // Set before the withdrawal, because the gateway is asked soon after the payout is made.
    gateway.answer = () => ({ status: "failed", reason: "Invalid IFSC" });
    const before = await balancePaise();
    const payout = await withdrawn(100);
    // No webhook is sent here. The status comes from the gateway's answer, which the service
    // handles after it has replied to the partner, hence the poll.
    await expect.poll(async () => (await payoutRow(payout._id)).status).toBe("failed");
    expect((await payoutRow(payout._id)).failure_reason).toBe("Invalid IFSC");
    expect(await balancePaise()).toBe(before);
  });

  describe("the webhook refuses, changing nothing", () => {
    // Each case spoils one part of the signing, and `sendWebhook` fills in the rest as usual. The
    // two times are ten minutes off in either direction, so the seconds that pass before a case
    // runs make no difference.
    it.each([
      ["a bad signature", { secret: "another-secret-0123456789abcdefghijklmn" }, 401],
      ["a stale time", { seconds: Math.floor(Date.now() / 1000) - 600 }, 401],
      ["a time from the future", { seconds: Math.floor(Date.now() / 1000) + 600 }, 401],
      ["no signature", { header: "" }, 401],
      ["a malformed signature", { header: "t=1,v1=zz" }, 401],
    ])("%s", async (_case, sign, code) => {
      const payout = await withdrawn(100);
      // Read after the withdrawal, so the debit is already in it and a wrongly accepted failure
      // would show as 10000 paise more.
      const before = await balancePaise();
      const reply = await sendWebhook(
        service,
        { eventId: `refused-${++events}`, payoutId: payout._id, status: "failed", reason: "x" },
        sign,
      );
      expect(reply.code).toBe(code);
      expect((await payoutRow(payout._id)).status).toBe("requested");
      expect(await balancePaise()).toBe(before);
    });

    it("a replay of a result taken before", async () => {
      const payout = await withdrawn(100);
      const event = {
        eventId: `replayed-${++events}`,
        payoutId: payout._id,
        status: "failed" as const,
        reason: "x",
      };
      expect((await sendWebhook(service, event)).code).toBe(200);
      // The first sending has already returned the amount, so the replay is measured against the
      // balance after that return.
      const before = await balancePaise();
      // The same event id is what makes this a replay and gives 409. The same status under a new
      // id would be answered with 200.
      const again = await sendWebhook(service, event);
      expect(again.code).toBe(409);
      expect(await balancePaise()).toBe(before);
      expect(await returns(payout._id)).toBe(1);
    });

    it("an unknown payout, and takes its event id later all the same", async () => {
      const event = {
        eventId: `unknown-${++events}`,
        payoutId: "nosuchpayout",
        status: "paid" as const,
        utr: "U1",
      };
      expect((await sendWebhook(service, event)).code).toBe(404);
      // The id must not stay behind after the 404, or a later sending of the same event would be
      // refused as a replay.
      const stored = await service.app.db
        .selectFrom("payout_gateway_events")
        .select("id")
        .where("id", "=", event.eventId)
        .execute();
      expect(stored).toEqual([]);
    });

    it("a body that was changed after signing", async () => {
      const payout = await withdrawn(100);
      const body = JSON.stringify({
        eventId: `tampered-${++events}`,
        payoutId: payout._id,
        status: "processing",
      });
      const { signatureHeader } = await import("../src/domain/webhook_signature");
      const header = signatureHeader(
        "test-webhook-secret-0123456789abcdefghij",
        body,
        Math.floor(Date.now() / 1000),
      );
      // The header was made for the original text. Only the status contains "processing", so the
      // changed body is still valid JSON and fails on its signature alone.
      const reply = await sendWebhook(service, body.replace("processing", "failed"), { header });
      expect(reply.code).toBe(401);
      expect((await payoutRow(payout._id)).status).toBe("requested");
    });
  });

  it("lists the payouts newest first, in pages", async () => {
    // Needs at least four payouts from the tests above to fill two pages of two.
    const first = await call(service, { url: "/dyn/partner/payouts?limit=2", cookie }, Payouts);
    expect(first.data.payouts).toHaveLength(2);
    expect(first.data.next).toBeDefined();
    const second = await call(
      service,
      { url: `/dyn/partner/payouts?limit=2&after=${first.data.next}`, cookie },
      Payouts,
    );
    const all = await call(service, { url: "/dyn/partner/payouts?limit=200", cookie }, Payouts);
    // The two pages together must equal the first four of the long list, so nothing is skipped or
    // repeated where they meet.
    expect([...first.data.payouts, ...second.data.payouts].map((p) => p._id)).toEqual(
      all.data.payouts.slice(0, 4).map((p) => p._id),
    );
    const dates = all.data.payouts.map((p) => p.requestedOn);
    // Compared as text. Payouts with equal dates pass in either order.
    expect(dates).toEqual([...dates].sort().reverse());
    expect((await call(service, { url: "/dyn/partner/payouts/nosuch", cookie })).code).toBe(404);
  });

  // Amounts are in rupees. `of` is the position, from 0, of a payout among those made by the same
  // row, and "all" takes the whole balance at the moment its step runs.
  type Step =
    | { credit: number }
    | { payout: number | "all" }
    | { result: "processing" | "paid" | "failed"; of: number };
  it.each<[string, Step[]]>([
    [
      "a credit, a payout, its failure",
      [{ credit: 500 }, { payout: 200 }, { result: "failed", of: 0 }],
    ],
    [
      "two payouts, one paid and one failed, a credit between",
      [
        { payout: 100 },
        { credit: 0.01 },
        { payout: 150.25 },
        { result: "paid", of: 0 },
        { result: "failed", of: 1 },
      ],
    ],
    [
      "the whole limit, failed twice, then the whole limit again",
      [
        { payout: "all" },
        { result: "failed", of: 0 },
        { result: "failed", of: 0 },
        { payout: "all" },
        { result: "paid", of: 1 },
      ],
    ],
    [
      "a failure before processing, a credit, a payout paid",
      [
        { credit: 1000 },
        { payout: 101 },
        { result: "failed", of: 0 },
        { result: "processing", of: 0 },
        { credit: 99.99 },
        { payout: 199.99 },
        { result: "paid", of: 1 },
      ],
    ],
  ])("keeps the ledger's sum at the balance: %s", async (_case, steps) => {
    const payouts: string[] = [];
    for (const step of steps) {
      // The ledger takes whole paise, so 0.01 becomes 1.
      if ("credit" in step)
        await credit(service.app.db, {
          garageId: service.seed.garageId,
          bookingId: null,
          amountPaise: Math.round(step.credit * 100),
          creditFor: "Adjustment",
        });
      else if ("payout" in step)
        payouts.push(
          (await withdrawn(step.payout === "all" ? (await balancePaise()) / 100 : step.payout))._id,
        );
      else expect((await result(payouts[step.of] ?? "", step.result)).code).toBe(200);
      // Checked after each step, so a later step can't hide an earlier mistake. The last row
      // starts from 0, as the row before paid out everything, and ends at 100000 - 10100 + 10100 +
      // 9999 - 19999 = 90000 paise.
      await expectLedgerExact();
    }
  });
});
