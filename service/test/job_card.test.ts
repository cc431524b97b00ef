/*
 * Follows extra work on a booking from the garage's proposal, through the customer's answer, to
 * the bill, the remittance and the ledger, along with the inspection recorded at pickup. The tests
 * share one service and four session cookies, but each makes its own booking, so none depends on
 * another's bill. Small helpers send the requests; most return the reply unchecked so that
 * refusals can be examined too. Where a reply alone would not prove the point, the database rows
 * are read directly, above all to show that a refused request changed nothing.
 */
import type { Static } from "typebox";
import { beforeAll, describe, expect, it } from "vitest";
import type { BookingStatus } from "../src/domain/booking_status";
import { billLines } from "../src/repositories/bookings";
import { addUpload } from "../src/repositories/garages";
import { BookingDetails, JobRemittance, ServiceRequests } from "../src/schemas/bookings";
import { Proposal, Proposals } from "../src/schemas/job_card";
import { Notifications } from "../src/schemas/notifications";
import { addCustomer } from "./customers";
import { addBooking, addPartner, CUSTOMER, call, PARTNER, signIn, useTestService } from "./helpers";

// Rates other than the default 9 %, so that a bill taxed at any other rate shows.
const service = useTestService({ SGST_PERCENT: "6", CGST_PERCENT: "2.5" });
let partner: string;
let customer: string;
let otherPartner: string;
let otherCustomer: string;

// The second garage and its account must exist before their sign-in. The outsiders' cookies serve
// to show that a booking is hidden from other garages and customers.
beforeAll(async () => {
  partner = await signIn(service, PARTNER);
  customer = await signIn(service, CUSTOMER);
  await addPartner(service, "other-garage@example.com", "other-garage-pass-1");
  otherPartner = await signIn(service, {
    email: "other-garage@example.com",
    password: "other-garage-pass-1",
  });
  otherCustomer = (await addCustomer(service, "other-customer@example.com")).cookie;
});

/** A booking of the demo customer at the demo garage: 899.50 and 450 rupees, taxed at the settings'. */
const booking = (status: BookingStatus) =>
  addBooking(service, status, {
    items: billLines([
      ["General service", 899.5],
      ["Engine oil (1 l)", 450],
    ]),
  });

const BRAKES = { item: "Brake pads (front)", rate: 1200, qty: 1, reason: "Worn to 1 mm" };
const LUBE = { item: "Chain lube", rate: 249.99, qty: 2, reason: "Chain dry and noisy" };
/**
 * The last line is there for its arithmetic: 0.05 × 3 in floating point gives 0.15000000000000002,
 * so a cost not rounded to the paisa would fail the exact comparison with 0.15.
 */
const LINES = [BRAKES, LUBE, { item: "Valve cap", rate: 0.05, qty: 3, reason: "Caps missing" }];

/**
 * Returns the reply whatever its outcome, with the lines and the cookie open to change, so that
 * refusals can be tested.
 */
const propose = (svcId: string, lines = LINES, cookie = partner) =>
  call(service, {
    method: "POST",
    url: "/dyn/partner/booking/proposal",
    cookie,
    body: { svcId, lines },
  });

/**
 * Sends what `propose` sends, but names the reply's schema and returns only the data. Tests use it
 * where the proposal should succeed and they need its line ids to answer it.
 */
async function proposed(svcId: string, lines = LINES): Promise<Static<typeof Proposal>> {
  return (
    await call(
      service,
      {
        method: "POST",
        url: "/dyn/partner/booking/proposal",
        cookie: partner,
        body: { svcId, lines },
      },
      Proposal,
    )
  ).data;
}

/**
 * `approve` lists the ids of the lines wanted; lines left out are declined, so an empty list
 * declines the whole proposal.
 */
const answer = (svcId: string, proposalId: string, approve: string[], cookie = customer) =>
  call(service, {
    method: "POST",
    url: `/dyn/user/booking/${svcId}/proposals/${proposalId}`,
    cookie,
    body: { approve },
  });

/**
 * The step's name decides both the route and the session: `done`, `waitingpickup` and `paid` are
 * the customer's, the others the partner's. The two checks must name the same steps, or a request
 * would go out with the wrong cookie.
 */
const step = (name: string, svcId: string) =>
  call(service, {
    method: "POST",
    url: `/dyn/${["done", "waitingpickup", "paid"].includes(name) ? "user" : "partner"}/booking/${name}`,
    cookie: ["done", "waitingpickup", "paid"].includes(name) ? customer : partner,
    body: { svcId },
  });

