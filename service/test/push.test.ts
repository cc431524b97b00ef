/*
 * Follows push messages from a booking to the device: bookings made over HTTP make the service
 * send encrypted pushes to a local endpoint, which counts arrivals, checks and decrypts them, and
 * answers 201 or a scripted status. A test usually subscribes a device, books, waits for the queue
 * table to empty and compares what arrived. The first two groups share a service, its accounts and
 * its subscriptions, so their checks go by a device's id or by what came after a noted count. The
 * last group runs the service as a separate process, to kill it during a send.
 */
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import webpush from "web-push";
import { buildApp } from "../src/app";
import { openDatabase } from "../src/db/database";
import { Empty } from "../src/schemas/envelope";
import { PushKey } from "../src/schemas/push";
import { loadSettings } from "../src/settings";
import { addCustomer, bookServices } from "./customers";
import {
  addPartner,
  CUSTOMER,
  call,
  freshPostgres,
  PARTNER,
  PROCESS_SETTINGS,
  SESSION_SECRET,
  signIn,
  type TestService,
  useTestService,
} from "./helpers";
import { type TestSubscription, usePushEndpoint } from "./push_endpoint";
import { startServiceProcess } from "./service_process";
import { tempDirs } from "./temp_dirs";

const onPostgres = Boolean(process.env.TEST_DATABASE_URL);
const endpoint = usePushEndpoint();
/**
 * One pair for the whole run, shared with the second instance in the burst test, so the endpoint
 * accepts pushes from either.
 */
const vapid = webpush.generateVAPIDKeys();
// Short waits, so that the give-up is seen within the test. On PostgreSQL, push needs the keys.
const service = useTestService(
  {
    VAPID_PUBLIC_KEY: vapid.publicKey,
    VAPID_PRIVATE_KEY: vapid.privateKey,
    VISITOR_RATE_LIMIT: "1000",
  },
  false,
  () => ({
    ca: endpoint.ca,
    retryDelaysMs: [50, 100],
  }),
);
let partner: string;
let otherPartner: string;
let customer: Awaited<ReturnType<typeof addCustomer>>;

/**
 * Asks only for what a browser would send, so a test can pass a changed endpoint or changed keys
 * without the private parts.
 */
const subscribe = (cookie: string, subscription: Pick<TestSubscription, "endpoint" | "keys">) =>
  call(service, {
    method: "POST",
    url: "/dyn/user/push/subscriptions",
    cookie,
    body: { endpoint: subscription.endpoint, expirationTime: null, keys: subscription.keys },
  });
const book = () =>
  bookServices(service, customer.cookie, service.seed.garageId, ["General service"], {
    bikeIdx: 0,
    addressId: customer.addressId,
  });
/**
 * A database driver may give a count as a string or a bigint; as a number it can be compared with
 * an earlier count less one.
 */
const subscriptionCount = async () =>
  Number(
    (
      await service.app.db
        .selectFrom("push_subscriptions")
        .select((eb) => eb.fn.countAll().as("n"))
        .executeTakeFirstOrThrow()
    ).n,
  );
/**
 * Counts the queued pushes of all accounts, so drained also waits for those going to devices of
 * earlier tests.
 */
const waiting = async () =>
  (await service.app.db.selectFrom("push_messages").select("seq").execute()).length;

/** Waits until no push waits to be sent (5 s at most). */
async function drained(): Promise<void> {
  // Running out of time does not throw: the expectations after the wait then report what is
  // missing.
  const until = Date.now() + 5000;
  while ((await waiting()) > 0 && Date.now() < until)
    await new Promise((resolve) => setTimeout(resolve, 20));
}

beforeAll(async () => {
  const key = await call(
    service,
    { url: "/dyn/user/push/key", cookie: await signIn(service, PARTNER) },
    PushKey,
  );
  // Must come before the first push. The endpoint compares no key until it has been told one;
  // afterwards it refuses a push signed with another and notes a fault.
  endpoint.expectKey(key.data.publicKey ?? "");
  partner = await signIn(service, PARTNER);
  await addPartner(service, "pushed-other@example.com", "other-password-1");
  otherPartner = await signIn(service, {
    email: "pushed-other@example.com",
    password: "other-password-1",
  });
  customer = await addCustomer(service, "pushed-customer@example.com");
});

