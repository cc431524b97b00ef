/*
 * Checks the customer's way from finding a garage, through a cart, to a booked pickup that the
 * garage sees in its own list. The small helpers `cart`, `add`, `book` and `emptyCart` act for one
 * seeded customer, whose cart lives on from test to test; tests that need a known cart therefore
 * empty it first. Two tests change the seeded garage, its address or its listing, and put it back
 * in a `finally`, since the others rely on it. Refusals are checked for their status and message,
 * and for leaving the cart and the bookings as they were.
 */
import { Type } from "typebox";
import { beforeAll, describe, expect, it } from "vitest";
import { Address, Bike, ServiceRequests } from "../src/schemas/bookings";
import { Empty } from "../src/schemas/envelope";
import {
  CartItems,
  Count,
  FoundGarages,
  GarageDetail,
  NewBooking,
} from "../src/schemas/marketplace";
import { addCustomer, listService } from "./customers";
import { addPartner, CUSTOMER, call, PARTNER, signIn, useTestService } from "./helpers";

/**
 * The two tax rates differ from each other, so swapping them would show in the totals checked
 * below.
 */
const service = useTestService({ SGST_PERCENT: "2.5", CGST_PERCENT: "6" });
let customer: string;
let partner: string;
let addressId: string;
let garageId: string;

/**
 * The default is evaluated at each call, so it picks up the cookie that `beforeAll` assigns later.
 */
const cart = async (cookie = customer) =>
  (await call(service, { url: "/dyn/user/cart/items", cookie }, CartItems)).data;
/**
 * Gives back the whole reply and not just its data, because several tests need to look at a
 * refusal.
 */
const add = (garage: string, name: string, cookie = customer) =>
  call(service, {
    method: "POST",
    url: "/dyn/user/cart/items",
    cookie,
    body: { garage, service: name },
  });
const book = (body: unknown, cookie = customer) =>
  call(service, { method: "POST", url: "/dyn/user/cart/bookPickup", cookie, body });
/**
 * Removes the items one at a time by their ids. An empty cart makes no request beyond reading it.
 */
const emptyCart = async () => {
  for (const item of await cart())
    await call(
      service,
      { method: "DELETE", url: `/dyn/user/cart/items/${item._id}`, cookie: customer },
      Empty,
    );
};

beforeAll(async () => {
  customer = await signIn(service, CUSTOMER);
  partner = await signIn(service, PARTNER);
  garageId = service.seed.garageId;
  const addresses = await call(
    service,
    { url: "/dyn/user/addresses", cookie: customer },
    Type.Array(Address),
  );
  addressId = addresses.data[0]?._id ?? "";
});

describe("finding garages", () => {
  it.each([
    ["its title", "rao mot"],
    ["its area", "Indiranagar"],
    ["its pin code", "560038"],
  ])("finds the demo garage by %s, with its listed services and rates", async (_, q) => {
    // The texts also try a part of the title in lower case, so the match is neither on whole words
    // nor on case.
    const { data } = await call(
      service,
      { url: `/dyn/garage/find?q=${encodeURIComponent(q)}` },
      FoundGarages,
    );
    expect(data).toHaveLength(1);
    expect(data[0]).toMatchObject({
      _id: garageId,
      title: "Rao Motors",
      area: "Indiranagar",
      city: "Bengaluru",
      pinCode: "560038",
      rating: 4.5,
    });
    // The whole entry has to be equal, with no further fields, but its place in the list does not
    // matter.
    expect(data[0]?.services).toContainEqual({
      name: "General service",
      rate: 899,
      type: "general",
    });
    expect(data[0]?.services).toContainEqual({
      name: "Tyre replacement",
      rate: 350,
      type: "addon",
    });
  });

  it("finds nothing by other text of the address, nor by a wildcard", async () => {
    // `%` and `_` are wildcards in an SQL `LIKE`. Passed on as they are, they would match any
    // garage with some text, so they have to count as plain characters. The street shows that the
    // rest of the address is not searched.
    for (const q of ["12th Main", "%", "_"]) {
      const { data } = await call(
        service,
        { url: `/dyn/garage/find?q=${encodeURIComponent(q)}` },
        FoundGarages,
      );
      expect(data, q).toEqual([]);
    }
  });

  it("finds a garage by the area and pin code of its saved listing, no longer by the old ones", async () => {
    const detailUrl = "/dyn/partner/mygarage/detail";
    const before = (await call(service, { url: detailUrl, cookie: partner }, Type.Any())).data;
    // The PUT sends the whole listing with just the address replaced, so `before` has to be read
    // first; it is also what the restore needs.
    const save = (address: unknown) =>
      call(
        service,
        { method: "PUT", url: detailUrl, cookie: partner, body: { ...before, address } },
        Type.Any(),
      );
    const found = async (q: string) =>
      (await call(service, { url: `/dyn/garage/find?q=${q}` }, FoundGarages)).data.map(
        (g) => g._id,
      );
    await save({ ...before.address, area: "Koramangala", pinCode: "560034" });
    try {
      expect(await found("koramangala")).toEqual([garageId]);
      expect(await found("560034")).toEqual([garageId]);
      // The old area must find nothing, which fails if the searched text is added to and not
      // replaced.
      expect(await found("indiranagar")).toEqual([]);
    } finally {
      // Put back even when a check fails, since later tests find and book the same garage.
      await save(before.address);
    }
    expect(await found("560038")).toEqual([garageId]);
  });

  it("refuses a search without text, with a message", async () => {
    // The three cases are no `q`, an empty one and one of a single space, which has to count as
    // empty.
    for (const url of ["/dyn/garage/find", "/dyn/garage/find?q=", "/dyn/garage/find?q=%20"]) {
      const reply = await call(service, { url });
      expect(reply.code, url).toBe(400);
      expect(reply.message).not.toBe("");
    }
  });

  it("gives a garage's page with its about text and photos; an unknown one is 404", async () => {
    const { data } = await call(service, { url: `/dyn/garage/detail/${garageId}` }, GarageDetail);
    expect(data.about).toMatch(/Indiranagar/);
    expect(data.photos).toHaveLength(3);
    expect(data.services.length).toBe(5);
    const unknown = await call(service, { url: "/dyn/garage/detail/nosuchgarage" });
    expect([unknown.code, unknown.message]).toEqual([404, "No such garage"]);
  });
});

