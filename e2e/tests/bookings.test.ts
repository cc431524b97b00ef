import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { forgetKeptRecords, showRequestEntries, signInFromHome } from "../support/app";
import {
  customerStep,
  type HttpAccount,
  listedBookings,
  panelHeaders,
  panelOf,
  signInOverHttp,
  startServiceWithBookings,
} from "../support/bookings";
import { launchChromium, openPhonePage, type PhonePage, saveScreenshot } from "../support/browser";
import { DEMO, type RunningService, startService } from "../support/service";

let service: RunningService;
let browser: Browser;
let partner: HttpAccount;
let customer: HttpAccount;
/** The demo garage's two new bookings, newest first: one to work through, one to cancel. */
let booked: [string, string];
const pages: PhonePage[] = [];

beforeAll(async () => {
  // Neither start depends on the other, so they run side by side; the sign-ins below need
  // `service.origin` and have to wait for both.
  [service, browser] = await Promise.all([startService(), launchChromium()]);
  [partner, customer] = await Promise.all([
    signInOverHttp(service.origin, DEMO.partner.user, DEMO.partner.password),
    signInOverHttp(service.origin, DEMO.customer.user, DEMO.customer.password),
  ]);
  const pending = await listedBookings(partner, "pending");
  const [first, second] = pending.map((b) => b._id);
  // With fewer than two pending bookings the destructuring yields undefined. Throwing here stops
  // the run in the set-up, before a test looks for a booking that does not exist.
  if (first === undefined || second === undefined) throw new Error("The demo data has changed");
  booked = [first, second];
});
afterAll(async () => {
  // If the set-up failed, either variable may still be unset, hence the optional calls. The
  // browser goes first, so no page is left talking to a closed service.
  await browser?.close();
  await service?.close();
});

/** A phone with the demo partner signed in, on the home screen. */
async function signedInPhone(origin = service.origin): Promise<PhonePage> {
  // The default origin is evaluated at call time, after the set-up has assigned `service`. The
  // long-list test passes the origin of its own service instead.
  const opened = await openPhonePage(browser, origin);
  pages.push(opened);
  await opened.page.getByText("Welcome to Tarvolo Partner Program").waitFor();
  await signInFromHome(opened.page, DEMO.partner.user, DEMO.partner.password);
  return opened;
}

/** Opens a list from the drawer's requests entries and waits until it is drawn. */
async function openFromDrawer(page: Page, entry: string, title: string): Promise<void> {
  await showRequestEntries(page);
  // Without `exact`, Playwright matches names as substrings and ignores case. With it, a button
  // whose name merely contains the entry's text does not match.
  await page.getByRole("button", { name: entry, exact: true }).click();
  await page.getByRole("heading", { name: title, exact: true }).waitFor();
}

/**
 * Leaves a list by its Back button. `first()` is needed because the text may occur more than once,
 * and waiting on a locator with several matches is an error in Playwright.
 */
async function backHome(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Back" }).click();
  await page.getByText("Pending Requests").first().waitFor();
}

/** Opens the in-progress list from its tile, expands the booking and reads its status. */
async function inProgressStatus(page: Page, svcId: string): Promise<string | null> {
  await page.getByRole("button", { name: /Services in progress/ }).click();
  await page.getByRole("heading", { name: "Services in progress" }).waitFor();
  // Has to start from the home screen, where the tile is. The panel stays expanded on return, so
  // `openButtons` and `press` can work on it straight away.
  const header = await panelOf(page, partner, "inprogress", svcId);
  await header.click();
  return header.locator(".booking-panel-status").textContent();
}

/** Presses a button of the open panel and waits for the list to come back. */
async function press(page: Page, button: string): Promise<void> {
  // An expanded panel's body is the page's `region`, so this expects one open panel. Its removal
  // shows that the press took effect; the Back button then confirms that the page is still on a
  // list.
  await page.getByRole("region").getByRole("button", { name: button, exact: true }).click();
  await page.getByRole("region").waitFor({ state: "detached" });
  await page.getByRole("button", { name: "Back" }).waitFor();
}

/**
 * Labels in document order. `allTextContents` does not wait: it returns an empty array if no panel
 * is open yet, so callers expand the panel first or poll.
 */
const openButtons = (page: Page) => page.getByRole("region").getByRole("button").allTextContents();