/**
 * Reads the row itself, past the API, with `items` parsed from its JSON text. Amounts here are in
 * rupees, such as 2766.21, whereas the ledger keeps paise, 276621. An unknown id throws.
 */
const storedBill = async (svcId: string) => {
  const row = await service.app.db
    .selectFrom("bookings")
    .select(["items", "total", "sgst", "cgst", "grand_total", "status"])
    .where("id", "=", svcId)
    .executeTakeFirstOrThrow();
  return { ...row, items: JSON.parse(row.items) as { item: string; _id: string }[] };
};

const INSPECTION = {
  odometer: 18432,
  fuel: "quarter",
  checks: {
    body: { ok: false, note: "Scratch on the left panel" },
    lights: { ok: true, note: "" },
    tyres: { ok: true, note: "" },
    brakes: { ok: false, note: "Front pads worn" },
  },
  photos: [] as string[],
};

/**
 * Later spreads win, so `body` replaces single fields of the standard inspection and a test names
 * only what it changes.
 */
const inspect = (svcId: string, body: object = {}, cookie = partner) =>
  call(service, {
    method: "POST",
    url: "/dyn/partner/booking/inspection",
    cookie,
    body: { svcId, ...INSPECTION, ...body },
  });

describe("a proposal's approved lines join the bill", () => {
  // Paise worked out by hand: the booked 1349.50, then each tax rounded to the paisa.
  it.each([
    ["no line", [], 134950, 8097, 3374],
    ["the first line", [0], 254950, 15297, 6374],
    ["a line of two at 249.99", [1], 184948, 11097, 4624],
    ["every line", [0, 1, 2], 304963, 18298, 7624],
  ])("approving %s", async (_, approve, total, sgst, cgst) => {
    const svcId = await booking("servicing");
    const proposal = await proposed(svcId);
    // The table gives positions in `LINES`. They also pick the right ids because the proposal
    // returns its lines in the order they were sent.
    const ids = approve.map((i) => proposal.lines[i]?._id ?? "");
    const reply = await call(
      service,
      {
        method: "POST",
        url: `/dyn/user/booking/${svcId}/proposals/${proposal._id}`,
        cookie: customer,
        body: { approve: ids },
      },
      BookingDetails,
    );
    // For the chain lube alone: 1349.50 + 2 × 249.99 = 1849.48, or 184948 paise. Of that 6 % is
    // 11096.88, rounded to 11097, and 2.5 % is 4623.70, rounded to 4624. Each tax is rounded by
    // itself before the sum is taken.
    expect(reply.data).toMatchObject({
      total: total / 100,
      sgst: sgst / 100,
      cgst: cgst / 100,
      sgstpct: 6,
      cgstpct: 2.5,
      grandTotal: (total + sgst + cgst) / 100,
    });
    // The approved lines follow the booked ones, numbered on; the declined are nowhere.
    expect(reply.data.items.map((line) => [line.sno, line.item, line.cost, line.qty])).toEqual([
      [1, "General service", 899.5, 1],
      [2, "Engine oil (1 l)", 450, 1],
      ...approve.map((i, n) => [3 + n, LINES[i]?.item, [1200, 499.98, 0.15][i], LINES[i]?.qty]),
    ]);
    const stored = await storedBill(svcId);
    expect(stored.grand_total).toBe(reply.data.grandTotal);

    const list = (
      await call(
        service,
        { url: `/dyn/user/booking/${svcId}/proposals`, cookie: customer },
        Proposals,
      )
    ).data;
    expect(list).toHaveLength(1);
    // Declining everything counts as an answer too: the first row of the table approves no line,
    // yet its proposal is no longer open.
    expect(list[0]?.status).toBe("answered");
    expect(list[0]?.lines.map((line) => line.state)).toEqual(
      LINES.map((__, i) => (approve.includes(i) ? "approved" : "declined")),
    );
    // The partner's list shows the new bill at once.
    const listed = (
      await call(
        service,
        { url: "/dyn/partner/serviceRequests/inprogress", cookie: partner },
        ServiceRequests,
      )
    ).data.services.find((s) => s._id === svcId);
    // The garage must see exactly the details the customer got back, so both sides agree on items,
    // taxes and total.
    expect(listed?.bookingDetails).toEqual(reply.data);
  });

  it("gives a new proposal its lines proposed and the proposals newest first", async () => {
    const svcId = await booking("pickedup");
    const first = await proposed(svcId, [BRAKES]);
    expect(first).toMatchObject({
      status: "open",
      lines: [
        {
          item: "Brake pads (front)",
          rate: 1200,
          qty: 1,
          reason: "Worn to 1 mm",
          state: "proposed",
        },
      ],
    });
    const second = await proposed(svcId, [LUBE]);
    const list = (
      await call(
        service,
        { url: `/dyn/partner/booking/${svcId}/proposals`, cookie: partner },
        Proposals,
      )
    ).data;
    // Both proposals stay open side by side on one booking; a later one does not replace an
    // earlier one.
    expect(list.map((p) => p._id)).toEqual([second._id, first._id]);
    const told = (
      await call(service, { url: "/dyn/user/notifications", cookie: customer }, Notifications)
    ).data.notifications.filter((n) => n.booking === svcId);
    expect(told.map((n) => n.kind)).toEqual(["proposal", "proposal"]);
    // The newest notice comes first, so this one is about the second proposal. Its amount is 2 ×
    // 249.99, without the taxes the bill adds.
    expect(told[0]?.message).toContain("Chain lube (₹499.98 before taxes)");
  });

  it("tells the partner of the answer", async () => {
    const svcId = await booking("servicing");
    const proposal = await proposed(svcId, LINES.slice(0, 2));
    expect((await answer(svcId, proposal._id, [proposal.lines[0]?._id ?? ""])).status).toBe(
      "success",
    );
    const told = (
      await call(service, { url: "/dyn/user/notifications", cookie: partner }, Notifications)
    ).data.notifications.find((n) => n.booking === svcId);
    expect(told).toMatchObject({ kind: "answer", status: "servicing" });
    // The partner is told how many lines were approved out of those proposed, here one of two.
    expect(told?.message).toMatch(/approved 1 of the 2 lines/);
  });
});

