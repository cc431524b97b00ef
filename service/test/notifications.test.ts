/*
 * Checks who is notified of a booking, its steps and its payment, how the list is paged, and how
 * notifications become read. The tests build on each other and must run in order: the first
 * creates the notifications that the second pages through and the third counts and marks. Two
 * users who should hear little or nothing, a second partner and the demo customer, show that
 * messages do not spread.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { Empty } from "../src/schemas/envelope";
import { Count } from "../src/schemas/marketplace";
import { Notifications } from "../src/schemas/notifications";
import { addCustomer, bookServices } from "./customers";
import { addBooking, addPartner, CUSTOMER, call, PARTNER, signIn, useTestService } from "./helpers";

const service = useTestService();
let partner: string;
let customer: string;
let otherPartner: string;
let other: Awaited<ReturnType<typeof addCustomer>>;

/**
 * The newest notification comes first, so the tests take index 0 as the one just caused.
 */
const notifications = async (cookie: string, query = "") =>
  (await call(service, { url: `/dyn/user/notifications${query}`, cookie }, Notifications)).data
    .notifications;
const unread = async (cookie: string) =>
  (await call(service, { url: "/dyn/user/notifications/unread", cookie }, Count)).data.count;
/**
 * Makes one move on a booking as the user whose cookie is given; partner and customer steps differ
 * only in their path.
 */
const step = (path: string, svcId: string, cookie: string) =>
  call(service, { method: "POST", url: `/dyn${path}`, cookie, body: { svcId } }, Empty);

beforeAll(async () => {
  partner = await signIn(service, PARTNER);
  customer = await signIn(service, CUSTOMER);
  await addPartner(service, "notified-other@example.com", "other-password-1");
  otherPartner = await signIn(service, {
    email: "notified-other@example.com",
    password: "other-password-1",
  });
  other = await addCustomer(service, "notified-customer@example.com");
});

describe("notifications", () => {
  it("tell exactly the users concerned of a booking, each step and a payment", async () => {
    const id = await bookServices(
      service,
      other.cookie,
      service.seed.garageId,
      ["General service"],
      {
        bikeIdx: 0,
        addressId: other.addressId,
      },
    );
    const [booked] = await notifications(partner);
    // The amount is the rate with its taxes: 899 plus 18 % (161.82) is 1,060.82.
    expect(booked).toMatchObject({
      kind: "booked",
      booking: id,
      status: "booked",
      read: false,
      message: "New booking from Meera Iyer: General service (₹1,060.82)",
    });
    // The customer made this booking and so is not told of it.
    expect(await notifications(other.cookie)).toEqual([]);

    await step("/partner/booking/accepted", id, partner);
    const [accepted] = await notifications(other.cookie);
    expect(accepted).toMatchObject({
      kind: "step",
      booking: id,
      status: "accepted",
      message: "Rao Motors accepted your booking",
    });
    // The partner is not told of the own step, the demo customer of nothing that is another's.
    expect((await notifications(partner)).map((n) => n.kind)).toEqual(["booked"]);

    // This booking starts at the status just before the customer's check, so the earlier steps and
    // their notifications are skipped.
    const servicedone = await addBooking(service, "servicedone");
    await step("/user/booking/done", servicedone, customer);
    expect((await notifications(partner))[0]).toMatchObject({
      kind: "step",
      booking: servicedone,
      message: "Ravi Kumar checked the serviced bike",
    });
    const complete = await addBooking(service, "complete");
    await step("/user/booking/paid", complete, customer);
    expect((await notifications(partner))[0]).toMatchObject({ kind: "paid", booking: complete });
    expect((await notifications(partner))[0]?.message).toMatch(
      /^Ravi Kumar paid ₹[0-9,.]+: credited/,
    );
    expect(await notifications(otherPartner)).toEqual([]);
    // The demo customer took both of these steps, and nobody is notified of an own step.
    expect(await notifications(customer)).toEqual([]);
  });

  it("come newest first in pages that neither overlap nor skip", async () => {
    const all = await notifications(partner);
    // The partner has at least three from the test before: the booking, the customer's check and
    // the payment.
    expect(all.length).toBeGreaterThanOrEqual(3);
    const first = await notifications(partner, "?limit=2");
    // The second page starts after the last id of the first. With three notifications the pages
    // hold 2 and 1, and together they must equal the start of the full list.
    const second = await notifications(partner, `?limit=2&before=${first[1]?._id}`);
    expect([...first, ...second].map((n) => n._id)).toEqual(all.slice(0, 4).map((n) => n._id));
    const times = all.map((n) => n.createdOn);
    // The times are sorted as text, which gives the order in time as long as they share one
    // format. Equal times pass as well.
    expect(times).toEqual([...times].sort().reverse());
    // Another user's notification marks no place in one's own list.
    const theirs = (await notifications(other.cookie))[0]?._id;
    expect(await notifications(partner, `?before=${theirs}`)).toEqual([]);
    // 0 and 101 lie outside the accepted range and x is no number: each is refused, not quietly
    // replaced by a default.
    for (const query of ["?limit=0", "?limit=101", "?limit=x"])
      expect(
        (await call(service, { url: `/dyn/user/notifications${query}`, cookie: partner })).code,
      ).toBe(400);
  });

  it("are counted while unread, and marked read only by their own user", async () => {
    const all = await notifications(partner);
    // Nothing has been marked yet, so the unread count equals the length of the list.
    expect(await unread(partner)).toBe(all.length);
    const theirs = (await notifications(other.cookie))[0]?._id ?? "";
    // The ids mix one of the partner's own with one of another user. The foreign id causes no
    // error and has no effect, and the reply gives what is still unread: of 3, 2 remain.
    const marked = await call(
      service,
      {
        method: "POST",
        url: "/dyn/user/notifications/read",
        cookie: partner,
        body: { ids: [all[0]?._id, theirs] },
      },
      Count,
    );
    expect(marked.data.count).toBe(all.length - 1);
    expect((await notifications(partner))[0]?.read).toBe(true);
    // The other customer's only notification, the accepted booking, is still unread although its
    // id was sent.
    expect(await unread(other.cookie)).toBe(1);
    await call(
      service,
      { method: "POST", url: "/dyn/user/notifications/read", cookie: partner, body: { all: true } },
      Count,
    );
    expect(await unread(partner)).toBe(0);
    expect(await unread(other.cookie)).toBe(1);
    // A body with neither ids nor all is refused; it is not taken to mean everything.
    const empty = await call(service, {
      method: "POST",
      url: "/dyn/user/notifications/read",
      cookie: partner,
      body: {},
    });
    expect(empty.code).toBe(400);
    expect((await call(service, { url: "/dyn/user/notifications/unread" })).code).toBe(401);
  });
});