describe("working bookings", () => {
  it("accepts a pending booking, moves it through servicing, completion and payment", async () => {
    const { page, errors } = await signedInPhone();
    const id = booked[0];
    await page.getByRole("button", { name: /Pending Requests/ }).click();
    await page.getByRole("heading", { name: "Pending Requests" }).waitFor();
    const header = await panelOf(page, partner, "pending", id);
    expect(await header.textContent()).toContain("Status Booked pickup");
    await header.click();
    expect(await openButtons(page)).toEqual(["Show Notes", "Accept Booking", "Cancel Booking"]);
    await saveScreenshot(page, "requests-pending-open");
    await press(page, "Accept Booking");
    expect(await page.getByRole("button", { expanded: true }).count()).toBe(0);
    await backHome(page);

    // The partner's steps, each seen in the in-progress list with the next step it offers.
    // Once the bike is picked up, its job card opens from the panel too.
    const steps: [string, string[], string][] = [
      ["Status Booking Accepted", [], "Confirm Pickup"],
      ["Status Picked up", ["Open Job Card"], "Mark Service In Progress"],
      ["Status Being serviced", ["Open Job Card"], "Mark Service Done"],
    ];
    for (const [status, others, button] of steps) {
      expect(await inProgressStatus(page, id)).toBe(status);
      expect(await openButtons(page)).toEqual(["Show Notes", ...others, button]);
      await press(page, button);
      await backHome(page);
    }
    expect(await inProgressStatus(page, id)).toBe("Status Servicing Done");
    expect(await openButtons(page)).toEqual(["Show Notes", "Open Job Card"]);
    await backHome(page);

    // The customer's steps, over HTTP; the partner sees each after opening the list again.
    for (const [step, status] of [
      ["done", "Status Bike ready for customer check and pickup"],
      ["waitingdrop", "Status Waiting for your drop confirmation"],
      ["dropped", "Status Confirmed dropped"],
    ]) {
      await customerStep(customer, step as string, id);
      expect(await inProgressStatus(page, id)).toBe(status);
      if (step !== "dropped") await backHome(page);
    }
    expect(await openButtons(page)).toEqual(["Show Notes", "Open Job Card", "Mark Complete"]);
    await saveScreenshot(page, "requests-inprogress-dropped");
    await press(page, "Mark Complete");
    await backHome(page);

    await openFromDrawer(page, "Completed Requests", "Completed Requests");
    const done = await panelOf(page, partner, "completed", id);
    expect(await done.locator(".booking-panel-status").textContent()).toBe("Status Complete");
    await backHome(page);
    await customerStep(customer, "paid", id);
    await openFromDrawer(page, "Completed Requests", "Completed Requests");
    const paid = await panelOf(page, partner, "completed", id);
    await paid.click();
    expect(await paid.locator(".booking-panel-status").textContent()).toBe(
      "Status Paid & Complete",
    );
    expect(await openButtons(page)).toEqual(["Show Notes", "Show Job Remittance"]);
    expect(errors).toEqual([]);
  });

  it("shows the demo booking that waits for its pickup with Mark Complete", async () => {
    const { page, errors } = await signedInPhone();
    const waiting = (await listedBookings(partner, "inprogress")).find(
      (b) => b.status === "waitingpickup",
    );
    expect(waiting).toBeDefined();
    expect(await inProgressStatus(page, waiting?._id ?? "")).toBe("Status Waiting for your pickup");
    expect(await openButtons(page)).toEqual(["Show Notes", "Open Job Card", "Mark Complete"]);
    await page.getByRole("button", { name: "Show Notes" }).click();
    await page.getByRole("dialog").getByRole("heading", { name: "Notes" }).waitFor();
    expect(errors).toEqual([]);
  });

  it("cancels a booking on one phone; the second phone's open panel follows, and an accept sent late is refused", async () => {
    const id = booked[1];
    // Two separate phones signed in as the same partner. Both expand the same booking before
    // anything is cancelled, so the second holds a panel that is about to go out of date.
    const [first, second] = [await signedInPhone(), await signedInPhone()];
    for (const { page } of [first, second]) {
      await openFromDrawer(page, "All Service Requests", "Service Requests");
      // An empty filter stands for the list of all bookings, in which the booking stays after its
      // status changes.
      await (await panelOf(page, partner, "", id)).click();
      expect(await openButtons(page)).toEqual(["Show Notes", "Accept Booking", "Cancel Booking"]);
    }
    // Cancelling asks once; Keep leaves the booking as it is.
    const ask = first.page.getByRole("dialog", { name: "Cancel this booking?" });
    await first.page.getByRole("region").getByRole("button", { name: "Cancel Booking" }).click();
    expect(await ask.textContent()).toContain("Booked on ");
    await ask.getByRole("button", { name: "Keep" }).click();
    await ask.waitFor({ state: "detached" });
    // Keep closed only the dialog; the panel is still open with its button, so the same press asks
    // again.
    await first.page.getByRole("region").getByRole("button", { name: "Cancel Booking" }).click();
    // The panel's "Cancel Booking" and the dialog's "Cancel booking" differ only in case, which a
    // name match without `exact` ignores. Looking inside the dialog is what picks the right one.
    await ask.getByRole("button", { name: "Cancel booking" }).click();
    await first.page.getByRole("region").waitFor({ state: "detached" });
    const cancelled = await panelOf(first.page, partner, "", id);
    expect(await cancelled.locator(".booking-panel-status").textContent()).toBe("Status Cancelled");

    // The second phone hears of it on its live stream: the same panel, still open, says so.
    const followed = await panelOf(second.page, partner, "", id);
    // `textContent` gives the status at one moment, and the update arrives some time after the
    // first phone's cancel. Polling repeats the read for up to five seconds; a single read could
    // still see the old status.
    await expect
      .poll(() => followed.locator(".booking-panel-status").textContent(), { timeout: 5000 })
      .toBe("Status Cancelled");
    // Polled as well, since `openButtons` does not wait for the panel's buttons to be redrawn.
    await expect.poll(() => openButtons(second.page)).toEqual(["Show Notes"]);
    // An accept that was on its way before is refused, and changes nothing.
    const late = await partner.post("/partner/booking/accepted", { svcId: id });
    expect(late.code).toBe(409);
    expect((await listedBookings(partner, "cancelled")).map((b) => b._id)).toContain(id);

    await backHome(second.page);
    await openFromDrawer(second.page, "Cancelled Requests", "Cancelled requests");
    await (await panelOf(second.page, partner, "cancelled", id)).click();
    expect(await openButtons(second.page)).toEqual(["Show Notes"]);
    expect([...first.errors, ...second.errors]).toEqual([]);
  });

  // Each row gives the drawer entry, the heading of the screen it opens and the filter for asking
  // the service. Entry and heading are separate columns because they differ for the cancelled list
  // and for the list of all bookings.
  it.each([
    ["Pending Requests", "Pending Requests", "pending"],
    ["Services in progress", "Services in progress", "inprogress"],
    ["Cancelled Requests", "Cancelled requests", "cancelled"],
    ["Completed Requests", "Completed Requests", "completed"],
    ["All Service Requests", "Service Requests", ""],
  ])("opens %j from the drawer as %j with the service's bookings", async (entry, title, filter) => {
    const { page, errors } = await signedInPhone();
    await openFromDrawer(page, entry, title);
    const expected = await listedBookings(partner, filter);
    // Which lists are empty depends on the demo data and on the tests run before. An empty list
    // has no header to wait for, so its message is awaited instead.
    if (expected.length === 0)
      await page.getByText(`No service requests found for ${title}`).waitFor();
    else await panelHeaders(page).first().waitFor();
    // `count` sees drawn headers only. In a windowed list this equality holds while the list is
    // short enough to be drawn whole.
    expect(await panelHeaders(page).count()).toBe(expected.length);
    expect(errors).toEqual([]);
  });
});