describe("refusals", () => {
  const RATE = "Line 1: the rate must be a positive amount of rupees, with at most two decimals";
  // The sessions are given as functions because the table is built while the tests are being
  // collected, before `beforeAll` has set the cookies.
  it.each([
    ["another garage's booking", "servicing", () => otherPartner, 1200, 404, "No such booking"],
    [
      "a booking not picked up",
      "accepted",
      () => partner,
      1200,
      409,
      /"accepted" takes no proposal/,
    ],
    [
      "a booking whose work is done",
      "servicedone",
      () => partner,
      1200,
      409,
      /"servicedone" takes no proposal/,
    ],
    ["a rate of nothing", "servicing", () => partner, 0, 400, RATE],
    ["a negative rate", "servicing", () => partner, -5, 400, RATE],
    ["a rate of three decimals", "servicing", () => partner, 10.005, 400, RATE],
  ] as const)("of a proposal on %s", async (_, status, who, rate, code, message) => {
    const svcId = await booking(status);
    const reply = await propose(svcId, [{ ...BRAKES, rate }], who());
    // `stringMatching` accepts a plain string as well as a pattern, so the table can mix the two
    // kinds of message.
    expect(reply).toMatchObject({ code, status: "error", message: expect.stringMatching(message) });
    // The list is read as the demo garage's partner whoever made the proposal, since the booking
    // belongs to that garage. An empty list shows that nothing refused was stored.
    expect(
      await call(service, { url: `/dyn/partner/booking/${svcId}/proposals`, cookie: partner }),
    ).toMatchObject({ data: [] });
  });

  it.each([
    ["another customer", () => otherCustomer, 404, "No such booking"],
    ["the garage's partner", () => partner, 404, "No such booking"],
  ])("of an answer by %s, and of the proposals' reading", async (_, who, code, message) => {
    const svcId = await booking("servicing");
    const proposal = await proposed(svcId);
    // The bill is taken after the proposal and compared once both requests have been refused, so
    // any change would come from an outsider's attempt.
    const before = await storedBill(svcId);
    expect(await answer(svcId, proposal._id, [proposal.lines[0]?._id ?? ""], who())).toMatchObject({
      code,
      status: "error",
      message,
    });
    // Someone else's booking is reported as not found, just like one that does not exist, so the
    // reply does not give away that it is there.
    expect(
      await call(service, { url: `/dyn/user/booking/${svcId}/proposals`, cookie: who() }),
    ).toMatchObject({
      code: 404,
      message,
    });
    expect(await storedBill(svcId)).toEqual(before);
  });

  it("of a line approved twice, in one answer or in a second", async () => {
    const svcId = await booking("servicing");
    const proposal = await proposed(svcId);
    const line = proposal.lines[0]?._id ?? "";
    // Naming a line twice refuses the whole answer instead of counting the line once. Neither this
    // nor the unknown line below may close the proposal, as the valid answer after them must still
    // succeed.
    expect(await answer(svcId, proposal._id, [line, line])).toMatchObject({
      code: 400,
      message: `The line ${line} is approved twice`,
    });
    expect(await answer(svcId, proposal._id, ["not-a-line"])).toMatchObject({
      code: 400,
      message: "The proposal has no line not-a-line",
    });
    expect((await answer(svcId, proposal._id, [line])).status).toBe("success");
    const billed = await storedBill(svcId);
    expect(await answer(svcId, proposal._id, [line])).toMatchObject({
      code: 409,
      status: "error",
      message: "This proposal is answered already",
    });
    expect(await storedBill(svcId)).toEqual(billed);
    // A billed line keeps the id it had in the proposal, which is how one charged twice would be
    // found.
    expect(billed.items.filter((item) => item._id === line)).toHaveLength(1);
  });
});

