/*
 * Checks how much of a customer the garage's replies give away at each stage of a booking. The
 * tests share one garage and its partner's cookie, set up once, while each test books for a new
 * customer under an e-mail of its own. A booking is moved on through the partner's and the
 * customer's endpoints, or by writing its status to the database, and the lists are then read back
 * as that partner. Expectations look both at named fields and at the reply's whole text, so a
 * detail that turns up in an unexpected field fails too.
 */
import type { Static } from "typebox";
import { beforeAll, describe, expect, it } from "vitest";
import type { BookingStatus } from "../src/domain/booking_status";
import { newId } from "../src/domain/ids";
import { newAddressRow, newBikeRow } from "../src/repositories/users";
import { type Address, JobRemittance, ServiceRequests } from "../src/schemas/bookings";
import { addBookedCustomer } from "./customers";
import { addPartner, call, customerOf, signIn, useTestService } from "./helpers";

const service = useTestService();
const PARTNER_LOGIN = { email: "privacy.partner@example.com", password: "privacy-partner-1" };
let partner: string;
let garageId: string;

type AddressJson = Static<typeof Address>;

/** What the garage sees of an address before it accepts the job and once the job is over. */
const areaOnly = (a: AddressJson): AddressJson => ({
  ...a,
  country: "",
  mobile: "",
  type: "",
  buildingName: "",
  flatNo: "",
  street: "",
  name: "",
  state: "",
});

beforeAll(async () => {
  // The account has to exist before it can sign in, and the cookie then serves the partner's
  // requests of the whole file.
  garageId = await addPartner(service, PARTNER_LOGIN.email, PARTNER_LOGIN.password);
  partner = await signIn(service, PARTNER_LOGIN);
});

/** A list of the garage, as the service sends it and as its text. */
async function list(filter: string) {
  // An empty filter leaves the path without its last segment, which asks for the list across
  // statuses.
  const reply = await call(
    service,
    { url: `/dyn/partner/serviceRequests${filter ? `/${filter}` : ""}`, cookie: partner },
    ServiceRequests,
  );
  return { data: reply.data, text: JSON.stringify(reply.data) };
}

/**
 * Moves a booking on as the partner; the steps that belong to the customer go to the user
 * endpoints with the customer's own cookie.
 */
const step = (name: string, svcId: string) =>
  call(service, {
    method: "POST",
    url: `/dyn/partner/booking/${name}`,
    cookie: partner,
    body: { svcId },
  });

/**
 * A customer with a home, an office and an old address since deleted, and a scooter beside
 * the bike booked; books a pickup of the bike from the office.
 */
async function officeBooking(email: string) {
  // The helper has already given the customer a home address and a Yamaha, both at position 0, so
  // the rows added here start at position 1.
  const customer = await addBookedCustomer(service, email, garageId);
  const db = service.app.db;
  const office = newAddressRow({
    id: newId(),
    userId: customer.id,
    position: 1,
    name: "Office",
    type: "work",
    flatNo: "Floor 7",
    buildingName: "Embassy Tech Village",
    street: "Outer Ring Road",
    area: "Bellandur",
    city: "Bengaluru",
    state: "Karnataka",
    pinCode: "560103",
    mobile: "9000000077",
  });
  // The deleted flag is laid over the finished row, so the address stays in the table and could
  // still leak into a reply.
  const old = {
    ...newAddressRow({
      id: newId(),
      userId: customer.id,
      position: 2,
      name: "Old flat",
      type: "home",
      flatNo: "3",
      buildingName: "Old Mill Lane",
      street: "Haralur Road",
      area: "Haralur",
      city: "Bengaluru",
      state: "Karnataka",
      pinCode: "560102",
      mobile: "9000000088",
    }),
    deleted: 1,
  };
  await db.insertInto("addresses").values([office, old]).execute();
  await db
    .insertInto("bikes")
    .values(
      newBikeRow({
        id: newId(),
        userId: customer.id,
        position: 1,
        brand: "Honda",
        model: "Dio",
        regState: "KA",
        regNumber: "53 ZZ 0042",
        servicesCount: 1,
      }),
    )
    .execute();
  // Index 1 is the Honda at position 1, and the address is the office, so neither the first bike
  // nor the home belongs to this booking.
  const svcId = await customer.book({ bikeIdx: 1, addressId: office.id });
  return { ...customer, svcId, officeId: office.id, old };
}

