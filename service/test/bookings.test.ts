/*
 * Follows bookings through the HTTP routes of the partner and the customer: lists, status steps,
 * paging, payments, the dashboard and the earnings report, and what cached replies show after a
 * change. Two session cookies are made once and used throughout, and helpers wrap the list and
 * step calls. All tests work on one database, so bookings moved or added by one are seen by the
 * next. That is why fixed totals are checked first, and later tests compare with a reading taken
 * before or add bookings of their own.
 */
import type { Static } from "typebox";
import { beforeAll, describe, expect, it } from "vitest";
import type { BookingStatus, ListFilter } from "../src/domain/booking_status";
import { newId } from "../src/domain/ids";
import { billLines, newBookingRow } from "../src/repositories/bookings";
import { Profile } from "../src/schemas/account";
import {
  CustomerBookings,
  CustomerBookingsPage,
  Dashboard,
  EarningsReport,
  ServiceRequests,
} from "../src/schemas/bookings";
import { Garage } from "../src/schemas/garage";
import {
  addBooking,
  addPartner,
  bookingIn,
  CUSTOMER,
  call,
  customerOf,
  PARTNER,
  signIn,
  useTestService,
} from "./helpers";

const service = useTestService();
let partner: string;
/**
 * Not a constant for good: a later test signs the customer in again and puts the new cookie here,
 * which the tests after it then use.
 */
let customer: string;

beforeAll(async () => {
  partner = await signIn(service, PARTNER);
  customer = await signIn(service, CUSTOMER);
});

/**
 * An empty filter leaves the last path segment out, and that route lists the garage's bookings in
 * whatever status.
 */
const list = async (filter: string) =>
  (
    await call(
      service,
      { url: `/dyn/partner/serviceRequests${filter ? `/${filter}` : ""}`, cookie: partner },
      ServiceRequests,
    )
  ).data;
/**
 * Reads the status as the partner sees it, through the full list. An id that is not in this
 * garage's list gives undefined.
 */
const statusOf = async (id: string) => (await list("")).services.find((s) => s._id === id)?.status;
/**
 * Partner and customer steps share this one shape: the path names the step, the body names the
 * booking, and the cookie decides who is asking.
 */
const step = (path: string, svcId: string, cookie: string) =>
  call(service, { method: "POST", url: `/dyn${path}`, cookie, body: { svcId } });

describe("service requests", () => {
  it("lists the bookings of each filter with their customers and bikes", async () => {
    const pending = await list("pending");
    // The 2 here and the 19 below are totals of the demo data, so this test has to run before
    // those that add or move bookings.
    expect(pending.services).toHaveLength(2);
    const [booking] = pending.services;
    expect(booking?.status).toBe("booked");
    expect(booking?.bookingDetails.items[0]).toMatchObject({ sno: 1, qty: 1 });
    const customer = customerOf(pending, booking?.user ?? "");
    // A missing bikeIdx becomes -1, which finds no bike and fails the test; a default of 0 would
    // quietly pass on the first bike.
    expect(customer.bikes[booking?.bookingDetails.bikeIdx ?? -1]).toHaveProperty("brand");
    expect((await list("")).services).toHaveLength(19);
    const statuses = async (filter: string) =>
      [...new Set((await list(filter)).services.map((s) => s.status))].sort();
    // Sorted by name, not by the order in which a booking passes through them. The set removes
    // repeats, so the list says which statuses occur under the filter.
    expect(await statuses("inprogress")).toEqual([
      "accepted",
      "done",
      "dropped",
      "pickedup",
      "servicedone",
      "servicing",
      "waitingdrop",
      "waitingpickup",
    ]);
    expect(await statuses("completed")).toEqual(["complete", "paid"]);
    expect(await statuses("cancelled")).toEqual(["cancelled"]);
  });

  // "constructor" is a name that plain JavaScript objects inherit, so a careless lookup by key
  // would take it for a known filter. "PENDING" shows that case counts.
  it.each(["unknown", "PENDING", "constructor", "x".repeat(41)])(
    "refuses the filter %j",
    async (filter) => {
      const reply = await call(service, {
        url: `/dyn/partner/serviceRequests/${filter}`,
        cookie: partner,
      });
      expect(reply.code).toBe(400);
      expect(reply.status).toBe("error");
    },
  );

  it("sends an empty list of customers as [] when there are no bookings", async () => {
    await addPartner(service, "empty@example.com", "empty-garage-1");
    const cookie = await signIn(service, {
      email: "empty@example.com",
      password: "empty-garage-1",
    });
    // With customers the users are an object keyed by id, but with none an empty array is sent, so
    // a client has to cope with both.
    expect((await call(service, { url: "/dyn/partner/serviceRequests", cookie })).data).toEqual({
      services: [],
      users: [],
    });
  });
});

