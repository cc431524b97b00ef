/*
 * Checks the remittance a garage sees for a paid booking by comparing it with other views of the
 * same payment: the list of completed bookings and the monthly earnings report. Bookings are
 * either made fresh and paid through the API or taken from the demo data. The refusals cover other
 * garages, unknown ids, unpaid bookings and callers without a partner's session.
 */
import { beforeAll, describe, expect, it } from "vitest";
import type { BookingStatus } from "../src/domain/booking_status";
import { billLines } from "../src/repositories/bookings";
import { EarningsReport, JobRemittance, ServiceRequests } from "../src/schemas/bookings";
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
let customer: string;

beforeAll(async () => {
  partner = await signIn(service, PARTNER);
  customer = await signIn(service, CUSTOMER);
});

const remittanceUrl = (svcId: string) => `/dyn/partner/jobRemitDetails/${svcId}`;

/** A new booking of the demo customer at the demo garage, on the customer's bike `bikeIdx`. */
const addBookingOn = (status: BookingStatus, bikeIdx: number) =>
  addBooking(service, status, {
    bikeIdx,
    items: billLines([
      ["General service", 899.5],
      ["Engine oil (1 l)", 450],
    ]),
  });

/** The customer pays the booking, which credits the garage. */
async function pay(svcId: string): Promise<void> {
  // Success is checked here, so a refused payment fails at its source and not later as a missing
  // remittance.
  const paid = await call(service, {
    method: "POST",
    url: "/dyn/user/booking/paid",
    cookie: customer,
    body: { svcId },
  });
  expect(paid.status).toBe("success");
}

describe("a paid booking's remittance", () => {
  // The second index lies beyond the customer's bikes, so the remittance has to give null for the
  // bike.
  it.each([
    ["its bike", 1],
    ["no bike when the customer's bikes do not hold it", 7],
  ])(
    "holds the bill the list shows, the ledger's credit of its payment and %s",
    async (_, bikeIdx) => {
      const id = await addBookingOn("complete", bikeIdx);
      await pay(id);
      const remittance = (
        await call(service, { url: remittanceUrl(id), cookie: partner }, JobRemittance)
      ).data;

      const list = (
        await call(
          service,
          { url: "/dyn/partner/serviceRequests/completed", cookie: partner },
          ServiceRequests,
        )
      ).data;
      const listed = list.services.find((s) => s._id === id);
      expect(listed).toBeDefined();
      expect(remittance).toMatchObject({
        _id: id,
        garage: "Rao Motors",
        bookedOn: listed?.bookedOn,
        status: "paid",
        bookingDetails: listed?.bookingDetails,
        bike: customerOf(list, listed?.user ?? "").bikes[bikeIdx] ?? null,
      });
      // 9 % of 1349.50 is 121.455, rounded to 121.46 and charged twice, which makes 1592.42.
      expect(remittance.bookingDetails.grandTotal).toBe(1349.5 + 2 * 121.46);

      // The report is asked for by the credit's own month, not today's, so a payment around
      // midnight at a month's end is still found. `getUTCMonth` counts from 0, hence the 1 added:
      // January is 0 and becomes 1.
      const credited = new Date(remittance.credit.date);
      const report = (
        await call(
          service,
          {
            url: `/dyn/partner/earningsReport/${credited.getUTCMonth() + 1}/${credited.getUTCFullYear()}`,
            cookie: partner,
          },
          EarningsReport,
        )
      ).data;
      const entry = report.entries.find((e) => e.creditFor === `Service booking ${id}`);
      expect(entry).toBeDefined();
      // The credit with its kind, booking id and bike added must equal the report's entry in full,
      // so a differing or additional field on either side fails.
      expect({
        ...remittance.credit,
        kind: "credit",
        bookingId: id,
        bike: remittance.bike,
      }).toEqual(entry);
      expect(remittance.credit.amount).toBe(remittance.bookingDetails.grandTotal);
    },
  );

  it("is the same for a booking of the demo data, paid weeks ago", async () => {
    const id = await bookingIn(service, "paid");
    const { data } = await call(
      service,
      { url: remittanceUrl(id), cookie: partner },
      JobRemittance,
    );
    expect(data._id).toBe(id);
    expect(data.credit.creditFor).toBe(`Service booking ${id}`);
    expect(data.credit.amount).toBe(data.bookingDetails.grandTotal);
    // The dates are compared as points in time: the credit belongs to the payment, which comes
    // after the booking.
    expect(Date.parse(data.credit.date)).toBeGreaterThan(Date.parse(data.bookedOn));
  });
});

describe("refused remittances", () => {
  it("refuses another garage's booking and an unknown id as not found, a booking not yet paid as a conflict", async () => {
    await addPartner(service, "rival@example.com", "rival-garage-1");
    const rival = await signIn(service, { email: "rival@example.com", password: "rival-garage-1" });
    const paid = await bookingIn(service, "paid");
    // Each case holds a description, the caller's cookie, the expected code and the id asked for.
    // An id of 65 characters is turned down as malformed with 400, before it could count as not
    // found.
    const cases: [string, string, number, string][] = [
      ["another garage's paid booking", rival, 404, paid],
      ["an unknown id", partner, 404, "no-such-booking"],
      ["a complete booking", partner, 409, await bookingIn(service, "complete")],
      ["a new booking", partner, 409, await addBookingOn("booked", 0)],
      ["a cancelled booking", partner, 409, await bookingIn(service, "cancelled")],
      ["an id too long to be one", partner, 400, "x".repeat(65)],
    ];
    for (const [what, cookie, code, svcId] of cases) {
      const reply = await call(service, { url: remittanceUrl(svcId), cookie });
      // The description is put on both sides so that a failing comparison shows which case it was.
      expect({ what, code: reply.code, status: reply.status }).toEqual({
        what,
        code,
        status: "error",
      });
      expect(reply.message).not.toBe("");
    }
  });

  it("tells a caller without a partner's session that it is not logged in", async () => {
    const paid = await bookingIn(service, "paid");
    // A customer's valid session counts for nothing on the partner's route: it gets the same
    // answer as no cookie at all.
    for (const cookie of [undefined, customer]) {
      expect(await call(service, { url: remittanceUrl(paid), cookie })).toMatchObject({
        status: "error",
        message: "not logged in",
      });
    }
  });
});