describe("a list that cannot be fetched", () => {
  it("says so while the service is away, and trying again after it is back shows the list", async () => {
    const { page } = await signedInPhone();
    // Opened once first, so that the screen's code is loaded before the service goes.
    await openFromDrawer(page, "All Service Requests", "Service Requests");
    await panelHeaders(page).first().waitFor();
    await backHome(page);
    // A list this phone has not kept: a kept one would show with the offline line instead.
    await forgetKeptRecords(page);
    await showRequestEntries(page);
    try {
      // Inside: a stop that fails still starts the service again, for the retry.
      await service.stop();
      await openFromDrawer(page, "All Service Requests", "Service Requests");
      const alert = page.getByRole("alert");
      expect(await alert.textContent()).toContain("The service requests could not be loaded.");
      await saveScreenshot(page, "requests-unreachable");
    } finally {
      await service.start();
    }
    await page.getByRole("button", { name: "Try again" }).click();
    await panelHeaders(page).first().waitFor();
    expect(await page.getByRole("alert").count()).toBe(0);
    expect(await panelHeaders(page).count()).toBe((await listedBookings(partner, "")).length);
  });
});

/**
 * Where the drawn panels overlap, a panel's status line reaches past its panel's bottom, or a
 * header line is cut: the windowed list places each panel by its measured height.
 */