describe("the cart and booking a pickup", () => {
  it("books the cart's services as a new booking that the garage's list shows, and empties the cart", async () => {
    await add(garageId, "General service");
    await add(garageId, "Tyre replacement");
    expect(
      (await call(service, { url: "/dyn/user/cart/items/count", cookie: customer }, Count)).data
        .count,
    ).toBe(2);
    // The cart keeps the order in which services were added, and shows the rate and type from the
    // garage's listing.
    expect((await cart()).map((i) => [i.service, i.rate, i.type])).toEqual([
      ["General service", 899, "general"],
      ["Tyre replacement", 350, "addon"],
    ]);
    const booked = await call(
      service,
      {
        method: "POST",
        url: "/dyn/user/cart/bookPickup",
        cookie: customer,
        body: { bikeIdx: 1, addressId, notes: " Gate code 4512 " },
      },
      NewBooking,
    );
    const pending = await call(
      service,
      { url: "/dyn/partner/serviceRequests/pending", cookie: partner },
      ServiceRequests,
    );
    const listed = pending.data.services.find((s) => s._id === booked.data._id);
    expect(listed?.status).toBe("booked");
    // 899 + 350 = 1249. At 2.5% that gives 31.225, rounded to 31.23, and at 6% it gives 74.94, so
    // the grand total is 1249 + 31.23 + 74.94 = 1355.17. The notes were sent with spaces around
    // them and are kept trimmed.
    expect(listed?.bookingDetails).toMatchObject({
      total: 1249,
      sgstpct: 2.5,
      sgst: 31.23,
      cgstpct: 6,
      cgst: 74.94,
      grandTotal: 1355.17,
      notes: "Gate code 4512",
      bikeIdx: 1,
      garageId,
    });
    // Each cart item becomes one line, numbered from 1 in cart order, with a quantity of 1 and so
    // a cost equal to its rate.
    expect(listed?.bookingDetails.items.map((l) => [l.sno, l.item, l.rate, l.qty, l.cost])).toEqual(
      [
        [1, "General service", 899, 1, 899],
        [2, "Tyre replacement", 350, 1, 350],
      ],
    );
    expect(await cart()).toEqual([]);
    // The address is read from the booking's own row, to show that the very address the customer
    // chose is linked to it.
    const row = await service.app.db
      .selectFrom("bookings")
      .select("address_id")
      .where("id", "=", booked.data._id)
      .executeTakeFirstOrThrow();
    expect(row.address_id).toBe(addressId);
  });

  // The attempts are functions so that they run inside the test, after the cart is emptied, and
  // not while the table is built. In the second case the first add must succeed for the repeat to
  // be refused with 409.
  it.each([
    ["a service the garage does not list", async () => add(garageId, "Gold plating"), 400],
    [
      "a service twice",
      async () => {
        await add(garageId, "Engine tune-up");
        return add(garageId, "Engine tune-up");
      },
      409,
    ],
    ["an unknown garage", async () => add("nosuchgarage", "General service"), 404],
  ])("refuses to add %s, with a message", async (_, attempt, code) => {
    await emptyCart();
    const reply = await attempt();
    expect(reply.code).toBe(code);
    expect(reply.status).toBe("error");
    expect(reply.message).not.toBe("");
  });

  it("holds the services of one garage at a time", async () => {
    await emptyCart();
    const otherGarage = await addPartner(service, "cart-other@example.com", "other-password-1");
    await listService(service, otherGarage, "Wash", 200);
    expect((await add(otherGarage, "Wash")).code).toBe(200);
    const refused = await add(garageId, "General service");
    expect(refused.code).toBe(409);
    expect(refused.message).toMatch(/another garage/);
    // The refused add must neither replace the first garage's service nor join it.
    expect((await cart()).map((i) => i.garage)).toEqual([otherGarage]);
  });

  it.each([
    ["an empty cart", [], { bikeIdx: 0 }, 409, /cart is empty/],
    ["a bike the customer does not have", ["General service"], { bikeIdx: 5 }, 404, /No such bike/],
    [
      "another customer's address",
      ["General service"],
      { bikeIdx: 0, address: "other" },
      404,
      /No such address/,
    ],
  ])(
    "refuses to book %s, with a message, and keeps the cart",
    async (_, services, order, code, message) => {
      await emptyCart();
      // Filled one after another, so that the services go into the cart in the row's order.
      for (const name of services) await add(garageId, name);
      // The table runs this once for each row, and the random part keeps the email from being
      // taken already. This customer's address exists but belongs to someone else, so the 404
      // comes from whose it is.
      const other = await addCustomer(service, `refusal-${Math.random()}@example.com`);
      const before = await service.app.db.selectFrom("bookings").select("id").execute();
      // The `address` field of a row is just a mark: when present, whatever its value, the other
      // customer's address is sent.
      const reply = await book({
        bikeIdx: order.bikeIdx,
        addressId: "address" in order ? other.addressId : addressId,
      });
      expect([reply.code, reply.status]).toEqual([code, "error"]);
      expect(reply.message).toMatch(message);
      // The same number of cart items and of bookings as before shows that a refused order leaves
      // nothing half done.
      expect(await cart()).toHaveLength(services.length);
      expect(await service.app.db.selectFrom("bookings").select("id").execute()).toHaveLength(
        before.length,
      );
    },
  );

  it("refuses a service the garage took off its listing since it was added", async () => {
    await emptyCart();
    await add(garageId, "Ceramic coating");
    const garage = await service.app.db
      .selectFrom("garages")
      .select("addon_services")
      .where("id", "=", garageId)
      .executeTakeFirstOrThrow();
    // The listing is changed in the database directly, as JSON text, and just its add-on services
    // are emptied. The old value was read first so that it can be written back.
    await service.app.db
      .updateTable("garages")
      .set({ addon_services: "[]" })
      .where("id", "=", garageId)
      .execute();
    try {
      // The item stays in the cart, but without a rate or type, as both come from the present
      // listing. Booking it must then fail, since there is no price to book it at.
      expect((await cart())[0]).toMatchObject({
        service: "Ceramic coating",
        rate: null,
        type: null,
      });
      const reply = await book({ bikeIdx: 0, addressId });
      expect(reply.code).toBe(409);
      expect(reply.message).toMatch(/no longer lists "Ceramic coating"/);
    } finally {
      await service.app.db
        .updateTable("garages")
        .set({ addon_services: garage.addon_services })
        .where("id", "=", garageId)
        .execute();
    }
  });

  it("gives the customer's own bikes and addresses, and refuses the cart without a session", async () => {
    const bikes = await call(
      service,
      { url: "/dyn/user/bikes", cookie: customer },
      Type.Array(Bike),
    );
    expect(bikes.data.map((b) => b.model)).toEqual(["Classic 350", "Activa 6G"]);
    const other = await addCustomer(service, "own-records@example.com");
    const theirs = await call(
      service,
      { url: "/dyn/user/addresses", cookie: other.cookie },
      Type.Array(Address),
    );
    // The new customer gets exactly the one address made with the account, so none of the seeded
    // customer's leak in.
    expect(theirs.data.map((a) => a._id)).toEqual([other.addressId]);
    const anonymous = await call(service, { url: "/dyn/user/cart/items" });
    expect([anonymous.code, anonymous.message]).toEqual([401, "not logged in"]);
    await emptyCart();
    await add(garageId, "Premium service");
    const [item] = await cart();
    // Another customer's item gets the same 404 as an id that does not exist, so the reply does
    // not tell whether the item is there. The cart read afterwards shows that it was not removed.
    const removeOthers = await call(service, {
      method: "DELETE",
      url: `/dyn/user/cart/items/${item?._id}`,
      cookie: other.cookie,
    });
    expect([removeOthers.code, removeOthers.message]).toEqual([404, "No such item in your cart"]);
    expect(await cart()).toHaveLength(1);
  });
});