describe("web push", () => {
  it("gives the key the browser subscribes with", async () => {
    const key = await call(service, { url: "/dyn/user/push/key", cookie: partner }, PushKey);
    // An uncompressed P-256 point has 65 bytes, which is 520 bits; at 6 bits a character that
    // takes 87 characters without padding.
    expect(key.data.publicKey).toMatch(/^[A-Za-z0-9_-]{87}$/);
    expect((await call(service, { url: "/dyn/user/push/key" })).message).toBe("not logged in");
  });

  it("sends a new booking once to each of the partner's devices, and to no one else", async () => {
    const phone = endpoint.subscription();
    const tablet = endpoint.subscription();
    const others = endpoint.subscription();
    for (const [cookie, s] of [
      [partner, phone],
      [partner, tablet],
      [otherPartner, others],
    ] as const)
      expect((await subscribe(cookie, s)).code).toBe(200);
    // The endpoint's list grows through the whole file, so this marks where the pushes of this
    // booking begin.
    const before = endpoint.received.length;
    const id = await book();
    await endpoint.waitFor((r) => r.length >= before + 2);
    // The wait above ends at the second push. Draining the queue lets an unwanted third one arrive
    // too, so that the exact comparison below can catch it.
    await drained();
    const pushes = endpoint.received.slice(before);
    expect(pushes.map((p) => p.subscription).sort()).toEqual([phone.id, tablet.id].sort());
    for (const push of pushes) {
      expect(push.payload).toEqual({
        kind: "booked",
        title: "New booking",
        text: "New booking from Meera Iyer: General service (₹1,060.82)",
        booking: id,
        list: "pending",
      });
      expect(push.urgency).toBe("high");
      // Leaves 400 seconds below a full day of 86,400, so a lifetime shortened by time spent in
      // the queue still passes.
      expect(push.ttl).toBeGreaterThan(86_000);
      expect(push.ttl).toBeLessThanOrEqual(86_400);
    }
    // Attempts count every arrival, even a refused one, so this is stricter than finding nothing
    // among the pushes taken.
    expect(endpoint.attempts.get(others.id)).toBeUndefined();
    expect(endpoint.faults).toEqual([]);

    // The customer's steps and the payment reach the partner too, at normal urgency.
    const steps: [string, string][] = [
      ["/dyn/partner/booking/accepted", partner],
      ["/dyn/partner/booking/pickedup", partner],
      ["/dyn/partner/booking/servicing", partner],
      ["/dyn/partner/booking/servicedone", partner],
      ["/dyn/user/booking/done", customer.cookie],
      ["/dyn/user/booking/waitingpickup", customer.cookie],
      ["/dyn/partner/booking/complete", partner],
      ["/dyn/user/booking/paid", customer.cookie],
    ];
    // Sent one after another, since each step moves the booking on from the state the step before
    // left it in.
    for (const [url, cookie] of steps)
      await call(service, { method: "POST", url, cookie, body: { svcId: id } }, Empty);
    // Three of the steps are the customer's: done, waitingpickup and paid. Sent to two devices
    // they make 6 pushes, and with the 2 for the booking itself that gives 8. The partner's own
    // steps add none.
    await endpoint.waitFor((r) => r.length >= before + 8);
    await drained();
    // Skips the two booking pushes and keeps one device, which leaves one push for each of the
    // customer's three steps.
    const later = endpoint.received.slice(before + 2).filter((p) => p.subscription === phone.id);
    // Each push is its own message: the push service may take them in any order.
    expect(later).toHaveLength(3);
    expect(later.map((p) => [p.payload, p.urgency])).toEqual(
      expect.arrayContaining([
        [
          {
            kind: "step",
            title: "Booking update",
            text: "Meera Iyer checked the serviced bike",
            booking: id,
            list: "inprogress",
          },
          "normal",
        ],
        [expect.objectContaining({ kind: "step", list: "inprogress" }), "normal"],
        [
          {
            kind: "paid",
            title: "Payment received",
            text: "Meera Iyer paid ₹1,060.82: credited to your earnings",
            booking: id,
            list: "completed",
          },
          "normal",
        ],
      ]),
    );
    // Searches every push taken so far, not just this booking's, for details that a notification
    // must not carry.
    expect(JSON.stringify(endpoint.received)).not.toMatch(/9000000001|Palm Court|Whitefield/);
  });

  it("removes a subscription the push service says is gone (410)", async () => {
    const gone = endpoint.subscription();
    await subscribe(partner, gone);
    endpoint.answer(gone.id, 410);
    const count = await subscriptionCount();
    await book();
    await drained();
    // A 410 is final: the push is dropped after one attempt, with no retry.
    expect(endpoint.attempts.get(gone.id)).toBe(1);
    expect(await subscriptionCount()).toBe(count - 1);
    await book();
    await drained();
    // The script is used up, so another push would have been taken with 201 and counted as a
    // second attempt. The count staying at 1 shows that none was sent.
    expect(endpoint.attempts.get(gone.id)).toBe(1);
  });

  it("tries a push refused with 503 again, then gives it up", async () => {
    const busy = endpoint.subscription();
    await subscribe(partner, busy);
    endpoint.answer(busy.id, 503, 503, 503, 503);
    await book();
    await drained();
    // The first send and one retry for each of the two delays, 50 and 100 ms, make three attempts.
    expect(endpoint.attempts.get(busy.id)).toBe(3);
    expect(endpoint.received.some((p) => p.subscription === busy.id)).toBe(false);
    // The subscription stays: the push service may take the next one.
    const before = endpoint.received.length;
    // One scripted 503 is left over, since only three of the four were used. It meets this
    // booking's first attempt, and the retry then gets 201.
    await book();
    await drained();
    expect(endpoint.received.slice(before).some((p) => p.subscription === busy.id)).toBe(true);
  });

  it.each([
    [
      "a plain http endpoint",
      { endpoint: "http://127.0.0.1:9/push/x" },
      400,
      "Please correct the marked fields",
    ],
    [
      "an endpoint that is no address",
      { endpoint: "https//push" },
      400,
      "Please correct the marked fields",
    ],
    [
      "a long endpoint",
      { endpoint: `https://push.example.com/${"a".repeat(600)}` },
      400,
      "Please correct the marked fields",
    ],
    [
      "a huge body",
      { endpoint: `https://push.example.com/${"a".repeat(5000)}` },
      413,
      "The request is too large",
    ],
    [
      "a short key",
      { keys: { p256dh: "abc", auth: "abcdefghijklmnopqrstuv" } },
      400,
      "Please correct the marked fields",
    ],
  ])("refuses %s with a message", async (_name, change, code, message) => {
    const made = endpoint.subscription();
    // The change is spread last, so each case spoils one part of an otherwise good subscription.
    // The huge body gets 413 instead of 400 because its size is refused before its fields are
    // looked at.
    const reply = await subscribe(partner, { endpoint: made.endpoint, keys: made.keys, ...change });
    expect([reply.code, reply.message]).toEqual([code, message]);
  });

  it("keeps a device's subscription to its session and account", async () => {
    const device = endpoint.subscription();
    expect((await subscribe("", device)).message).toBe("not logged in");
    await subscribe(partner, device);
    // Another account may not turn it off, but a sign-in there on the same browser takes it over.
    const refused = await call(service, {
      method: "DELETE",
      url: "/dyn/user/push/subscriptions",
      cookie: otherPartner,
      body: { endpoint: device.endpoint },
    });
    // Another account's subscription is answered with 404, the same code as for one that does not
    // exist, as the second turnOff below shows.
    expect([refused.code, refused.message]).toEqual([404, "This device takes no notifications"]);
    const owner = () =>
      service.app.db
        .selectFrom("push_subscriptions")
        .select("user_id")
        .where("endpoint", "=", device.endpoint)
        .executeTakeFirst();
    expect((await owner())?.user_id).toBe(service.seed.partnerId);
    // A new session rather than the shared otherPartner cookie, because it is logged out below.
    const session = await signIn(service, {
      email: "pushed-other@example.com",
      password: "other-password-1",
    });
    await subscribe(session, device);
    expect((await owner())?.user_id).not.toBe(service.seed.partnerId);
    // Signing out removes the subscriptions that session made, and only those.
    const count = await subscriptionCount();
    await call(service, { url: "/dyn/user/logout", cookie: session });
    expect(await owner()).toBeUndefined();
    // Exactly one row goes, although the same account has a device subscribed from its other
    // session in an earlier test.
    expect(await subscriptionCount()).toBe(count - 1);
    // Turning it off removes it; there is nothing to remove then.
    const mine = endpoint.subscription();
    await subscribe(partner, mine);
    const turnOff = async () =>
      (
        await call(service, {
          method: "DELETE",
          url: "/dyn/user/push/subscriptions",
          cookie: partner,
          body: { endpoint: mine.endpoint },
        })
      ).code;
    // The calls run in order, each awaited before the next: the first removes the row and the
    // second finds none.
    expect([await turnOff(), await turnOff()]).toEqual([200, 404]);
  });

  it("keeps at most five devices an account, the newest", async () => {
    const customerDevices = Array.from({ length: 7 }, () => endpoint.subscription());
    const session = await signIn(service, CUSTOMER);
    // One at a time, so that it is certain which devices are the oldest.
    for (const device of customerDevices) await subscribe(session, device);
    const kept = await service.app.db
      .selectFrom("push_subscriptions")
      .select("endpoint")
      .where("user_id", "=", service.seed.customerId)
      .execute();
    // Of seven devices the first two are pushed out, leaving indexes 2 to 6. Both sides are sorted
    // because the query sets no order.
    expect(kept.map((row) => row.endpoint).sort()).toEqual(
      customerDevices
        .slice(2)
        .map((d) => d.endpoint)
        .sort(),
    );
  });
});

