/*
 * Checks the partner's list of service requests when it is read in pages with `limit` and `after`,
 * against the same list read whole. `whole` and `page` fetch the two forms, and `allPages` follows
 * the `next` cursor from page to page, letting a test change bookings between two reads. The tests
 * share one service and some add or move bookings, so expectations come from a fresh read of the
 * list and not from fixed counts.
 */
import type { Static } from "typebox";
import { beforeAll, describe, expect, it } from "vitest";
import { type Customer, ServiceRequests } from "../src/schemas/bookings";
import { addBooking, bookingIn, call, PARTNER, send, signIn, useTestService } from "./helpers";

const service = useTestService();
let partner: string;

beforeAll(async () => {
  partner = await signIn(service, PARTNER);
});

type List = Static<typeof ServiceRequests>;

/**
 * An empty filter means the list of all bookings and must add no slash: `listUrl("pending",
 * "?limit=5")` ends in `/serviceRequests/pending?limit=5`, `listUrl("", "?limit=5")` in
 * `/serviceRequests?limit=5`.
 */
const listUrl = (filter: string, query = "") =>
  `/dyn/partner/serviceRequests${filter ? `/${filter}` : ""}${query}`;
const whole = async (filter: string) =>
  (await call(service, { url: listUrl(filter), cookie: partner }, ServiceRequests)).data;
/**
 * The cursor goes into the URL just as the service gave it, with no encoding. Leaving `after` out
 * asks for the first page.
 */
const page = async (filter: string, limit: number, after?: string) =>
  (
    await call(
      service,
      {
        url: listUrl(filter, `?limit=${limit}${after === undefined ? "" : `&after=${after}`}`),
        cookie: partner,
      },
      ServiceRequests,
    )
  ).data;

/** Every page of a list in turn, running `between` after each page but the last. */
async function allPages(
  filter: string,
  limit: number,
  between: (pageIndex: number) => Promise<void> = async () => {},
): Promise<List[]> {
  const pages = [await page(filter, limit)];
  // The walk ends at the first page without a cursor. `between` gets the index of the page just
  // read, so three pages call it with 0 and then 1, and its changes are in place before the next
  // page is fetched.
  for (let next = pages[0]?.next; next !== undefined; next = pages.at(-1)?.next) {
    await between(pages.length - 1);
    pages.push(await page(filter, limit, next));
  }
  return pages;
}

const ids = (list: List) => list.services.map((s) => s._id);
/**
 * `users` is an object keyed by customer id, but an empty array when the page has no bookings, so
 * the two shapes are told apart first.
 */
const customerIds = (list: List) => (Array.isArray(list.users) ? [] : Object.keys(list.users));
/**
 * The reply is returned unchecked, so a step that is refused does not fail the test by itself.
 */
const step = (name: string, svcId: string) =>
  call(service, {
    method: "POST",
    url: `/dyn/partner/booking/${name}`,
    cookie: partner,
    body: { svcId },
  });