describe("booking status machine", () => {
  // The upper rows are steps of the garage and the last four are steps of the customer. Each row
  // needs a booking in its starting status; the rows run in order, so a booking moved by one row
  // can serve a later one.
  it.each([
    ["booked", "/partner/booking/accepted", "accepted"],
    ["booked", "/partner/booking/cancel", "cancelled"],
    ["accepted", "/partner/booking/pickedup", "pickedup"],
    ["pickedup", "/partner/booking/servicing", "servicing"],
    ["servicing", "/partner/booking/servicedone", "servicedone"],
    ["waitingpickup", "/partner/booking/complete", "complete"],
    ["dropped", "/partner/booking/complete", "complete"],
    ["servicedone", "/user/booking/done", "done"],
    ["done", "/user/booking/waitingdrop", "waitingdrop"],
    ["done", "/user/booking/waitingpickup", "waitingpickup"],
    ["waitingdrop", "/user/booking/dropped", "dropped"],
  ])("moves a booking from %s by %s to %s", async (from, path, to) => {
    // Whichever booking has the status will do. The owner is read with it, because a customer's
    // step works only for the customer who made the booking.
    const svc = await service.app.db
      .selectFrom("bookings")
      .select(["id", "user_id"])
      .where("status", "=", from)
      .executeTakeFirstOrThrow();
    const cookie = path.startsWith("/partner") ? partner : await signInAs(svc.user_id);
    expect(await step(path, svc.id, cookie)).toMatchObject({ code: 200, status: "success" });
    expect(await statusOf(svc.id)).toBe(to);
  });

  // The cases cover a finished booking, a cancelled one, a step that skips "accepted", one that
  // comes too early and a cancel that comes too late.
  it.each<[BookingStatus, string]>([
    ["paid", "/partner/booking/accepted"],
    ["cancelled", "/partner/booking/accepted"],
    ["booked", "/partner/booking/pickedup"],
    ["servicedone", "/partner/booking/complete"],
    ["complete", "/partner/booking/cancel"],
  ])("refuses from %s the step %s and changes nothing", async (from, path) => {
    // A new booking for each case, so that a refusal cannot depend on what the rows above did with
    // the demo data.
    const id = await addBooking(service, from);
    const reply = await step(path, id, partner);
    expect(reply).toMatchObject({ code: 409, status: "error" });
    // The refusal quotes the status the booking is in now, which tells the partner why the step is
    // not possible.
    expect(reply.message).toContain(`"${from}"`);
    expect(await statusOf(id)).toBe(from);
  });

  it("refuses another partner's booking, unknown ids and bad bodies", async () => {
    await addPartner(service, "rival@example.com", "rival-garage-1");
    const rival = await signIn(service, {
      email: "rival@example.com",
      password: "rival-garage-1",
    });
    const id = await addBooking(service, "booked");
    // A foreign booking gets the same 404 as an unknown id, so a partner cannot find out which ids
    // exist at other garages.
    expect(await step("/partner/booking/accepted", id, rival)).toMatchObject({
      code: 404,
      message: "No such booking",
    });
    expect(await step("/partner/booking/accepted", "no-such-id", partner)).toMatchObject({
      code: 404,
    });
    // These fail on the shape of the body, with 400, before it matters whether such a booking
    // exists.
    for (const body of [{}, { svcId: 5 }, { svcId: "" }, { svcId: "x".repeat(100) }]) {
      const reply = await call(service, {
        method: "POST",
        url: "/dyn/partner/booking/accepted",
        cookie: partner,
        body,
      });
      expect(reply).toMatchObject({ code: 400, status: "error" });
    }
    expect(await statusOf(id)).toBe("booked");
  });

  it("lists a customer's own bookings, newest first, and nobody else's", async () => {
    const { data } = await call(
      service,
      { url: "/dyn/user/booking", cookie: customer },
      CustomerBookings,
    );
    expect(data.length).toBeGreaterThan(0);
    expect(new Set(data.map((b) => b.user))).toEqual(new Set([service.seed.customerId]));
    const dates = data.map((b) => b.bookedOn);
    // ISO times in UTC sort as text in the order of time, so no parsing is needed. The copy
    // matters: sort and reverse change the array they work on, and the original order is what is
    // being tested.
    expect(dates).toEqual([...dates].sort().reverse());
    expect(data[0]?.garageName).toBe("Rao Motors");
    expect(await call(service, { url: "/dyn/user/booking" })).toMatchObject({
      code: 401,
      message: "not logged in",
    });
  });

  it("pages a customer's bookings when asked with a limit, each once, in the whole list's order", async () => {
    // Without a limit the reply is the plain array of all bookings. With one it is an object
    // holding a page of services and perhaps a cursor, which is why two schemas are used.
    const whole = (
      await call(service, { url: "/dyn/user/booking", cookie: customer }, CustomerBookings)
    ).data.map((b) => b._id);
    // More than two, so that a limit of 2 really has to give a second page.
    expect(whole.length).toBeGreaterThan(2);
    const paged: string[] = [];
    let after: string | undefined;
    do {
      // The first request carries no cursor; later ones hand back the one from the page before,
      // until a page comes without any.
      const query = `limit=2${after === undefined ? "" : `&after=${after}`}`;
      const { data } = await call(
        service,
        { url: `/dyn/user/booking?${query}`, cookie: customer },
        CustomerBookingsPage,
      );
      expect(data.services.length).toBeLessThanOrEqual(2);
      paged.push(...data.services.map((b) => b._id));
      after = data.next;
    } while (after !== undefined);
    // Comparing the whole sequence catches a booking that is skipped, repeated or out of place at
    // a page's edge.
    expect(paged).toEqual(whole);
    // Besides limits outside the range, this tries a cursor sent without a limit and one that
    // decodes to "%%".
    for (const query of ["limit=0", "limit=201", "after=abc", "limit=2&after=%25%25"]) {
      const refused = await call(service, { url: `/dyn/user/booking?${query}`, cookie: customer });
      expect(refused.code, query).toBe(400);
    }
  });

  it("lets only the booking's customer take the customer's steps", async () => {
    const id = await bookingIn(service, "complete");
    const { user_id } = await service.app.db
      .selectFrom("bookings")
      .select("user_id")
      .where("id", "=", id)
      .executeTakeFirstOrThrow();
    // Another customer, not a partner, so that the refusal comes from the ownership of the booking
    // and not from the kind of account.
    const other = await service.app.db
      .selectFrom("users")
      .select("id")
      .where("is_partner", "=", 0)
      .where("id", "!=", user_id)
      .executeTakeFirstOrThrow();
    // Somebody else's booking is answered with 404, as for a partner; without a session the answer
    // is 401 instead.
    expect(await step("/user/booking/paid", id, await signInAs(other.id))).toMatchObject({
      code: 404,
    });
    expect(await step("/user/booking/paid", id, "connect.sid=")).toMatchObject({
      code: 401,
      message: "not logged in",
    });
  });

  it("credits the ledger once when a booking is paid, which the dashboard and report show", async () => {
    // Read before the payment, because the demo data and earlier tests have already put amounts on
    // the ledger.
    const before = (
      await call(service, { url: "/dyn/partner/dashboard", cookie: partner }, Dashboard)
    ).data;
    const id = await bookingIn(service, "complete");
    const booking = await service.app.db
      .selectFrom("bookings")
      .selectAll()
      .where("id", "=", id)
      .executeTakeFirstOrThrow();
    const cookie = await signInAs(booking.user_id);
    expect((await step("/user/booking/paid", id, cookie)).status).toBe("success");
    // The second payment is refused since the booking is no longer "complete". Had it been
    // credited too, the sums below would be off by one grand_total.
    expect((await step("/user/booking/paid", id, cookie)).code).toBe(409);
    const after = (
      await call(service, { url: "/dyn/partner/dashboard", cookie: partner }, Dashboard)
    ).data;
    // Amounts are decimal fractions held in floating point, so they are compared to within half a
    // hundredth and not for equality.
    expect(after.earnings).toBeCloseTo(before.earnings + booking.grand_total, 2);
    expect(after.withdrawalLimit).toBeCloseTo(before.withdrawalLimit + booking.grand_total, 2);
    const now = new Date();
    // getUTCMonth counts from 0 and the route counts months from 1, so January is asked for as 1.
    const report = (
      await call(
        service,
        {
          url: `/dyn/partner/earningsReport/${now.getUTCMonth() + 1}/${now.getUTCFullYear()}`,
          cookie: partner,
        },
        EarningsReport,
      )
    ).data;
    // Entries come oldest first, so the payment just made is the last one.
    const entry = report.entries.at(-1);
    expect(entry).toMatchObject({
      amount: booking.grand_total,
      creditFor: `Service booking ${id}`,
    });
    // The newest entry's running balance and the dashboard's withdrawal limit are the same sum,
    // reached by two routes.
    expect(entry?.balance).toBeCloseTo(after.withdrawalLimit, 2);
  });
});