describe("the customer of a booking in the garage's lists", () => {
  it("before the garage accepts: only the name and the pickup's area, city and pin, also in the kept list", async () => {
    const c = await officeBooking("privacy.pending@example.com");
    // Nothing is written between the two rounds, so the second may be answered from a kept reply
    // and must hide just as much as the first.
    for (const round of ["read", "kept"]) {
      const { data, text } = await list("pending");
      // The garage gathers bookings from the other tests too, so the booking is picked by id and
      // not by place.
      const booking = data.services.find((s) => s._id === c.svcId);
      expect(booking?.pickupAddress, round).toEqual({
        area: "Bellandur",
        country: "",
        city: "Bengaluru",
        mobile: "",
        type: "",
        buildingName: "",
        deleted: false,
        flatNo: "",
        street: "",
        pinCode: "560103",
        name: "",
        state: "",
        _id: c.officeId,
      });
      const customer = customerOf(data, c.id);
      expect(customer, round).toMatchObject({
        fullname: { first: "Meera", middle: "", last: "Iyer" },
        mobile: "",
        email: "",
        lastLogin: "",
        registeredOn: "",
        active: false,
        addresses: booking?.pickupAddress ? [booking.pickupAddress] : [],
      });
      // The bike booked keeps its place; the other is there, empty.
      expect(
        customer.bikes.map((b) => b.regNumber),
        round,
      ).toEqual(["", "53 ZZ 0042"]);
      // Covers the customer's and the office's phone numbers, the e-mail, both streets, the bike
      // not booked, and the id and area of the deleted address. They are sought in the raw text
      // because the field checks above would miss a copy elsewhere in the reply.
      for (const secret of [
        "9000000001",
        "9000000077",
        "privacy.pending@example.com",
        "5th Cross",
        "Outer Ring Road",
        "02 XY 1111",
        c.old.id,
        "Haralur",
      ])
        expect(text, `${round}: ${secret}`).not.toContain(secret);
    }
  });

  it("once accepted: the contact and the booking's own address, whole; no other address, none deleted", async () => {
    const c = await officeBooking("privacy.accepted@example.com");
    // Both lists are read before the step, so replies from before the acceptance may be kept; the
    // rounds below fail if one of those is still served.
    await list("pending");
    await list("inprogress");
    expect((await step("accepted", c.svcId)).status).toBe("success");
    for (const round of ["read", "kept"]) {
      const { data, text } = await list("inprogress");
      const booking = data.services.find((s) => s._id === c.svcId);
      expect(booking?.pickupAddress, round).toMatchObject({
        _id: c.officeId,
        flatNo: "Floor 7",
        buildingName: "Embassy Tech Village",
        street: "Outer Ring Road",
        area: "Bellandur",
        mobile: "9000000077",
      });
      const customer = customerOf(data, c.id);
      expect(customer, round).toMatchObject({
        mobile: "9000000001",
        email: "privacy.accepted@example.com",
        active: true,
        addresses: [booking?.pickupAddress],
      });
      expect(text, round).not.toContain("5th Cross");
      expect(text, round).not.toContain(c.old.id);
      // An accepted booking must also leave the pending list, whose reply was read before the
      // step.
      expect((await list("pending")).text, round).not.toContain(c.svcId);
    }
  });

  it("shows the contact only in the lists that hold the customer's job under way", async () => {
    const c = await officeBooking("privacy.both@example.com");
    expect((await step("accepted", c.svcId)).status).toBe("success");
    // The second booking, from the home, stays unaccepted, so the customer has one job under way
    // and one pending at the same garage.
    const second = await c.book({ bikeIdx: 0, addressId: c.addressId });
    for (const round of ["read", "kept"]) {
      const all = await list("");
      expect(customerOf(all.data, c.id).mobile, round).toBe("9000000001");
      // The home is shown only as far as its booking, not yet accepted, allows.
      expect(
        customerOf(all.data, c.id).addresses.map((a) => [a._id, a.street]),
        round,
      ).toEqual([
        [c.addressId, ""],
        [c.officeId, "Outer Ring Road"],
      ]);
      const pending = await list("pending");
      // Filtered by customer, since bookings left pending by earlier tests may share this list.
      const theirs = pending.data.services.filter((s) => s.user === c.id);
      expect(
        theirs.map((s) => s._id),
        round,
      ).toEqual([second]);
      // Each customer made by the helper has this same number, so the check covers any others in
      // the pending list as well.
      expect(pending.text, round).not.toContain("9000000001");
      expect(pending.text, round).not.toContain("Outer Ring Road");
    }
  });

  it.each<[BookingStatus, boolean]>([
    ["booked", false],
    ["accepted", true],
    ["pickedup", true],
    ["servicing", true],
    ["servicedone", true],
    ["done", true],
    ["waitingdrop", true],
    ["waitingpickup", true],
    ["dropped", true],
    ["complete", false],
    ["paid", false],
    ["cancelled", false],
  ])("a booking %s shows the contact: %s", async (status, contact) => {
    const c = await officeBooking(`privacy.status.${status}@example.com`);
    // Setting the status directly lets each case start from a fresh booking, without walking
    // through the steps that lead to it. The version goes up with it, so the row does not pass for
    // the one read earlier.
    await service.app.db
      .updateTable("bookings")
      .set((eb) => ({ status, version: eb("version", "+", 1) }))
      .where("id", "=", c.svcId)
      .execute();
    // The write above went round the service's own steps, so kept replies are dropped to have the
    // list built from the new status.
    service.app.replyCache.dropAll();
    const { data } = await list("");
    const booking = data.services.find((s) => s._id === c.svcId);
    // Street and phone follow the status, while the pin code is shown either way: for "paid" the
    // street is empty and the pin is still 560103.
    expect(booking?.pickupAddress?.street).toBe(contact ? "Outer Ring Road" : "");
    expect(booking?.pickupAddress?.pinCode).toBe("560103");
    expect(customerOf(data, c.id).mobile).toBe(contact ? "9000000001" : "");
  });
});