describe("web push at a burst of bookings", () => {
  // On PostgreSQL, two instances on the one database; on SQLite, the one process.
  const b = {} as TestService;
  const dirs = tempDirs("tarvolo-push-second-");
  beforeAll(async () => {
    if (!onPostgres) return;
    // The database and the session secret must match the first instance's, since shoppers who
    // signed in there book here with the same cookies. The data folder is its own.
    b.settings = loadSettings({
      DATA_DIR: dirs(),
      DATABASE_URL: service.settings.databaseUrl ?? "",
      SESSION_SECRET,
      PASSWORD_HASH_LOG_N: "10",
      VAPID_PUBLIC_KEY: vapid.publicKey,
      VAPID_PRIVATE_KEY: vapid.privateKey,
    });
    const db = await openDatabase(b.settings.databaseUrl, b.settings.dataDir);
    b.app = await buildApp({ settings: b.settings, db, push: { ca: endpoint.ca } });
    b.seed = service.seed;
    await b.app.listen({ port: 0, host: "127.0.0.1" });
    // Port 0 lets the system pick a free port, so the address can only be read after listening.
    b.origin = `http://127.0.0.1:${(b.app.server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // The app closes before its database connections go, so that nothing still running in it loses
    // the database halfway.
    await b.app?.close();
    await b.app?.db.destroy();
  });

  it("sends each push once", async () => {
    // The endpoint checks against one key at a time and the restart test sets another, so this
    // test names its own instead of relying on the order of tests.
    endpoint.expectKey(vapid.publicKey);
    const device = endpoint.subscription();
    await subscribe(partner, device);
    // Signed in one after the other (sign-ins at once from one address are throttled), then
    // booking at once.
    const shoppers = [];
    for (let i = 0; i < 30; i++)
      shoppers.push(await addCustomer(service, `burst-${i}@example.com`));
    // On PostgreSQL the odd shoppers book through the second instance, 15 of the 30, so both
    // instances find queued pushes in the same table at once.
    const ids = await Promise.all(
      shoppers.map((shopper, i) =>
        bookServices(
          onPostgres && i % 2 === 1 ? b : service,
          shopper.cookie,
          service.seed.garageId,
          ["General service"],
          { bikeIdx: 0, addressId: shopper.addressId },
        ),
      ),
    );
    // The partner's devices from earlier tests get these bookings too, so only this device's
    // pushes are looked at.
    const mine = () => endpoint.received.filter((p) => p.subscription === device.id);
    await endpoint.waitFor(() => mine().length >= ids.length);
    await drained();
    expect(
      mine()
        .map((p) => (p.payload as { booking: string }).booking)
        .sort(),
    ).toEqual([...ids].sort());
    // The sorted ids show that each booking arrived once; this adds that no push came a second
    // time under any other answer.
    expect(endpoint.attempts.get(device.id)).toBe(ids.length);
  });
});

describe("web push across stops", () => {
  const dataDirs = tempDirs("tarvolo-push-process-");

  it("sends a push after a restart when the service was killed before its send", async () => {
    const dataDir = dataDirs();
    const keys = webpush.generateVAPIDKeys();
    const postgres = onPostgres ? await freshPostgres() : undefined;
    // Both starts use this same environment: the restarted service has to sign with the key the
    // endpoint expects and open the database that holds the queued push.
    const env = {
      ...PROCESS_SETTINGS,
      NODE_EXTRA_CA_CERTS: endpoint.caFile,
      VAPID_PUBLIC_KEY: keys.publicKey,
      VAPID_PRIVATE_KEY: keys.privateKey,
      ...(postgres === undefined ? {} : { DATABASE_URL: postgres.url }),
    };
    endpoint.expectKey(keys.publicKey);
    let running = await startServiceProcess(dataDir, env);
    try {
      // Built anew at each call, because the origin belongs to whichever process is running at
      // that moment.
      const at = () => ({ ...service, origin: running.origin });
      const device = endpoint.subscription();
      const session = await signIn(at(), PARTNER);
      await call(at(), {
        method: "POST",
        url: "/dyn/user/push/subscriptions",
        cookie: session,
        body: { endpoint: device.endpoint, keys: device.keys },
      });
      // Set before the booking, so that the push is left without an answer and the service cannot
      // yet count it as sent.
      endpoint.hold(device.id);
      const shopper = await signIn(at(), CUSTOMER);
      const addresses = await call(at(), { url: "/dyn/user/addresses", cookie: shopper });
      // This process has a database of its own, so the garage and the address are looked up over
      // HTTP instead of taken from the shared service's seed.
      const found = await call(at(), { url: "/dyn/garage/find?q=Rao" });
      await bookServices(
        at(),
        shopper,
        (found.data as { _id: string }[])[0]?._id ?? "",
        ["General service"],
        { bikeIdx: 0, addressId: (addresses.data as { _id: string }[])[0]?._id ?? "" },
      );
      // The push reached the endpoint, which has not answered it: the service dies meanwhile.
      const until = Date.now() + 5000;
      // Watches the attempts, because a held push never gets into the received list that waitFor
      // looks at.
      while (endpoint.attempts.get(device.id) === undefined && Date.now() < until)
        await new Promise((resolve) => setTimeout(resolve, 20));
      expect(endpoint.attempts.get(device.id)).toBe(1);
      // SIGKILL leaves the process no chance to save anything on its way out, so the push can only
      // survive if it was already stored.
      await running.stop("SIGKILL");
      running = await startServiceProcess(dataDir, env);
      // The hold covered one push only, so the one sent after the restart is answered with 201.
      await endpoint.waitFor((r) => r.some((p) => p.subscription === device.id));
      expect(endpoint.received.filter((p) => p.subscription === device.id)).toHaveLength(1);
      // The price of not losing a push is that it may be sent twice: one attempt before the kill
      // and one after it.
      expect(endpoint.attempts.get(device.id)).toBe(2);
    } finally {
      await running.stop();
      // The database is dropped only after the process has stopped, since PostgreSQL normally
      // refuses to drop one that still has connections.
      await postgres?.drop();
    }
  });
});