describe("steps at the same time", () => {
  it("lets one of two steps on a booking win and refuses the other", async () => {
    const id = await addBooking(service, "booked");
    // Both requests are sent before either is awaited. Each step is allowed from "booked", so only
    // the first to be written can win.
    const [accept, cancel] = await Promise.all([
      step("/partner/booking/accepted", id, partner),
      step("/partner/booking/cancel", id, partner),
    ]);
    expect([accept.code, cancel.code].sort()).toEqual([200, 409]);
    // Either one may win; the stored status has to agree with the one that was told 200.
    expect(await statusOf(id)).toBe(accept.code === 200 ? "accepted" : "cancelled");
  });

  it("keeps the running balance right when bookings are paid at once", async () => {
    const ids = await Promise.all([
      addBooking(service, "complete"),
      addBooking(service, "complete"),
      addBooking(service, "complete"),
    ]);
    const before = (
      await call(service, { url: "/dyn/partner/dashboard", cookie: partner }, Dashboard)
    ).data.withdrawalLimit;
    // Three different bookings, so no step conflicts with another and all succeed. What they
    // compete for is the garage's balance, which each ledger entry builds on.
    const paid = await Promise.all(ids.map((id) => step("/user/booking/paid", id, customer)));
    expect(paid.map((r) => r.code)).toEqual([200, 200, 200]);
    const entries = await service.app.db
      .selectFrom("ledger")
      .select("balance_paise")
      .where("booking_id", "in", ids)
      .execute();
    // The order in which the payments landed is unknown, so the balances are sorted as numbers
    // before they are compared.
    const balances = entries.map((e) => e.balance_paise).sort((a, b) => a - b);
    // The ledger counts paise and the dashboard hundredfold units, and each booking adds 118.00.
    // From a balance of 1000 the entries must read 111800, 123600 and 135400. Two payments that
    // read the same old balance would give one figure twice. Rounding removes floating-point
    // remains such as 1.1 * 100 = 110.00000000000001.
    expect(balances).toEqual(
      [before * 100 + 11800, before * 100 + 23600, before * 100 + 35400].map(Math.round),
    );
    const after = (
      await call(service, { url: "/dyn/partner/dashboard", cookie: partner }, Dashboard)
    ).data.withdrawalLimit;
    expect(after).toBeCloseTo(before + 3 * 118, 2);
  });
});