describe("a list in pages", () => {
  it.each([
    ["", 1],
    ["", 7],
    ["", 200],
    ["inprogress", 3],
    ["pending", 1],
  ])("covers the list %j in its order, %i at a time", async (filter, limit) => {
    // The limits cover one booking a page, a size that need not divide the list evenly, and 200,
    // the largest allowed.
    const list = await whole(filter);
    const pages = await allPages(filter, limit);
    expect(pages.flatMap(ids)).toEqual(ids(list));
    for (const [i, p] of pages.entries()) {
      expect(p.services.length).toBeLessThanOrEqual(limit);
      // Only the last page lacks a cursor, and it is never empty unless the list is.
      expect(p.next === undefined).toBe(i === pages.length - 1);
      // Six bookings at 3 a page must therefore give two pages and no cursor on the second, not an
      // empty third. The check also relies on each list tried here having at least one booking.
      expect(p.services.length > 0).toBe(true);
      // The customers of a page are those its bookings need, each with the addresses of the
      // page's bookings of theirs, and named as the whole list names them.
      expect(customerIds(p)).toEqual([...new Set(p.services.map((s) => s.user))].sort());
      const users = p.users as Record<string, Static<typeof Customer>>;
      const listUsers = list.users as Record<string, Static<typeof Customer>>;
      for (const id of customerIds(p)) {
        expect(users[id]?.fullname).toEqual(listUsers[id]?.fullname);
        // A booking without a pickup address adds nothing, and two bookings with the same address
        // count once, hence the set.
        const pickups = p.services
          .filter((s) => s.user === id)
          .flatMap((s) => (s.pickupAddress === null ? [] : [s.pickupAddress._id]));
        expect(users[id]?.addresses.map((a) => a._id).sort()).toEqual([...new Set(pickups)].sort());
      }
    }
  });

  it("gives an empty last page when the bookings after the cursor have left the list", async () => {
    // The date puts this booking at the end of the list, which runs from newest to oldest, and
    // makes sure there is one to take away.
    await addBooking(service, "booked", { bookedOn: "2001-01-01T00:00:00.000Z" });
    const pending = await whole("pending");
    // A limit one short of the list puts the cursor right before the oldest booking: with 3
    // pending, the page holds 2 and the third is then cancelled. At least 2 must be pending, since
    // a limit of 0 is refused.
    const first = await page("pending", pending.services.length - 1);
    const left = pending.services.at(-1)?._id ?? "";
    await step("cancel", left);
    // The cursor still holds though nothing follows it, and it may be used with another limit than
    // the page it came from. The reply has no `next`, so a walk would end here.
    expect(await page("pending", 5, first.next)).toEqual({ services: [], users: [] });
  });

  it("shows each booking that stays in the list once, while bookings are added and moved", async () => {
    const before = await whole("inprogress");
    const accepted = before.services.filter((s) => s.status === "accepted").map((s) => s._id);
    const added: string[] = [];
    // Each round puts one older booking at the end of the list while a page takes 2, so the walk
    // gains on the list and ends. With a limit of 1 it would never catch up.
    const pages = await allPages("inprogress", 2, async (index) => {
      // A booking moved within the list, one that joins it, a new one on top and one older
      // than all the others.
      const moving = accepted.shift();
      if (moving !== undefined) await step("pickedup", moving);
      // When no booking is left in "booked" the lookup rejects, which is taken here as nothing to
      // join, and the round goes on.
      const joining = await bookingIn(service, "booked").catch(() => undefined);
      if (joining !== undefined) await step("accepted", joining);
      // Each round adds a pair, the new one first and the old one second, so the old ones have the
      // odd indexes. After two rounds `added` has 4 ids, and the last 2 shown must be those at
      // indexes 1 and 3.
      added.push(await addBooking(service, "servicing"));
      // The day falls as the index grows, the 28th and then the 27th, so each old booking sorts
      // after the one added before it.
      added.push(
        await addBooking(service, "accepted", { bookedOn: `2000-01-${28 - index}T00:00:00.000Z` }),
      );
    });
    const shown = pages.flatMap(ids);
    expect(new Set(shown).size).toBe(shown.length);
    // Bookings moved from "accepted" to "pickedup" are still in progress, so all those of the
    // start must be found again here, and each must have been shown.
    const stayed = (await whole("inprogress")).services.filter((s) =>
      before.services.some((b) => b._id === s._id),
    );
    expect(stayed.length).toBe(before.services.length);
    for (const booking of stayed) expect(shown).toContain(booking._id);
    // Each booking older than the list's oldest shows at its end; those added on top do not.
    expect(shown.slice(-added.length / 2)).toEqual(added.filter((_, i) => i % 2 === 1));
  });

  // An empty limit is refused and not taken as no limit at all. Two of the cursors are proper
  // base64url that holds text no list gave, so being decodable is not enough for a cursor.
  it.each([
    ["?limit=0", "The limit must be a whole number from 1 to 200"],
    ["?limit=201", "The limit must be a whole number from 1 to 200"],
    ["?limit=2.5", "The limit must be a whole number from 1 to 200"],
    ["?limit=-1", "The limit must be a whole number from 1 to 200"],
    ["?limit=", "The limit must be a whole number from 1 to 200"],
    ["?limit=ten", "The limit must be a whole number from 1 to 200"],
    ["?limit=5&after=not*a*cursor", "The cursor is not one this list gave"],
    [
      `?limit=5&after=${Buffer.from("2024-01-01T00:00:00Z").toString("base64url")}`,
      "The cursor is not one this list gave",
    ],
    [
      `?limit=5&after=${Buffer.from("x'; drop table bookings\nab12").toString("base64url")}`,
      "The cursor is not one this list gave",
    ],
    ["?after=abc", "A page after a cursor needs a limit"],
  ])("refuses %s", async (query, message) => {
    for (const filter of ["", "pending"]) {
      const reply = await call(service, { url: listUrl(filter, query), cookie: partner });
      expect(reply.code).toBe(400);
      expect(reply).toMatchObject({ status: "error", message });
    }
  });

  it("answers without a limit with the whole list, exactly as the pages join it", async () => {
    for (const filter of ["", "inprogress"]) {
      // `inject` gives the body as text, so the two replies can be compared character by
      // character, and an unknown query parameter must change nothing.
      const plain = await service.app.inject({
        url: listUrl(filter),
        headers: { cookie: partner },
      });
      const other = await service.app.inject({
        url: listUrl(filter, "?unknown=1"),
        headers: { cookie: partner },
      });
      expect(other.body).toBe(plain.body);
      const pages = await allPages(filter, 4);
      expect(JSON.parse(plain.body).data.services).toEqual(pages.flatMap((p) => p.services));
      // A customer of a page shows what the page's bookings need, so only one page of the
      // whole list holds the customers exactly as the list does.
      const [onePage] = await allPages(filter, 200);
      // Comparing strings also fixes the order of the fields and rules out extra ones. It holds
      // while the list has at most 200 bookings, so that the first page is the last and brings no
      // cursor.
      expect(plain.body).toBe(JSON.stringify({ status: "success", message: "", data: onePage }));
    }
  });

  it("keeps the pages to the partner's own garage", async () => {
    const reply = await send(service, { url: listUrl("", "?limit=5") });
    expect(reply.code).toBe(401);
  });
});
