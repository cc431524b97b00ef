/*
 * Makes payouts over HTTP and checks the pushes that reach an endpoint of the test's own.
 * `withdraw` creates a payout, `result` posts a later status through the signed webhook, and
 * `pushesOf` waits until enough pushes of that payout have come to one phone. Both tests share the
 * gateway, the endpoint, the service and the phones, so pushes are told apart by payout id and
 * phone. The phones subscribe before the first payout, since the tests count pushes from
 * `requested` on.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import webpush from "web-push";
import { credit } from "../src/repositories/ledger";
import { Payout } from "../src/schemas/payouts";
import { addPartner, call, PARTNER, signIn, useTestService } from "./helpers";
import { gatewaySettings, sendWebhook, startTestGateway } from "./payout_gateway";
import { type ReceivedPush, type TestSubscription, usePushEndpoint } from "./push_endpoint";

/**
 * The gateway must be listening before the service's settings are built, because its port is
 * chosen at the start and is part of its URL.
 */
const gateway = await startTestGateway();
afterAll(() => gateway.close());
const endpoint = usePushEndpoint();
const vapid = webpush.generateVAPIDKeys();
/**
 * The certificate is handed over inside a function, so `endpoint.ca` is read when that function is
 * called and not while these arguments are built.
 */
const service = useTestService(
  {
    ...gatewaySettings(gateway),
    VAPID_PUBLIC_KEY: vapid.publicKey,
    VAPID_PRIVATE_KEY: vapid.privateKey,
  },
  false,
  () => ({ ca: endpoint.ca }),
);

let partner = "";
let phone: TestSubscription;
let kannadaPhone: TestSubscription;
let othersPhone: TestSubscription;
/**
 * Counts request ids and event ids together, so neither kind repeats in this file. A repeated
 * request id would give back the earlier payout, and a repeated event id would be refused as a
 * replay.
 */
let events = 0;

const subscribe = (
  cookie: string,
  device: TestSubscription,
  headers: Record<string, string> = {},
) =>
  call(service, {
    method: "POST",
    url: "/dyn/user/push/subscriptions",
    cookie,
    headers,
    body: { endpoint: device.endpoint, expirationTime: null, keys: device.keys },
  });

const withdraw = async (amount: number) =>
  (
    await call(
      service,
      {
        method: "POST",
        url: "/dyn/partner/payouts",
        cookie: partner,
        body: { amount, requestId: `push-${++events}` },
      },
      Payout,
    )
  ).data;

const result = (payoutId: string, status: "processing" | "paid" | "failed", extra = {}) =>
  sendWebhook(service, { eventId: `push-event-${++events}`, payoutId, status, ...extra });

/** The phone's pushes of the payout, once `count` of them have come. */
async function pushesOf(payoutId: string, count: number, device = () => phone) {
  // The same filter is the condition of the wait and the source of the result. The wait ends at
  // `count` or more, so the returned list can be longer than `count`, which is how a push too many
  // shows up.
  const of = (received: readonly ReceivedPush[]) =>
    received.filter(
      (p) =>
        p.subscription === device().id && (p.payload as { payout?: string }).payout === payoutId,
    );
  return of(await endpoint.waitFor((received) => of(received).length >= count));
}

beforeAll(async () => {
  endpoint.expectKey(vapid.publicKey);
  partner = await signIn(service, PARTNER);
  // A second partner with a phone of its own shows that the first partner's payouts stay with the
  // first.
  await addPartner(service, "payout-push-other@example.com", "other-password-1");
  const other = await signIn(service, {
    email: "payout-push-other@example.com",
    password: "other-password-1",
  });
  phone = endpoint.subscription();
  kannadaPhone = endpoint.subscription();
  othersPhone = endpoint.subscription();
  expect((await subscribe(partner, phone)).code).toBe(200);
  // Both phones belong to one partner and differ in this header, so each status should reach one
  // in English and the other in Kannada.
  expect((await subscribe(partner, kannadaPhone, { "accept-language": "kn-IN" })).code).toBe(200);
  expect((await subscribe(other, othersPhone)).code).toBe(200);
  const saved = await call(service, {
    method: "PUT",
    url: "/dyn/partner/bankdetails",
    cookie: partner,
    body: {
      accNumber: "123456789012",
      beneficiaryName: "Asha Rao",
      transferType: "imps",
      bankName: "HDFC Bank",
      accType: "current",
      ifscCode: "HDFC0000123",
    },
  });
  expect(saved.code).toBe(200);
  // Adds ₹1,000 straight to the ledger, which covers the ₹150 and ₹200.13 that the tests withdraw.
  await credit(service.app.db, {
    garageId: service.seed.garageId,
    bookingId: null,
    amountPaise: 100_000,
    creditFor: "Opening balance",
  });
});