describe("dashboard and earnings", () => {
  it("counts the bookings by filter", async () => {
    const { data } = await call(
      service,
      { url: "/dyn/partner/dashboard", cookie: partner },
      Dashboard,
    );
    // Counted from the lists at this moment, so the test holds whatever the tests before it have
    // added or moved.
    const count = async (filter: string) => (await list(filter)).services.length;
    expect(data.counts).toEqual({
      pending: await count("pending"),
      inprogress: await count("inprogress"),
      cancelled: await count("cancelled"),
      completed: await count("completed"),
    });
    expect(data).toMatchObject({
      displayName: "Asha Rao",
      garageName: "Rao Motors",
      garageRating: 4.5,
    });
  });

  it("reports three months of credits with running balances", async () => {
    const months = new Set<string>();
    // The sum starts at nothing, so the months walked below must take in all of the garage's
    // credits; an older one would put each balance off.
    let balance = 0;
    const now = new Date();
    // Oldest month first, four in all with the current one, since each balance builds on the
    // entries before it.
    for (let back = 3; back >= 0; back--) {
      // Date.UTC accepts a negative month and goes back a year: in January, 0 - 3 = -3 is October
      // of the year before. Day 1 avoids a month too short for today's date.
      const at = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() - back, 1));
      const { data } = await call(
        service,
        {
          url: `/dyn/partner/earningsReport/${at.getUTCMonth() + 1}/${at.getUTCFullYear()}`,
          cookie: partner,
        },
        EarningsReport,
      );
      for (const entry of data.entries) {
        balance += entry.amount;
        expect(entry.balance).toBeCloseTo(balance, 2);
        // The first seven characters of an ISO date are its year and month, as in "2026-03".
        months.add(entry.date.slice(0, 7));
      }
    }
    expect(months.size).toBeGreaterThanOrEqual(3);
  });

  // Besides months out of range, a leading zero, a two-digit year and a month that is no number
  // are refused.
  it.each(["0/2026", "13/2026", "03/2026", "3/26", "x/2026"])(
    "refuses the month %s",
    async (tail) => {
      expect(
        (await call(service, { url: `/dyn/partner/earningsReport/${tail}`, cookie: partner })).code,
      ).toBe(400);
    },
  );
});

