/*
 * Checks that a booking list joined from separately written parts has the same bytes as the list
 * Fastify serializes whole. Two routes share one response schema and the variable `sent`; each
 * case sets it, then asks both routes and compares the raw replies. The remaining tests use
 * `StampedParts` directly, for its stamps, its limit and the memory its bytes lie in.
 */
import Fastify from "fastify";
import type { Static } from "typebox";
import { afterAll, describe, expect, it } from "vitest";
import type { CustomerJson, ServiceRequestJson } from "../repositories/bookings";
import { ServiceRequests } from "../schemas/bookings";
import { replies, success } from "../schemas/envelope";
import { listEnvelope, listWriters, StampedParts } from "./list_texts";

/**
 * Holds values whose text is easy to get wrong: 0.1 + 0.2 is written 0.30000000000000004, 1e21
 * takes an exponent, and the garage's name has quotes to escape and a letter of two bytes.
 */
const booking = (id: string, notes: string, cost: number): ServiceRequestJson => ({
  bookedOn: "2026-03-01T10:00:00.000Z",
  garageName: 'Rao "Motors" \u00e9',
  __v: 2,
  _id: id,
  user: "u1",
  bookingDetails: {
    sgst: 0.1 + 0.2,
    total: cost,
    notes,
    grandTotal: cost * 1.18,
    sgstpct: 9,
    garageId: "g1",
    cgstpct: 9,
    cgst: 1e21,
    items: [{ item: "Oil", cost, sno: 1, rate: cost, qty: 1, _id: "i1", id: "i2" }],
    bikeIdx: 0,
  },
  status: "booked",
  pickupAddress: {
    area: "Indiranagar",
    country: "",
    city: "Bengaluru",
    mobile: "",
    type: "",
    buildingName: "",
    deleted: false,
    flatNo: "",
    street: "",
    pinCode: "560038",
    name: "",
    state: "",
    _id: "a1",
  },
  inspection: null,
});

/**
 * The names mix a control character that JSON must escape, a line separator it may leave raw, and
 * an emoji made of a surrogate pair. Every second bike is deleted.
 */
const customer = (id: string, lastLogin: string | null, bikes: number): CustomerJson => ({
  lastLogin,
  addresses: [],
  bikes: Array.from({ length: bikes }, (_, i) => ({
    servicesCount: i,
    regNumber: `KA 01 ${i}`,
    deleted: i % 2 === 1,
    model: "Pulsar",
    _id: `b${i}`,
    regState: "KA",
    brand: "Bajaj",
  })),
  mobile: "9845000000",
  active: true,
  __v: 0,
  fullname: { middle: "", last: "K\u0000\u2028", first: "Ravi \ud83c\udfcd" },
  _id: id,
  registeredOn: "2026-01-01T00:00:00.000Z",
  email: "r@example.com",
});

type List = Static<typeof ServiceRequests>;

// One route writes a whole list by its schema, the other joins the parts it writes one by one.
const app = Fastify();
/**
 * Read by both routes at each request, so a case must set it before asking either.
 */
let sent: List = { services: [], users: [] };
const schema = { response: replies(ServiceRequests) };
app.get("/whole", { schema }, async () => success(sent));
app.get("/parts", { schema }, async (_request, reply) => {
  const write = listWriters(reply);
  // `users` is an array only in a list with no bookings; otherwise it is an object by customer id.
  const users = Array.isArray(sent.users) ? [] : Object.entries(sent.users);
  // The joined envelope always writes `users` as an object, so the empty list, where it is an
  // array, goes through the route's serializer instead.
  const body =
    sent.services.length === 0
      ? Buffer.from(write.empty())
      : listEnvelope(
          sent.services.map((b) => Buffer.from(write.booking(b))),
          users.map(([id, c]) => Buffer.from(`${JSON.stringify(id)}:${write.customer(c)}`)),
        );
  // Fastify sends a Buffer as it is, without the schema, so the joined bytes reach the comparison
  // untouched.
  return reply.type("application/json; charset=utf-8").send(body);
});
afterAll(() => app.close());

describe("a list joined from its parts", () => {
  it.each<[string, List]>([
    ["no bookings", { services: [], users: [] }],
    [
      "one booking and its customer",
      { services: [booking("s1", "", 899)], users: { u1: customer("u1", null, 0) } },
    ],
    [
      "texts to escape, fractions and several customers with bikes",
      {
        services: [booking("s1", 'Call "before"\n\t</script>', 450.5), booking("s2", "\u00e9", 0)],
        users: {
          u1: customer("u1", "2026-03-01T09:00:00.000Z", 2),
          'u"2': customer('u"2', null, 1),
        },
      },
    ],
  ])("is the whole list's text, byte for byte: %s", async (_name, list) => {
    sent = list;
    const whole = await app.inject({ url: "/whole" });
    const parts = await app.inject({ url: "/parts" });
    expect(whole.statusCode).toBe(200);
    expect(parts.rawPayload.equals(whole.rawPayload)).toBe(true);
    // Equal bytes alone would not show a field that both routes drop; this compares with the list
    // itself.
    expect(parts.json()).toEqual(success(list));
  });
});

describe("StampedParts", () => {
  it("gives a part only for the stamp it was written from", () => {
    const parts = new StampedParts();
    parts.set("a", "1", '{"v":1}');
    expect(parts.get("a", "1")?.toString()).toBe('{"v":1}');
    expect(parts.get("a", "2")).toBeUndefined();
    expect(parts.get("b", "1")).toBeUndefined();
    parts.set("a", "2", '{"v":2}');
    // One part is kept per id: writing stamp 2 replaced the part of stamp 1.
    expect(parts.get("a", "1")).toBeUndefined();
    expect(parts.get("a", "2")?.toString()).toBe('{"v":2}');
  });

  it("drops the oldest part past its limit, and keeps a rewritten one in place", () => {
    const parts = new StampedParts(2);
    parts.set("a", "1", "1");
    parts.set("b", "1", "2");
    // The store is full, but "a" is already in it, so nothing is dropped, and the Map leaves "a"
    // in its first place. Adding "c" then drops "a", though it was written after "b".
    parts.set("a", "2", "3");
    parts.set("c", "1", "4");
    expect([parts.get("a", "2"), parts.get("b", "1"), parts.get("c", "1")].map(String)).toEqual([
      "undefined",
      "2",
      "4",
    ]);
    expect(parts.size).toBe(2);
  });

  it("keeps each part in memory of its own, not in a slice of Node's shared pool", () => {
    const bytes = new StampedParts().set("a", "1", "short");
    // Five bytes in a buffer of five; a short text from `Buffer.from` would normally be a slice of
    // the much larger pool.
    expect(bytes.buffer.byteLength).toBe(bytes.length);
  });
});