describe("pushes of payouts", () => {
  it("tell the partner's phone of each status, and no one else's", async () => {
    const payout = await withdraw(150);
    // Waits for the first push before any result is posted, and compares whole payloads, so an
    // extra field would fail too.
    expect((await pushesOf(payout._id, 1)).map((p) => p.payload)).toEqual([
      {
        kind: "payout",
        title: "Payout update",
        text: "Payout of ₹150 to bank account ending 9012 requested",
        payout: payout._id,
      },
    ]);
    expect((await result(payout._id, "processing")).code).toBe(200);
    expect((await result(payout._id, "paid", { utr: "UTR7781" })).code).toBe(200);
    // The expected texts stand in sorted order, "credited" before "is on" before "to bank", which
    // is not the order of the statuses.
    const pushes = await pushesOf(payout._id, 3);
    // Each push is its own message, which the push service may take in any order.
    expect(pushes.map((p) => (p.payload as { text: string }).text).sort()).toEqual([
      "Payout of ₹150 credited to bank account ending 9012 (UTR UTR7781)",
      "Payout of ₹150 is on its way to bank account ending 9012",
      "Payout of ₹150 to bank account ending 9012 requested",
    ]);
    for (const push of pushes) expect(push.urgency).toBe("normal");
    // The phone that subscribed in Kannada reads them in Kannada.
    const inKannada = await pushesOf(payout._id, 3, () => kannadaPhone);
    expect(inKannada.map((p) => (p.payload as { text: string }).text).sort()).toEqual([
      "9012 ರಲ್ಲಿ ಕೊನೆಗೊಳ್ಳುವ ಬ್ಯಾಂಕ್ ಖಾತೆಗೆ ₹150 ಪೇಔಟ್‌ಗಾಗಿ ವಿನಂತಿಸಲಾಗಿದೆ",
      "₹150 ಪೇಔಟ್ 9012 ರಲ್ಲಿ ಕೊನೆಗೊಳ್ಳುವ ಬ್ಯಾಂಕ್ ಖಾತೆಗೆ ಜಮೆ ಆಗಿದೆ (UTR UTR7781)",
      "₹150 ಪೇಔಟ್ 9012 ರಲ್ಲಿ ಕೊನೆಗೊಳ್ಳುವ ಬ್ಯಾಂಕ್ ಖಾತೆಗೆ ಹೋಗುತ್ತಿದೆ",
    ]);
    expect(inKannada[0]?.payload).toMatchObject({ title: "ಪೇಔಟ್ ಅಪ್‌ಡೇಟ್" });
    // The push carries no account number, only its last digits.
    expect(JSON.stringify(endpoint.received)).not.toContain("123456789012");
    // Checked after the partner's own phones have their three pushes each, when a push to the
    // other partner would have had its chance as well.
    expect(endpoint.attempts.get(othersPhone.id)).toBeUndefined();
    expect(endpoint.faults).toEqual([]);
  });

  it("tell of a failure once, also when its result comes twice", async () => {
    const payout = await withdraw(200.13);
    await pushesOf(payout._id, 1);
    // Each call of `result` takes a new event id, so the second failure is accepted with 200 and
    // not refused as a replay. What keeps it silent is that the payout has already failed.
    expect((await result(payout._id, "failed", { reason: "Account closed" })).code).toBe(200);
    // A second failure changes nothing, so it is not pushed.
    expect((await result(payout._id, "failed", { reason: "Account closed" })).code).toBe(200);
    // The first push was awaited before the failure was posted, so the failure's push is the
    // second in the list.
    const [, failed] = await pushesOf(payout._id, 2);
    expect(failed?.payload).toMatchObject({
      text: "Payout of ₹200.13 failed: Account closed. The amount is back in your balance",
    });
    // The second result's push would have come with the first's.
    await new Promise((resolve) => setTimeout(resolve, 300));
    // Two pushes are already there, so this returns at once, and a third would make the list too
    // long.
    expect(await pushesOf(payout._id, 2)).toHaveLength(2);
  });
});