describe("the lists and dashboard after a change of a booking, a customer or the garage", () => {
  type List = Static<typeof ServiceRequests>;
  // One reading of all that a partner sees of the bookings, so that a case can compare the time
  // before its change with the time after.
  interface View {
    readonly lists: Record<ListFilter, List>;
    readonly dashboard: Static<typeof Dashboard>;
  }
  const FILTERS: ListFilter[] = ["", "pending", "inprogress", "completed", "cancelled"];
  const view = async (): Promise<View> => {
    // Promise.all keeps the order of its input, so the list at index i belongs to the filter at
    // index i when the record is put together below.
    const lists = await Promise.all(FILTERS.map(list));
    const dashboard = await call(
      service,
      { url: "/dyn/partner/dashboard", cookie: partner },
      Dashboard,
    );
    return {
      lists: Object.fromEntries(FILTERS.map((f, i) => [f, lists[i]])) as Record<ListFilter, List>,
      dashboard: dashboard.data,
    };
  };
  const customerSeen = (v: View) => customerOf(v.lists[""], service.seed.customerId);
  const bookingSeen = (v: View, filter: ListFilter, id: string) =>
    v.lists[filter].services.find((s) => s._id === id);
  const db = () => service.app.db;
  // Fetches the profile and sends it back whole with another first name, so the save changes
  // nothing else about the person.
  const saveFirstName = async (cookie: string, first: string) => {
    const profile = (await call(service, { url: "/dyn/user/profile", cookie }, Profile)).data;
    const body = { ...profile, fullName_first: first, password: "", repass: "" };
    await call(service, { method: "POST", url: "/dyn/user/profile", cookie, body });
  };
  // Bookings of this block's own, added before any reply of it is kept.
  let fresh: string[] = [];
  // The first of these is accepted by the first case; the second stays "booked" and is changed by
  // the last case.
  beforeAll(async () => {
    fresh = [await addBooking(service, "booked"), await addBooking(service, "booked")];
  });

  // Each case is a function that gets the view from before, makes its change and returns the check
  // to run on later views. The split lets a check compare with old values, and lets the same check
  // run twice.
  it.each<[string, (before: View) => Promise<(after: View) => void>]>([
    [
      "a booking step, in the lists of both statuses and the counts",
      async () => {
        const id = fresh[0] ?? "";
        await step("/partner/booking/accepted", id, partner);
        return (after) => {
          // Accepting moves the booking from one filter to another, so both lists and the full one
          // have to change, and the counts with them.
          expect(bookingSeen(after, "pending", id)).toBeUndefined();
          expect(bookingSeen(after, "inprogress", id)).toMatchObject({ status: "accepted" });
          expect(bookingSeen(after, "", id)).toMatchObject({ status: "accepted" });
          expect(after.dashboard.counts).toEqual({
            pending: after.lists.pending.services.length,
            inprogress: after.lists.inprogress.services.length,
            completed: after.lists.completed.services.length,
            cancelled: after.lists.cancelled.services.length,
          });
        };
      },
    ],
    [
      "the customer's profile",
      async () => {
        await saveFirstName(customer, "Ravindra");
        return (after) => expect(customerSeen(after).fullname.first).toBe("Ravindra");
      },
    ],
    [
      "the partner's profile, on the dashboard",
      async () => {
        await saveFirstName(partner, "Ashalata");
        return (after) => expect(after.dashboard.displayName).toContain("Ashalata");
      },
    ],
    [
      "the customer's sign-in, which leaves the customer's version as it was",
      async (before) => {
        // A short wait, so that the new sign-in time differs from the old one even if both would
        // fall in the same millisecond.
        await new Promise((resolve) => setTimeout(resolve, 5));
        // Replaces the shared cookie, so the tests after this one go on with the new session.
        customer = await signIn(service, CUSTOMER);
        const { lastLogin, __v } = customerSeen(before);
        return (after) => {
          // The time of the last sign-in is shown although the version stays the same, so a
          // customer's kept part cannot be judged fresh by its version alone.
          expect(customerSeen(after).__v).toBe(__v);
          expect(customerSeen(after).lastLogin).not.toBe(lastLogin);
        };
      },
    ],
    [
      "the garage's title",
      async () => {
        const cookie = partner;
        const garage = (
          await call(service, { url: "/dyn/partner/mygarage/detail", cookie }, Garage)
        ).data;
        const body = { ...garage, title: "Rao Motors & Sons" };
        await call(service, { method: "PUT", url: "/dyn/partner/mygarage/detail", cookie, body });
        return (after) => {
          // The title is shown with each booking, so a change of the garage reaches the lists of
          // all five filters and not just the dashboard.
          for (const filter of FILTERS)
            for (const booking of after.lists[filter].services)
              expect(booking.garageName).toBe("Rao Motors & Sons");
          expect(after.dashboard.garageName).toBe("Rao Motors & Sons");
        };
      },
    ],
    [
      "a booking and a customer written by another instance of the service",
      async () => {
        const id = fresh[1] ?? "";
        // Both updates go straight to the database, past the service's own code, so nothing in
        // this instance is told of them. They raise the version together with the data.
        await db()
          .updateTable("bookings")
          .set((eb) => ({ notes: "Changed elsewhere", version: eb("version", "+", 1) }))
          .where("id", "=", id)
          .execute();
        await db()
          .updateTable("users")
          .set((eb) => ({ mobile: "9000000042", version: eb("version", "+", 1) }))
          .where("id", "=", service.seed.customerId)
          .execute();
        // That instance's write drops no reply kept here; a kept reply lives a moment.
        service.app.replyCache.dropAll();
        return (after) => {
          expect(bookingSeen(after, "pending", id)?.bookingDetails.notes).toBe("Changed elsewhere");
          expect(customerSeen(after).mobile).toBe("9000000042");
        };
      },
    ],
  ])("shows %s at once", async (_change, change) => {
    // Everything is read first, so that the replies and the lists' parts are kept from before.
    const check = await change(await view());
    // The first view after the change must not come from old replies. The second may be answered
    // from what the first left behind, and has to show the change as well.
    check(await view());
    check(await view());
  });
});

