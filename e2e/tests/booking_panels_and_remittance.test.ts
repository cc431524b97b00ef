/*
 * Compares what a partner's phone shows of a booking with what the service returns over HTTP. The
 * expected texts are built from the service's JSON, the shown ones are read from the page's
 * tables, terms and links, and the two are compared as whole lists, so an extra or reordered entry
 * fails as well. Both tests share one service, one browser and one HTTP session of the demo
 * partner. The first makes and accepts its own booking; the second relies on a paid one in the
 * demo data.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { showRequestEntries, signInFromHome } from "../support/app";
import { seriousViolations } from "../support/axe";
import { type HttpAccount, listedBookings, panelOf, signInOverHttp } from "../support/bookings";
import { launchChromium, openPhonePage, type PhonePage, saveScreenshot } from "../support/browser";
import { customerOverHttp } from "../support/marketplace";
import { rupees } from "../support/money";
import { DEMO, type RunningService, startService } from "../support/service";

let service: RunningService;
let browser: Browser;
let partner: HttpAccount;

beforeAll(async () => {
  [service, browser] = await Promise.all([startService(), launchChromium()]);
  // Needs the running service's origin, so it cannot join the parallel start above.
  partner = await signInOverHttp(service.origin, DEMO.partner.user, DEMO.partner.password);
});
afterAll(async () => {
  await browser?.close();
  await service?.close();
});

/**
 * The bill as the service holds it. The tests format these amounts but do not recompute them, so
 * the screen is held to the service's own figures.
 */
interface BillJson {
  items: { item: string; qty: number; rate: number; cost: number }[];
  total: number;
  sgstpct: number;
  sgst: number;
  cgstpct: number;
  cgst: number;
  grandTotal: number;
}

interface AddressJson {
  flatNo: string;
  buildingName: string;
  street: string;
  area: string;
  city: string;
  pinCode: string;
  /**
   * A deleted address stays in the customer's own list with this flag set; the first test checks
   * that partners are not sent it.
   */
  deleted: boolean;
}

interface CustomerJson {
  fullname: { first: string; middle: string; last: string };
  mobile: string;
  addresses: AddressJson[];
}

/**
 * One reply carries bookings and customers side by side: a booking's `user` is the key of its
 * customer in `users`.
 */
interface ListJson {
  services: { _id: string; user: string; status: string; bookingDetails: BillJson }[];
  users: Record<string, CustomerJson>;
}

/** A booking of a list as the service holds it, with its customer. */
async function listed(filter: string, svcId: string) {
  const list = (await partner.get(`/partner/serviceRequests/${filter}`)) as ListJson;
  const booking = list.services.find((s) => s._id === svcId);
  const customer = booking === undefined ? undefined : list.users[booking.user];
  // A missing booking and a booking without its customer both stop here, so callers get the pair
  // complete.
  if (booking === undefined || customer === undefined)
    throw new Error(`Booking ${svcId} is not in the list "${filter}" with its customer`);
  return { booking, customer };
}

/** A phone with the demo partner signed in, on the home screen. */
async function signedInPhone(): Promise<PhonePage> {
  const opened = await openPhonePage(browser, service.origin);
  await opened.page.getByText("Welcome to Tarvolo Partner Program").waitFor();
  await signInFromHome(opened.page, DEMO.partner.user, DEMO.partner.password);
  return opened;
}

/**
 * Returns once the list's heading is up, so the caller can look for a booking's panel straight
 * away.
 */
async function openList(page: Page, entry: string, title: string): Promise<void> {
  await showRequestEntries(page);
  await page.getByRole("button", { name: entry, exact: true }).click();
  await page.getByRole("heading", { name: title, exact: true }).waitFor();
}

/** The open panel's terms and what each says, a multi-line value joined by " | ". */
const panelTerms = (page: Page) =>
  page
    .getByRole("region")
    .locator("dt")
    .evaluateAll((terms) =>
      terms.map((dt) => [
        dt.textContent ?? "",
        Array.from(dt.nextElementSibling?.childNodes ?? [], (node) => node.textContent).join(" | "),
      ]),
    );

/**
 * An attribute that is not set comes back as null, which is how the tests tell a link that opens
 * in place from one with a target.
 */