describe("the pickup inspection", () => {
  it("is kept with the booking, shown in the lists, and changes until servicing starts", async () => {
    const svcId = await booking("pickedup");
    const link = `/photos/inspection-${svcId}.jpg`;
    // The upload is entered straight into the database, which is enough here: the inspection looks
    // for the link among the garage's uploads.
    await addUpload(
      service.app.db,
      service.seed.garageId,
      { link, mediaType: "image/jpeg", abandonedBefore: "" },
      100,
    );
    expect(await inspect(svcId, { photos: [link] })).toMatchObject({ status: "success" });
    // Taken from the uploads: neither swept as abandoned nor counted under the listing's bound.
    const upload = await service.app.db
      .selectFrom("uploads")
      .select("id")
      .where("link", "=", link)
      .executeTakeFirst();
    expect(upload).toBeUndefined();
    // The link is no longer among the uploads, yet it is accepted again because the inspection
    // already holds it. Without that, correcting the odometer would mean uploading the photos
    // anew.
    expect(await inspect(svcId, { odometer: 18433, photos: [link] })).toMatchObject({
      status: "success",
    });
    const listed = (
      await call(
        service,
        { url: "/dyn/partner/serviceRequests/inprogress", cookie: partner },
        ServiceRequests,
      )
    ).data.services.find((s) => s._id === svcId);
    // The second recording replaced the first, so the odometer reads 18433 and not 18432.
    expect(listed?.inspection).toMatchObject({ ...INSPECTION, odometer: 18433, photos: [link] });

    expect((await step("servicing", svcId)).status).toBe("success");
    // Servicing closes the inspection; until then it may be recorded as often as needed.
    expect(await inspect(svcId, { odometer: 1 })).toMatchObject({
      code: 409,
      status: "error",
      message: 'The inspection can no longer change: the booking is "servicing"',
    });
  });

  it.each([
    [
      "before pickup",
      "accepted",
      () => partner,
      {},
      409,
      "The inspection is recorded once the bike is picked up",
    ],
    ["of another garage's booking", "pickedup", () => otherPartner, {}, 404, "No such booking"],
    [
      "with a photo not uploaded",
      "pickedup",
      () => partner,
      { photos: ["/photos/elsewhere.jpg"] },
      400,
      /just uploaded/,
    ],
  ] as const)("is refused %s", async (_, status, who, body, code, message) => {
    const svcId = await booking(status);
    expect(await inspect(svcId, body, who())).toMatchObject({
      code,
      status: "error",
      message: expect.stringMatching(message),
    });
    // A refused inspection must not move the booking on, so its status is still the one it was
    // created with.
    expect((await storedBill(svcId)).status).toBe(status);
  });
});

describe("a job card's booking", () => {
  it("is the booking with its customer, as the lists show them, for its own garage only", async () => {
    const svcId = await booking("pickedup");
    const card = (
      await call(
        service,
        { url: `/dyn/partner/booking/${svcId}`, cookie: partner },
        ServiceRequests,
      )
    ).data;
    const listed = (
      await call(
        service,
        { url: "/dyn/partner/serviceRequests/inprogress", cookie: partner },
        ServiceRequests,
      )
    ).data;
    const own = listed.services.find((s) => s._id === svcId);
    // The card has the shape of the lists but holds this booking alone, equal to its entry there,
    // and under `users` only the booking's customer.
    expect(card.services).toEqual([own]);
    expect(Object.keys(card.users)).toEqual([service.seed.customerId]);
    expect(
      await call(service, { url: `/dyn/partner/booking/${svcId}`, cookie: otherPartner }),
    ).toMatchObject({ code: 404, status: "error", message: "No such booking" });
  });
});