describe("a customer shown in the lists of two garages", () => {
  // A profile save comes from the customer, who belongs to no garage, so it has to reach the kept
  // lists of whichever garages show that customer.
  it("shows a profile save in every kept list of both at once", async () => {
    const { db } = service.app;
    const secondGarage = await addPartner(service, "second@example.com", "second-garage-1");
    const second = await signIn(service, {
      email: "second@example.com",
      password: "second-garage-1",
    });
    // Inserted directly, which gives the second garage a pending booking by the same customer
    // without going through the booking route.
    await db
      .insertInto("bookings")
      .values(
        newBookingRow({
          id: newId(),
          garageId: secondGarage,
          userId: service.seed.customerId,
          bikeIdx: 0,
          bookedOn: new Date().toISOString(),
          status: "booked",
          notes: "",
          items: billLines([["General service", 100]]),
        }),
      )
      .execute();
    // The insert went past the service, so replies kept from before it are dropped by hand.
    service.app.replyCache.dropAll();
    // Gives four names: the full and the pending list of the first garage, then those of the
    // second. The customer needs a pending booking at both; at the first it is one that the tests
    // above left "booked".
    const firstNames = async () => {
      const names: string[] = [];
      for (const cookie of [partner, second])
        for (const filter of ["", "pending"]) {
          const { data } = await call(
            service,
            { url: `/dyn/partner/serviceRequests${filter ? `/${filter}` : ""}`, cookie },
            ServiceRequests,
          );
          names.push(customerOf(data, service.seed.customerId).fullname.first);
        }
      return names;
    };
    // Read first, so that both garages' lists and the customer's part are kept.
    expect(new Set(await firstNames()).has("Sunanda")).toBe(false);
    const profile = (await call(service, { url: "/dyn/user/profile", cookie: customer }, Profile))
      .data;
    const body = { ...profile, fullName_first: "Sunanda", password: "", repass: "" };
    await call(service, { method: "POST", url: "/dyn/user/profile", cookie: customer, body });
    expect(await firstNames()).toEqual(["Sunanda", "Sunanda", "Sunanda", "Sunanda"]);
  });
});

/** Signs in as a demo customer by id; the demo customers other than the main one get a known password first. */
async function signInAs(userId: string): Promise<string> {
  const user = await service.app.db
    .selectFrom("users")
    .select("email")
    .where("id", "=", userId)
    .executeTakeFirstOrThrow();
  // The main customer already has an open session, so it is reused and the known password stays as
  // it is.
  if (user.email === CUSTOMER.email) return customer;
  const { hashPassword } = await import("../src/domain/passwords");
  // Written straight to the table, because the route for changing a password asks for the old one.
  // Calling this again for the same customer sets the same password and opens one more session.
  await service.app.db
    .updateTable("users")
    .set({ password_hash: await hashPassword("customer-password-2", 10) })
    .where("id", "=", userId)
    .execute();
  return signIn(service, { email: user.email, password: "customer-password-2" });
}