function panelOverlaps(): string[] {
  // Runs inside the page through `evaluate`, which sends the function's source, so it cannot use
  // anything from this module. Sorting by top edge makes neighbours in the array neighbours on the
  // screen, whatever order the elements have in the document.
  const panels = [...document.querySelectorAll<HTMLElement>(".booking-panel")]
    .map((panel) => ({ panel, box: panel.getBoundingClientRect() }))
    .sort((a, b) => a.box.top - b.box.top);
  const found: string[] = [];
  for (let i = 0; i < panels.length; i++) {
    const { panel, box } = panels[i] as { panel: HTMLElement; box: DOMRect };
    const status = panel.querySelector(".booking-panel-status")?.getBoundingClientRect();
    // Half a pixel is allowed for fractional layout. A panel ending at 120.4 above one starting at
    // 120 passes; one ending at 121 is reported.
    if (status !== undefined && status.bottom > box.bottom + 0.5)
      found.push(`status line of panel ${i} ends at ${status.bottom}, its panel at ${box.bottom}`);
    // A line whose content is wider than its box has part of its text hidden.
    for (const line of panel.querySelectorAll<HTMLElement>(".booking-panel-lines > span"))
      if (line.scrollWidth > line.clientWidth)
        found.push(`line "${line.textContent}" of panel ${i} is cut`);
    const next = panels[i + 1];
    if (next !== undefined && box.bottom > next.box.top + 0.5)
      found.push(`panel ${i} ends at ${box.bottom}, panel ${i + 1} starts at ${next.box.top}`);
  }
  // Returns descriptions instead of a count, so a failed comparison with the empty array prints
  // which panels are at fault.
  return found;
}

/** Scrolls the list's own scrolling area (the one that scrolls on the visible screen) to its end. */
function scrollListToEnd(): void {
  // The browser limits `scrollTop` to the furthest possible position, so setting the full height
  // lands on the end. That is the end at this moment: a further page makes the list longer, which
  // is why callers repeat the call.
  for (const element of document.querySelectorAll<HTMLElement>("div")) {
    if (
      getComputedStyle(element).overflowY === "auto" &&
      element.scrollHeight > element.clientHeight
    )
      element.scrollTop = element.scrollHeight;
  }
}

/** The list's scrolling area's distance from its top. */
function listScrollTop(): number {
  const scroller = [...document.querySelectorAll<HTMLElement>("div")].find(
    (element) =>
      getComputedStyle(element).overflowY === "auto" && element.scrollHeight > element.clientHeight,
  );
  // With no scrolling area the result is NaN, so a check for 0 fails instead of passing on a page
  // without a list.
  return scroller?.scrollTop ?? Number.NaN;
}

/** The statuses whose panels offer a partner action, as the headers show them. */
const ACTIONABLE =
  /Status (Booked pickup|Booking Accepted|Picked up|Being serviced|Waiting for your pickup|Confirmed dropped)$/;
/**
 * The buttons that go with `ACTIONABLE`. "Show Notes" and "Cancel Booking" are left out, so a
 * click chosen from these moves the booking forward. "Mark Complete" serves two of the statuses.
 */
const ACTIONS = [
  "Accept Booking",
  "Confirm Pickup",
  "Mark Service In Progress",
  "Mark Service Done",
  "Mark Complete",
];