describe("a paid booking's remittance", () => {
  it("names the booking's pickup area, city and pin alone", async () => {
    const c = await officeBooking("privacy.paid@example.com");
    // The two sides take turns and the order matters: the partner goes as far as "servicedone",
    // the customer gives "done" and "waitingpickup", the partner completes the job, and the
    // customer pays. Each reply is checked, so a refused step fails here and not later at the
    // remittance.
    for (const name of ["accepted", "pickedup", "servicing", "servicedone"])
      expect((await step(name, c.svcId)).status).toBe("success");
    for (const name of ["done", "waitingpickup"])
      expect(
        (
          await call(service, {
            method: "POST",
            url: `/dyn/user/booking/${name}`,
            cookie: c.cookie,
            body: { svcId: c.svcId },
          })
        ).status,
      ).toBe("success");
    expect((await step("complete", c.svcId)).status).toBe("success");
    expect(
      (
        await call(service, {
          method: "POST",
          url: "/dyn/user/booking/paid",
          cookie: c.cookie,
          body: { svcId: c.svcId },
        })
      ).status,
    ).toBe("success");
    const remittance = await call(
      service,
      { url: `/dyn/partner/jobRemitDetails/${c.svcId}`, cookie: partner },
      JobRemittance,
    );
    // The office is written out whole and then blanked by the helper: "Outer Ring Road" becomes
    // empty, while Bellandur, Bengaluru, 560103, the id and the deleted flag stay.
    expect(remittance.data.pickupAddress).toEqual(
      areaOnly({
        area: "Bellandur",
        country: "India",
        city: "Bengaluru",
        mobile: "9000000077",
        type: "work",
        buildingName: "Embassy Tech Village",
        deleted: false,
        flatNo: "Floor 7",
        street: "Outer Ring Road",
        pinCode: "560103",
        name: "Office",
        state: "Karnataka",
        _id: c.officeId,
      }),
    );
  });
});