const panelLinks = (page: Page) =>
  page
    .getByRole("region")
    .getByRole("link")
    .evaluateAll((links) =>
      links.map((a) => ({
        name: a.textContent,
        href: a.getAttribute("href"),
        target: a.getAttribute("target"),
        rel: a.getAttribute("rel"),
      })),
    );

/**
 * Leaves empty parts out, so an address without a building name has no doubled comma: "12", "" and
 * "Hill Road" give "12, Hill Road".
 */
const joined = (parts: string[]) => parts.filter((part) => part !== "").join(", ");

describe("a booking's panel", () => {
  it("shows a new booking's total and only its area; once accepted, the customer to call and the booking's own address", async () => {
    const customer = await customerOverHttp(
      service.origin,
      DEMO.customer.user,
      DEMO.customer.password,
    );
    // Home and office are taken by position, the first two addresses; the deleted one is found by
    // its flag, wherever it stands.
    const [home, office] = customer.addresses;
    const deleted = customer.addresses.find((a) => a.deleted);
    if (home === undefined || office === undefined || deleted === undefined)
      throw new Error("The demo customer has no home, office and deleted address");
    // Booked for the office, the customer's second address: the panel must not show the home.
    const id = await customer.book(["Engine tune-up"], 1);
    const { page, errors } = await openPhonePage(browser, service.origin);
    // Every pending list the phone is sent, from its first start on.
    const pendingReplies: Promise<string>[] = [];
    // Has to listen before the sign-in below, or the first pending list could be missed. The
    // bodies are collected as promises and awaited together later, once the panel is open.
    page.on("response", (r) => {
      if (r.url().includes("/dyn/partner/serviceRequests/pending")) pendingReplies.push(r.text());
    });
    await page.getByText("Welcome to Tarvolo Partner Program").waitFor();
    await signInFromHome(page, DEMO.partner.user, DEMO.partner.password);
    const { booking, customer: listedCustomer } = await listed("pending", id);
    const total = ["Grand total", rupees(booking.bookingDetails.grandTotal)];
    // What was booked, a line a service with its rate, above the total.
    const booked = [
      "Booked services",
      booking.bookingDetails.items
        .map(({ item, qty, rate }) => `${item}${qty === 1 ? "" : `${qty} x `}${rupees(rate)}`)
        .join(""),
    ];
    // With no items this text would be empty, and the comparison below could pass on a panel that
    // lists nothing.
    expect(booked[1]).not.toBe("");

    await page.getByRole("button", { name: /Pending Requests/ }).click();
    await page.getByRole("heading", { name: "Pending Requests" }).waitFor();
    await (await panelOf(page, partner, "pending", id)).click();
    // What the phone was sent before the garage accepted: no way to reach the customer.
    const pendingTexts = await Promise.all(pendingReplies);
    // Shows that the replies gathered do include this booking; without it the search for private
    // details could pass on lists that never held it.
    expect(pendingTexts.some((text) => text.includes(id))).toBe(true);
    // Searches the raw replies, not the screen, so a detail that is sent but not displayed fails
    // too. The values must not be empty, since every text contains the empty one.
    for (const text of pendingTexts)
      for (const secret of [office.mobile, DEMO.customer.user, office.street, home.street])
        expect(text).not.toContain(secret);
    // Before acceptance the address stops at area, city and pin code; flat, building and street
    // would make this comparison fail.
    expect(await panelTerms(page)).toEqual([
      booked,
      total,
      ["Pickup area", joined([office.area, office.city, office.pinCode])],
    ]);
    expect(await panelLinks(page)).toEqual([]);
    const name = `${listedCustomer.fullname.first} ${listedCustomer.fullname.last}`;
    // The terms above cover the panel's `dt` entries alone; this looks for the name anywhere in
    // the panel's text.
    expect(await page.getByRole("region").textContent()).not.toContain(name);
    expect(await seriousViolations(page)).toEqual([]);

    await page.getByRole("region").getByRole("button", { name: "Accept Booking" }).click();
    // The panel leaves the page once the booking is accepted. Waiting for that keeps the step back
    // from overtaking the acceptance.
    await page.getByRole("region").waitFor({ state: "detached" });
    await page.getByRole("button", { name: "Back" }).click();
    await page.getByRole("button", { name: /Services in progress/ }).click();
    await page.getByRole("heading", { name: "Services in progress" }).waitFor();
    await (await panelOf(page, partner, "inprogress", id)).click();
    // The two lines the panel draws. The terms read them joined by " | ", while the directions
    // link below takes the same lines joined by a comma.
    const lines = [
      joined([office.flatNo, office.buildingName, office.street]),
      joined([office.area, office.city, office.pinCode]),
    ];
    expect(await panelTerms(page)).toEqual([
      booked,
      total,
      ["Customer", name],
      ["Pickup address", lines.join(" | ")],
    ]);
    // Read again after the acceptance, so the number to call comes from the list the booking is in
    // now. It is held without the +91 that the link puts in front.
    const accepted = await listed("inprogress", id);
    expect(await panelLinks(page)).toEqual([
      {
        name: "Call customer",
        href: `tel:+91${accepted.customer.mobile}`,
        target: null,
        rel: null,
      },
      {
        name: "Directions",
        href: `https://www.google.com/maps/search/?api=1&query=${encodeURIComponent(lines.join(", "))}`,
        target: "_blank",
        rel: "noopener",
      },
    ]);
    // The accept button has given way to the next step, and the order of the buttons counts too.
    expect(await page.getByRole("region").getByRole("button").allTextContents()).toEqual([
      "Show Notes",
      "Confirm Pickup",
    ]);
    await saveScreenshot(page, "requests-active-panel");
    expect(await seriousViolations(page)).toEqual([]);

    // No list carries the address the customer deleted.
    for (const filter of ["", "pending", "inprogress", "completed", "cancelled"])
      expect(
        JSON.stringify(await partner.get(`/partner/serviceRequests${filter && `/${filter}`}`)),
      ).not.toContain(deleted._id);
    expect(errors).toEqual([]);
  });
});