describe("a garage with thousands of bookings", () => {
  it("comes in pages, scrolls to the oldest, survives a failed page, and starts again at the top after an action", async () => {
    const count = 3000;
    const long = await startServiceWithBookings(count);
    try {
      const { page, errors } = await signedInPhone(long.origin);
      const owner = await signInOverHttp(long.origin, DEMO.partner.user, DEMO.partner.password);
      const all = await listedBookings(owner, "");
      expect(all.length).toBeGreaterThan(count);
      const listRequests: string[] = [];
      page.on("request", (request) => {
        if (request.url().includes("/dyn/partner/serviceRequests"))
          listRequests.push(request.url());
      });
      await openFromDrawer(page, "All Service Requests", "Service Requests");
      await panelHeaders(page).first().waitFor();
      expect(listRequests).toEqual([`${long.origin}/dyn/partner/serviceRequests?limit=50`]);
      expect(await panelHeaders(page).count()).toBeLessThan(40);
      expect(await page.evaluate(panelOverlaps)).toEqual([]);

      // Part of the way down, the service goes away: the next page's row says so.
      for (let i = 0; i < 10; i++) {
        await page.evaluate(scrollListToEnd);
        await page.waitForTimeout(100);
      }
      const fetchedBefore = listRequests.length;
      expect(fetchedBefore).toBeGreaterThan(2);
      await long.stop();
      const failed = page.getByRole("alert");
      try {
        for (let tries = 0; tries < 50 && (await failed.count()) === 0; tries++) {
          await page.evaluate(scrollListToEnd);
          await page.waitForTimeout(100);
        }
        expect(await failed.textContent()).toContain("More service requests could not be loaded.");
        expect(await panelHeaders(page).count()).toBeGreaterThan(0);
        await page.evaluate(scrollListToEnd);
        await page.waitForTimeout(100);
        await saveScreenshot(page, "requests-page-failed");
      } finally {
        await long.start();
      }
      await failed.getByRole("button", { name: "Try again" }).click();

      // Each page is asked for once, but the one tried again; the oldest of the copies is the
      // last booking of the list, below which nothing is to come.
      const pagesOfList = Math.ceil(all.length / 50);
      const last = panelHeaders(page).filter({ hasText: "Booked on Wed, Jan 1, 2020" }).last();
      const loading = page.getByRole("status");
      const atEnd = async () =>
        listRequests.length > pagesOfList &&
        (await last.count()) > 0 &&
        (await loading.count()) === 0;
      for (let tries = 0; tries < 600 && !(await atEnd()); tries++) {
        await page.evaluate(scrollListToEnd);
        await page.waitForTimeout(50);
      }
      await page.evaluate(scrollListToEnd);
      await page.waitForTimeout(200);
      expect(await atEnd()).toBe(true);
      expect(await page.getByRole("alert").count()).toBe(0);
      expect(listRequests.length).toBe(pagesOfList + 1);
      expect(new Set(listRequests).size).toBe(pagesOfList);
      expect(await panelHeaders(page).count()).toBeLessThan(40);
      expect(await page.evaluate(panelOverlaps)).toEqual([]);
      await saveScreenshot(page, "requests-long-end");

      // An action on one of the last bookings: the list comes again from its top, collapsed.
      await panelHeaders(page).filter({ hasText: ACTIONABLE }).last().click();
      const beforeAction = listRequests.length;
      await page
        .getByRole("region")
        .getByRole("button")
        .filter({ hasText: new RegExp(`^(${ACTIONS.join("|")})$`) })
        .first()
        .click();
      // From the tap until the list after the action is in, no list is on show.
      await vi.waitFor(() => expect(listRequests.length).toBeGreaterThan(beforeAction), {
        timeout: 10_000,
      });
      await panelHeaders(page).first().waitFor();
      expect(listRequests.at(-1)).toBe(`${long.origin}/dyn/partner/serviceRequests?limit=50`);
      expect(await page.evaluate(listScrollTop)).toBe(0);
      expect(await page.getByRole("region").count()).toBe(0);
      const [newest] = await listedBookings(owner, "");
      expect(await panelHeaders(page).first().textContent()).toContain(
        `Booked on ${new Date(newest?.bookedOn ?? "").toLocaleDateString("en-US", { weekday: "short", month: "short", day: "numeric", year: "numeric", timeZone: "UTC" })}`,
      );
      expect(errors.filter((e) => !e.includes("ERR_CONNECTION_REFUSED"))).toEqual([]);
    } finally {
      await long.close();
    }
  });
});