describe("a proposal and its answer racing with a step", () => {
  it("keeps the bill and the status consistent whichever comes first", async () => {
    // Which request commits first is up to timing, so several rounds are run, each with a fresh
    // booking, and either outcome is accepted as long as it is consistent.
    for (let round = 0; round < 8; round++) {
      const svcId = await booking("servicing");
      const proposal = await proposed(svcId, LINES.slice(0, 1));
      const before = await storedBill(svcId);
      // All three requests start together. The step has to succeed in either order, while the
      // answer and the second proposal may each win or lose against it.
      const [answered, done, late] = await Promise.all([
        answer(svcId, proposal._id, [proposal.lines[0]?._id ?? ""]),
        step("servicedone", svcId),
        propose(svcId, LINES.slice(1, 2)),
      ]);
      expect(done.status).toBe("success");
      const after = await storedBill(svcId);
      expect(after.status).toBe("servicedone");
      const proposals = (
        await call(
          service,
          { url: `/dyn/partner/booking/${svcId}/proposals`, cookie: partner },
          Proposals,
        )
      ).data;
      const first = proposals.find((p) => p._id === proposal._id);
      // The booking's events in the order of their commits: the step's moves it on.
      const events = await service.app.db
        .selectFrom("events")
        .select("data")
        .where("data", "like", `%${svcId}%`)
        .orderBy("seq")
        .execute();
      const statuses = events.map((e) => (JSON.parse(e.data) as { status: string }).status);
      // What was answered or proposed was so before the step committed, while being serviced.
      expect(statuses.lastIndexOf("servicing")).toBeLessThan(statuses.indexOf("servicedone"));
      if (answered.status === "success") {
        expect(first?.status).toBe("answered");
        // The bill with the brake pads approved. The second proposal is never answered, so it adds
        // nothing even when it is kept.
        expect(after.grand_total).toBe(2766.21);
        expect(after.items.map((item) => item.item)).toContain("Brake pads (front)");
      } else {
        expect(answered).toMatchObject({ code: 409, message: /"servicedone": its work is done/ });
        expect(first?.status).toBe("open");
        // The losing answer leaves every item and amount as it was; only the step's status
        // differs.
        expect(after).toEqual({ ...before, status: "servicedone" });
      }
      // A proposal either came before the step, and is kept, or after it, and is refused.
      expect(proposals).toHaveLength(late.status === "success" ? 2 : 1);
      if (late.status !== "success") expect(late.code).toBe(409);
    }
  });
});

describe("a paid booking with approved extra work", () => {
  it("credits the ledger and remits the approved bill, inspection included", async () => {
    const svcId = await booking("pickedup");
    expect((await inspect(svcId)).status).toBe("success");
    const proposal = await proposed(svcId, LINES.slice(0, 2));
    // The lines come back in the order sent, so the first is the brake pads, which get approved,
    // and the second the chain lube.
    const [approved, declined] = proposal.lines;
    expect((await answer(svcId, proposal._id, [approved?._id ?? ""])).status).toBe("success");
    // The steps must run in this order, switching between partner and customer as `step` decides.
    // The name is passed to `expect` so that a failure says which step was refused.
    for (const name of ["servicing", "servicedone", "done", "waitingpickup", "complete", "paid"])
      expect((await step(name, svcId)).status, name).toBe("success");

    const remittance = (
      await call(
        service,
        { url: `/dyn/partner/jobRemitDetails/${svcId}`, cookie: partner },
        JobRemittance,
      )
    ).data;
    // 1349.50 + 1200 = 2549.50, with 152.97 and 63.74 of taxes.
    expect(remittance.bookingDetails.grandTotal).toBe(2766.21);
    expect(remittance.credit.amount).toBe(2766.21);
    const items = remittance.bookingDetails.items.map((line) => line.item);
    expect(items).toContain(approved?.item);
    expect(items).not.toContain(declined?.item);
    expect(remittance.inspection).toMatchObject(INSPECTION);
    const ledger = await service.app.db
      .selectFrom("ledger")
      .select("amount_paise")
      .where("booking_id", "=", svcId)
      .executeTakeFirstOrThrow();
    // `Number` makes the comparison hold whether the database driver returns the column as a
    // number or as a string.
    expect(Number(ledger.amount_paise)).toBe(276621);
  });
});