/** The rows of the bill's table: head, lines and totals, each as its cells' texts. */
const billRows = (page: Page) =>
  page
    .getByRole("table", { name: "Bill" })
    .locator("tr")
    .evaluateAll((rows) =>
      rows.map((row) =>
        Array.from(row.querySelectorAll("th, td"), (cell) => cell.textContent ?? ""),
      ),
    );

/**
 * Pairs each term with the whole text of the element after it, without the " | " that the panel's
 * terms put between lines. The exact label keeps "Booking" from matching a longer label that
 * contains it.
 */
const figures = (page: Page, label: string) =>
  page
    .getByLabel(label, { exact: true })
    .locator("dt")
    .evaluateAll((terms) =>
      terms.map((dt) => [dt.textContent ?? "", dt.nextElementSibling?.textContent ?? ""]),
    );

/**
 * An entry has no id field for its booking; the id stands inside the text of `creditFor`.
 */
interface EntryJson {
  date: string;
  amount: number;
  balance: number;
  creditFor: string;
}

/** The earnings report's entry of the booking's payment, as the earnings screen lists it. */
async function creditOf(svcId: string): Promise<EntryJson> {
  // Just the date is taken from the remittance. It tells which month's report to ask for, and
  // amount and balance then come from that report.
  const { credit } = (await partner.get(`/partner/jobRemitDetails/${svcId}`)) as {
    credit: { date: string };
  };
  const date = new Date(credit.date);
  // Months count from 0 in JavaScript, hence the 1 added. The UTC parts make the month independent
  // of the machine's time zone: a credit at 23:30 UTC on 31 March asks for month 3, even where the
  // local clock already reads April.
  const report = (await partner.get(
    `/partner/earningsReport/${date.getUTCMonth() + 1}/${date.getUTCFullYear()}`,
  )) as { entries: EntryJson[] };
  const entry = report.entries.find((e) => e.creditFor === `Service booking ${svcId}`);
  if (entry === undefined) throw new Error(`No credit of ${svcId} in the earnings report`);
  return entry;
}

