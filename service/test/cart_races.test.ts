/*
 * Sends overlapping cart requests to a running test service and checks that the answers and the
 * stored rows agree on one winner for each cart. Each test signs up its own 20 customers under its
 * own e-mail tag, so its row counts are not mixed with another test's. The competing requests
 * start together through `Promise.all`; their answers are tallied, then the tables are read
 * through the service's own database handle.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { addCustomer, listService } from "./customers";
import { type Answer, addPartner, call, useTestService } from "./helpers";

// Every customer signs in from 127.0.0.1.
const service = useTestService({ VISITOR_RATE_LIMIT: "1000" });
const CARTS = 20;
/**
 * Filled by `beforeAll`, so it may be read inside a test but not while the `describe` body is
 * being collected.
 */
let otherGarage: string;

const add = (cookie: string, garage: string, name: string) =>
  call(service, {
    method: "POST",
    url: "/dyn/user/cart/items",
    cookie,
    body: { garage, service: name },
  });

/** `CARTS` customers of their own, signed in. */
const customers = (tag: string) =>
  Promise.all(
    Array.from({ length: CARTS }, (_, i) => addCustomer(service, `${tag}-${i}@example.com`)),
  );

/**
 * The tests share one database, so rows are narrowed to the given customers before they are
 * counted.
 */
const rowsOf = async (table: "bookings" | "cart_items", userIds: readonly string[]) =>
  service.app.db.selectFrom(table).selectAll().where("user_id", "in", userIds).execute();

/** The codes of the answers, each with its message, sorted. */
const outcomes = (answers: readonly Answer[]) =>
  answers.map((a) => `${a.code} ${a.status === "success" ? "" : a.message}`).sort();

// The second garage lists a service under the same name as the seeded one, which leaves the garage
// as the one difference between two competing adds.
beforeAll(async () => {
  otherGarage = await addPartner(service, "race-other@example.com", "other-password-1");
  await listService(service, otherGarage, "General service", 900);
});

describe("a cart under concurrent taps", () => {
  it("books once for three taps at once of each of 20 carts", async () => {
    const all = await customers("taps");
    // Carts are filled one by one and checked before the race, since a failed add would later look
    // like a cart emptied by a winning tap.
    for (const customer of all)
      expect((await add(customer.cookie, service.seed.garageId, "General service")).code).toBe(200);
    const taps = await Promise.all(
      all.flatMap((customer) =>
        Array.from({ length: 3 }, () =>
          call(service, {
            method: "POST",
            url: "/dyn/user/cart/bookPickup",
            cookie: customer.cookie,
            body: { bikeIdx: 0, addressId: customer.addressId },
          }),
        ),
      ),
    );
    // A success is tallied as "200 " with a trailing space because `outcomes` leaves its message
    // out. A refusal keeps its text, so a 409 for another reason would form its own key and fail
    // the match. Of 60 taps, 20 win and 40 are refused.
    const counts = new Map<string, number>();
    for (const line of outcomes(taps)) counts.set(line, (counts.get(line) ?? 0) + 1);
    expect(Object.fromEntries(counts)).toEqual({
      "200 ": CARTS,
      "409 Your cart is empty: add a garage's services first": 2 * CARTS,
    });
    const ids = all.map((c) => c.id);
    const bookings = await rowsOf("bookings", ids);
    // Both checks are needed: 20 rows could hide two bookings for one customer and none for
    // another, and 20 distinct customers could still have 21 rows.
    expect(new Set(bookings.map((b) => b.user_id)).size).toBe(CARTS);
    expect(bookings).toHaveLength(CARTS);
    const notifications = await service.app.db
      .selectFrom("notifications")
      .select("id")
      .where(
        "booking_id",
        "in",
        bookings.map((b) => b.id),
      )
      .execute();
    // A losing tap must leave no notification behind either, so the total equals the number of
    // bookings.
    expect(notifications).toHaveLength(CARTS);
  });

  it("holds one garage's services when two garages' are added at once", async () => {
    const all = await customers("garages");
    const answers = await Promise.all(
      all.flatMap((customer) => [
        add(customer.cookie, service.seed.garageId, "General service"),
        add(customer.cookie, otherGarage, "General service"),
      ]),
    );
    // Either garage may win a cart, so the winners are counted without asking which: 40 adds give
    // 20 successes.
    expect(answers.filter((a) => a.code === 200)).toHaveLength(CARTS);
    for (const refused of answers.filter((a) => a.code !== 200)) {
      expect(refused.code).toBe(409);
      expect(refused.message).toMatch(/another garage/);
    }
    const items = await rowsOf(
      "cart_items",
      all.map((c) => c.id),
    );
    expect(items).toHaveLength(CARTS);
    expect(new Set(items.map((i) => i.user_id)).size).toBe(CARTS);
  });

  it("adds a service once when it is added three times at once, refusing the others with 409", async () => {
    const all = await customers("same");
    const answers = await Promise.all(
      all.flatMap((customer) =>
        Array.from({ length: 3 }, () =>
          add(customer.cookie, service.seed.garageId, "General service"),
        ),
      ),
    );
    const counts = new Map<string, number>();
    for (const line of outcomes(answers)) counts.set(line, (counts.get(line) ?? 0) + 1);
    expect(Object.fromEntries(counts)).toEqual({
      "200 ": CARTS,
      '409 "General service" is in your cart already': 2 * CARTS,
    });
  });
});
