/*
 * Takes two payouts through the demo gateway of a listening service, from the request to the
 * settled status. Both cases share one partner session and one bank account saved beforehand, and
 * the withdrawal limit carries over from the first to the second. Each case therefore reads the
 * limit itself before paying and checks only the change from there.
 */
import { beforeAll, expect, it } from "vitest";
import { Bank } from "../src/schemas/account";
import { Dashboard } from "../src/schemas/bookings";
import { Payout } from "../src/schemas/payouts";
import { call, PARTNER, signIn, useTestService } from "./helpers";

const service = useTestService({ PAYOUT_DEMO_SETTLE_SECONDS: "1" });
let cookie = "";

beforeAll(async () => {
  cookie = await signIn(service, PARTNER);
  const bank = { accNumber: "50100123456789", beneficiaryName: "Asha Rao", transferType: "neft" };
  const details = { ...bank, bankName: "HDFC Bank", accType: "current", ifscCode: "HDFC0000123" };
  await call(
    service,
    { method: "PUT", url: "/dyn/partner/bankdetails", cookie, body: details },
    Bank,
  );
});

const limit = async () =>
  (await call(service, { url: "/dyn/partner/dashboard", cookie }, Dashboard)).data.withdrawalLimit;

it.each([
  [
    "pays an amount with a made-up reference",
    200,
    { status: "paid", utr: expect.stringMatching(/^DEMO[0-9]{12}$/) },
    -200,
  ],
  [
    "fails an amount ending in .13 and gives it back",
    150.13,
    { status: "failed", reason: expect.stringMatching(/\.13/) },
    0,
  ],
])("the demo gateway %s through the signed webhook", async (_case, amount, settled, change) => {
  const before = await limit();
  const payout = await call(
    service,
    {
      method: "POST",
      url: "/dyn/partner/payouts",
      cookie,
      body: { amount, requestId: `demo-${Math.round(amount * 100)}` },
    },
    Payout,
  );
  // The whole amount is held as soon as the request is accepted, so this read must come before
  // settlement, when a failed 150.13 is given back.
  expect(await limit()).toBeCloseTo(before - amount, 2);
  const seen = async () =>
    (await call(service, { url: `/dyn/partner/payouts/${payout.data._id}`, cookie }, Payout)).data;
  await expect.poll(seen, { timeout: 5000 }).toMatchObject(settled);
  expect(await limit()).toBeCloseTo(before + change, 2);
});