describe("a paid booking's remittance", () => {
  it("shows the bill the service holds and the credit of the earnings screen, prints alone; Share copies it; back closes it", async () => {
    const phone = await signedInPhone();
    const { page, context, errors } = phone;
    // A phone without the Web Share API: Share copies the text instead.
    await context.addInitScript(() => {
      // `share` is defined on the prototype, so it has to be deleted there; deleting it from
      // `navigator` itself would leave it reachable.
      delete (Navigator.prototype as Partial<Navigator>).share;
    });
    // Reading the clipboard back further down needs this permission, which is given for the
    // service's origin alone.
    await context.grantPermissions(["clipboard-read", "clipboard-write"], {
      origin: service.origin,
    });
    // An init script runs on page loads that come after it was added, so the page already open
    // keeps `share` until this reload. The home screen's entry showing again means the sign-in
    // outlived the reload.
    await page.reload();
    await page.getByText("Pending Requests").waitFor();

    // The completed list can hold bookings in other states, so the status is checked as well.
    const paid = (await listedBookings(partner, "completed")).find((b) => b.status === "paid");
    if (paid === undefined) throw new Error("The demo data has no paid booking");
    const { booking } = await listed("completed", paid._id);
    const bill = booking.bookingDetails;
    await openList(page, "Completed Requests", "Completed Requests");
    await (await panelOf(page, partner, "completed", paid._id)).click();
    await page.getByRole("region").getByRole("button", { name: "Show Job Remittance" }).click();
    await page.getByRole("heading", { name: "Job Remittance" }).waitFor();

    // The head and the item lines have four cells, the total lines two: a label and an amount. The
    // tax labels carry the percentage from the bill.
    expect(await billRows(page)).toEqual([
      ["Item", "Qty", "Rate", "Amount"],
      ...bill.items.map((line) => [
        line.item,
        String(line.qty),
        rupees(line.rate),
        rupees(line.cost),
      ]),
      ["Total", rupees(bill.total)],
      [`SGST (${bill.sgstpct}%)`, rupees(bill.sgst)],
      [`CGST (${bill.cgstpct}%)`, rupees(bill.cgst)],
      ["Grand total", rupees(bill.grandTotal)],
    ]);
    // Taken from the earnings report rather than the remittance's own reply, so the two screens
    // are held to the same amount and balance.
    const credit = await creditOf(paid._id);
    const credited = await figures(page, "Credit");
    expect(credited[0]).toEqual(["Credited to your account", rupees(credit.amount)]);
    expect(credited[2]).toEqual(["Balance after the credit", rupees(credit.balance)]);
    // The middle row is the date, checked for its form alone: short weekday, short month, day and
    // four-digit year. A missing row gives undefined and fails the match.
    expect(credited[1]?.[1]).toMatch(/^\w{3}, \w{3} \d{1,2}, \d{4}$/);
    expect(await figures(page, "Booking")).toEqual([["Booking id", paid._id]]);
    await saveScreenshot(page, "job-remittance");
    expect(await seriousViolations(page)).toEqual([]);

    // Printed: the remittance alone, named by its own heading in place of the title bar's.
    await page.emulateMedia({ media: "print" });
    // The title bar's heading is hidden in print, and the paragraph with the same words, checked
    // below, takes its place.
    expect(await page.getByRole("heading", { name: "Job Remittance" }).isVisible()).toBe(false);
    expect(await page.getByRole("button", { name: "Share" }).isVisible()).toBe(false);
    expect(await page.locator("p", { hasText: /^Job Remittance$/ }).isVisible()).toBe(true);
    expect(await page.getByRole("table", { name: "Bill" }).isVisible()).toBe(true);
    await saveScreenshot(page, "job-remittance-print");
    // Back to screen media before going on, since the Share button is hidden in print and could
    // not be clicked.
    await page.emulateMedia({ media: "screen" });

    await page.getByRole("button", { name: "Share" }).click();
    // The copy is made asynchronously; the message marks its end, so the clipboard is not read too
    // early.
    await page.getByText("The remittance is copied").waitFor();
    const copied = (await page.evaluate(() => navigator.clipboard.readText())).split("\n");
    expect(copied[0]).toBe("Job Remittance");
    // On an array, `toContain` looks for a whole equal line, so the label and the amount must both
    // match with nothing around them. The first and last lines are pinned by position.
    expect(copied).toContain(`Grand total: ${rupees(bill.grandTotal)}`);
    expect(copied).toContain(`Credited to your account: ${rupees(credit.amount)}`);
    expect(copied.at(-1)).toBe(`Booking id: ${paid._id}`);

    await page.getByRole("button", { name: "Back" }).click();
    await page.getByRole("heading", { name: "Completed Requests" }).waitFor();
    // Counts elements instead of asking for visibility: the remittance must be gone from the page,
    // not merely hidden behind the list.
    expect(await page.getByRole("heading", { name: "Job Remittance" }).count()).toBe(0);
    expect(errors).toEqual([]);
  });
});
