/*
 * Partner earnings are read over HTTP and compared with credits put straight into the ledger.
 * Before the tests run, a second garage is created, credited from a fixed table and signed in, so
 * its amounts are known exactly. The totals tests work out their expectations from that table and
 * from the month's report, while the demo garage serves for bookings paid during a test. Amounts
 * are added up in paise and divided by 100 only at the end.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { toPaise } from "../src/domain/money";
import { credit } from "../src/repositories/ledger";
import { EarningsReport, EarningsTotals, ServiceRequests } from "../src/schemas/bookings";
import {
  addBooking,
  addPartner,
  CUSTOMER,
  call,
  customerOf,
  PARTNER,
  signIn,
  useTestService,
} from "./helpers";

const service = useTestService();
const OTHER = { email: "ledger@example.com", password: "ledger-password-1" };
let other: string;
let otherGarage: string;

/** Credits of the second garage, in rupees, around a year's end; none in March to October 2025. */
const CREDITS: readonly [at: string, rupees: number][] = [
  ["2025-01-31T23:59:59.999Z", 70], // a month before the window of February 2026
  ["2025-02-01T00:00:00.000Z", 5.25],
  ["2025-02-28T12:00:00.000Z", 10],
  ["2025-11-15T08:30:00.000Z", 1234.5],
  ["2025-12-01T00:00:00.000Z", 100],
  ["2025-12-31T23:59:59.999Z", 200.75],
  ["2026-01-01T00:00:00.000Z", 0.1],
  ["2026-01-01T00:00:00.000Z", 0.2],
  ["2026-02-14T10:00:00.000Z", 999],
  ["2026-03-01T00:00:00.000Z", 40], // the month after the window
];

beforeAll(async () => {
  otherGarage = await addPartner(service, OTHER.email, OTHER.password);
  for (const [at, rupees] of CREDITS) {
    // Writing through the repository lets each credit carry a chosen instant, which the tests at
    // the edges of a month depend on.
    await credit(service.app.db, {
      garageId: otherGarage,
      bookingId: null,
      amountPaise: toPaise(rupees),
      creditFor: `Adjustment of ${at}`,
      at,
    });
  }
  other = await signIn(service, OTHER);
});

const totals = async (cookie: string, month: number, year: number) =>
  (
    await call(
      service,
      { url: `/dyn/partner/earningsTotals/${month}/${year}`, cookie },
      EarningsTotals,
    )
  ).data.months;

const report = async (cookie: string, month: number, year: number) =>
  (
    await call(
      service,
      { url: `/dyn/partner/earningsReport/${month}/${year}`, cookie },
      EarningsReport,
    )
  ).data.entries;

describe("the twelve monthly totals", () => {
  it("sum the ledger's credits of each month ending with the one asked for, across a year's end", async () => {
    const months = await totals(other, 2, 2026);
    const expected = (year: number, month: number) => {
      // The key is a prefix of the ISO time, such as "2025-12", so months are cut in UTC. December
      // 2025 takes 10000 + 20075 paise and gives 300.75.
      const key = `${year}-${String(month).padStart(2, "0")}`;
      const paise = CREDITS.filter(([at]) => at.startsWith(key)).reduce(
        (sum, [, rupees]) => sum + toPaise(rupees),
        0,
      );
      return paise / 100;
    };
    // A window ending in February 2026 starts in March 2025, so the credits of February 2025 must
    // not appear, although the month's number is the same.
    expect(months.map((m) => [m.year, m.month])).toEqual([
      ...[3, 4, 5, 6, 7, 8, 9, 10, 11, 12].map((month) => [2025, month]),
      [2026, 1],
      [2026, 2],
    ]);
    expect(months.map((m) => m.amount)).toEqual(months.map((m) => expected(m.year, m.month)));
    // The literal amounts guard against a mistake shared by the service and the helper above.
    // January's 0.1 and 0.2 must give 0.3, where adding them as floating-point rupees would give
    // 0.30000000000000004.
    expect(months.map((m) => m.amount)).toEqual([0, 0, 0, 0, 0, 0, 0, 0, 1234.5, 300.75, 0.3, 999]);
  });

  it("agree with the month's report, also in a window starting in a year before", async () => {
    const months = await totals(other, 11, 2025);
    expect(months[0]).toEqual({ year: 2024, month: 12, amount: 0 });
    for (const { year, month, amount } of months) {
      const entries = await report(other, month, year);
      const sum = entries.reduce((paise, entry) => paise + toPaise(entry.amount), 0);
      // Year and month stand on both sides only so that a failure shows which month disagrees.
      expect([year, month, amount]).toEqual([year, month, sum / 100]);
    }
    expect(months.at(-1)).toEqual({ year: 2025, month: 11, amount: 1234.5 });
  });

  it("are all 0 for a garage without credits in the window, and only the garage's own", async () => {
    // Months without credits are still listed with 0, so the answer keeps its twelve entries.
    expect((await totals(other, 1, 2000)).map((m) => m.amount)).toEqual(Array(12).fill(0));
    const partner = await signIn(service, PARTNER);
    const demo = await totals(partner, 2, 2026);
    // The window holds February 2026, where the other garage has its 999, so a missing garage
    // filter would show here.
    expect(demo.some((m) => m.amount === 999)).toBe(false);
  });

  it.each([
    ["13", "2026"],
    ["0", "2026"],
    ["1", "26"],
  ])("refuse month %s of year %s", async (month, year) => {
    const reply = await call(service, {
      url: `/dyn/partner/earningsTotals/${month}/${year}`,
      cookie: other,
    });
    expect([reply.code, reply.status]).toEqual([400, "error"]);
  });

  it("need a partner's session", async () => {
    const reply = await call(service, { url: "/dyn/partner/earningsTotals/2/2026" });
    expect(reply.message).toBe("not logged in");
  });
});

describe("the report's lines", () => {
  it("name the paid booking and its bike, and neither for a credit of no booking", async () => {
    const partner = await signIn(service, PARTNER);
    const customer = await signIn(service, CUSTOMER);
    const onBike = await addBooking(service, "complete", { bikeIdx: 1 });
    // Index 7 points at no bike of the customer, while index 1 does. The booking is paid all the
    // same, and its line must then carry null for the bike.
    const bikeGone = await addBooking(service, "complete", { bikeIdx: 7 });
    for (const svcId of [onBike, bikeGone]) {
      const paid = await call(service, {
        method: "POST",
        url: "/dyn/user/booking/paid",
        cookie: customer,
        body: { svcId },
      });
      expect(paid.status).toBe("success");
    }
    const now = new Date();
    // getUTCMonth counts from 0, while the route takes months from 1.
    const entries = await report(partner, now.getUTCMonth() + 1, now.getUTCFullYear());
    const list = (
      await call(
        service,
        { url: "/dyn/partner/serviceRequests/completed", cookie: partner },
        ServiceRequests,
      )
    ).data;
    const booking = list.services.find((s) => s._id === onBike);
    const bike = customerOf(list, booking?.user ?? "").bikes[1];
    // Without this check a failed lookup would leave undefined as the expected bike below.
    expect(bike).toBeDefined();
    expect(entries.find((e) => e.bookingId === onBike)).toMatchObject({
      creditFor: `Service booking ${onBike}`,
      bike,
    });
    // A missing entry would give undefined, which toBeNull refuses, so this also proves that the
    // line exists.
    expect(entries.find((e) => e.bookingId === bikeGone)?.bike).toBeNull();

    const [adjustment] = await report(other, 11, 2025);
    expect(adjustment).toMatchObject({ amount: 1234.5, bookingId: null, bike: null });
  });
});
