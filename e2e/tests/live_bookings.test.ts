/*
 * Checks that what a customer books over HTTP reaches a partner's open page without a reload. All
 * tests share one service, one customer and one signed-in page, and each begins on the screen
 * where the one before stopped, so they work only together and in this order. Bookings and
 * notifications pile up along the way, which is why counts are read first and compared as
 * differences.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { signInFromHome } from "../support/app";
import { seriousViolations } from "../support/axe";
import { panelHeaders, signInOverHttp } from "../support/bookings";
import { launchChromium, openPhonePage, type PhonePage, saveScreenshot } from "../support/browser";
import { customerOverHttp, type HttpCustomer } from "../support/marketplace";
import { DEMO, type RunningService, startService } from "../support/service";

let service: RunningService;
let browser: Browser;
let customer: HttpCustomer;
/**
 * Its `errors` list runs on through all the tests, so an entry from one test is still there in the
 * next.
 */
let phone: PhonePage;

// While the service is down, the browser prints a line of its own for each refused reconnect.
const REFUSED_CONNECTION = /net::ERR_CONNECTION_REFUSED/;

/**
 * Matched by a part of its name, because the tile also shows a number that changes.
 */
const pendingTile = (page: Page) => page.getByRole("button", { name: /Pending Requests/ });
/**
 * The tile's first paragraph holds the number. Any other text there would give NaN, which equals
 * no expected count.
 */
const pendingCount = async (page: Page) =>
  Number(await pendingTile(page).locator("p").first().textContent());
const bell = (page: Page) => page.getByRole("button", { name: /^Notifications/ });
/**
 * Reads the count from the bell's label: "Notifications, 3 unread" gives 3, and a label without a
 * count gives 0.
 */
const unread = async (page: Page) =>
  Number(/(\d+) unread/.exec((await bell(page).getAttribute("aria-label")) ?? "")?.[1] ?? 0);
/** The system notifications shown, by title and text. */
const shown = (page: Page) =>
  page.evaluate(async () => {
    // Notifications shown through the service worker can be listed only from its registration, and
    // `ready` waits until that worker is active.
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map((n) => `${n.title}: ${n.body}`);
  });

beforeAll(async () => {
  [service, browser] = await Promise.all([startService(), launchChromium()]);
  customer = await customerOverHttp(service.origin, DEMO.customer.user, DEMO.customer.password);
  phone = await openPhonePage(browser, service.origin);
  // Granted by the test, as the partner would from the notifications screen's control.
  await phone.context.grantPermissions(["notifications"], { origin: service.origin });
  // The app starts anew with the permission already granted; signing in comes after, on the page
  // that stays open for all tests.
  await phone.page.reload();
  await signInFromHome(phone.page, DEMO.partner.user, DEMO.partner.password);
});
afterAll(async () => {
  await browser?.close();
  await service?.close();
});

describe("a new booking reaches the partner at once", () => {
  it("counts it on the open home screen within 2 s, with a system notification and the bell's count", async () => {
    const { page } = phone;
    await bell(page).waitFor();
    // Both numbers are read before the booking is made; read later, they might already include it.
    const before = { pending: await pendingCount(page), unread: await unread(page) };
    // The stream is open once the service holds it.
    await page.waitForTimeout(500);
    await customer.book(["General service", "Tyre replacement"]);
    // Asks every 50 ms, so the booking has to be counted within the two seconds and not merely by
    // the next slow look.
    await expect
      .poll(() => pendingCount(page), { timeout: 2000, interval: 50 })
      .toBe(before.pending + 1);
    await expect.poll(() => unread(page), { timeout: 2000 }).toBe(before.unread + 1);
    // The whole list is compared, so a second notification for the same booking would fail as
    // well.
    await expect
      .poll(() => shown(page))
      .toEqual([
        "New booking: New booking from Ravi Kumar: General service, Tyre replacement (₹1,473.82)",
      ]);
    expect(await bell(page).getAttribute("aria-label")).toBe(
      `Notifications, ${before.unread + 1} unread`,
    );
    await saveScreenshot(page, "live-home-new-booking");
    expect(phone.errors).toEqual([]);
  });

  it("adds the new panel to the open pending list, keeping the open panel open", async () => {
    const { page } = phone;
    await pendingTile(page).click();
    await page.getByRole("heading", { name: "Pending Requests" }).waitFor();
    await panelHeaders(page).first().waitFor();
    // Counted only once the first panel is drawn; an earlier look could find an empty list.
    const before = await panelHeaders(page).count();
    await panelHeaders(page).first().click();
    // The open panel is remembered by its contents, because its place in the list is about to
    // change.
    const open = await page.locator(".booking-panel-open .booking-panel-lines").textContent();
    await customer.book(["Engine tune-up"]);
    await expect.poll(() => panelHeaders(page).count(), { timeout: 2000 }).toBe(before + 1);
    await expect
      .poll(() => page.locator(".booking-panel-open .booking-panel-lines").textContent())
      .toBe(open);
    // The new booking's panel comes first and closed, so what stays open follows the booking and
    // not the position.
    expect(await panelHeaders(page).first().getAttribute("aria-expanded")).toBe("false");
    await saveScreenshot(page, "live-pending-list-new-panel");
    expect(phone.errors).toEqual([]);
  });

  it("comes back after the service restarts, with the bookings made while it was away", async () => {
    const { page } = phone;
    const before = await panelHeaders(page).count();
    await service.stop();
    await service.start();
    // Made before the app has reconnected: it comes as a missed event when the stream resumes.
    await customer.book(["Premium service"]);
    // The longer limit leaves time for the page to notice the loss and connect again. The count
    // must rise by exactly one, so a missed booking that arrives late may not be listed twice.
    await expect.poll(() => panelHeaders(page).count(), { timeout: 15_000 }).toBe(before + 1);
    // Only the refused connections of the restart are let through; any other logged error still
    // fails.
    expect(phone.errors.filter((line) => !REFUSED_CONNECTION.test(line))).toEqual([]);
  });

  it("lists the notifications, newest first, and opens a booking's list from one", async () => {
    const { page } = phone;
    await page.getByRole("button", { name: "Back" }).click();
    const count = await unread(page);
    // The three tests before this one made one booking each, and none of their notifications has
    // been read.
    expect(count).toBeGreaterThanOrEqual(3);
    await bell(page).click();
    await page.getByRole("heading", { name: "Notifications" }).waitFor();
    // Searched within the main area only, which leaves out buttons elsewhere on the page.
    const items = page.getByRole("main").getByRole("button", { name: /New booking from/ });
    await items.first().waitFor();
    // The booking made last, after the restart, must stand on top.
    expect(await items.first().textContent()).toContain("Premium service");
    expect(await seriousViolations(page)).toEqual([]);
    await saveScreenshot(page, "notifications");
    await items.first().click();
    await page.getByRole("heading", { name: "Pending Requests" }).waitFor();
    // The list opens with that booking's panel open: what it booked shows in the panel.
    await page.locator(".booking-panel-open").getByText("Premium service").waitFor();
    // Back leads to the notifications, from where the list was opened, and not to the home screen.
    await page.getByRole("button", { name: "Back" }).click();
    await page.getByRole("heading", { name: "Notifications" }).waitFor();
    await page.getByRole("button", { name: "Mark all read" }).click();
    await page.getByRole("button", { name: "Back" }).click();
    // With nothing unread the label carries no number, which `unread` reads as 0.
    await expect.poll(() => unread(page)).toBe(0);
    expect(phone.errors.filter((line) => !REFUSED_CONNECTION.test(line))).toEqual([]);
  });
});

describe("a long unbroken word", () => {
  it("wraps on the notifications screen: nothing sideways", async () => {
    const { page } = phone;
    const account = await signInOverHttp(
      service.origin,
      DEMO.customer.user,
      DEMO.customer.password,
    );
    // The whole profile is fetched because `save` posts all of it back with only the first name
    // replaced.
    const profile = (await account.get("/user/profile")) as Record<string, unknown>;
    const first = profile.fullName_first;
    // 56 letters without a space or hyphen, so the line offers no ordinary place to break.
    const long = "Venkatanarasimharajuvaripeta".repeat(2);
    const save = async (name: unknown) =>
      expect((await account.post("/user/profile", { ...profile, fullName_first: name })).code).toBe(
        200,
      );
    await save(long);
    // The old name is put back even when the booking fails, as the demo account is shared with the
    // rest of the run.
    try {
      await customer.book(["General service"]);
    } finally {
      await save(first);
    }
    await bell(page).click();
    await page.getByRole("heading", { name: "Notifications" }).waitFor();
    // The customer has the old name again by now, so the long one must come from the notification
    // as it was made at booking time.
    await page.getByRole("main").getByText(long, { exact: false }).first().waitFor();
    // How far the page can be scrolled sideways: content 420 px wide on a 390 px screen would give
    // 30, and a word that wraps gives 0.
    const sideways = await page.evaluate(
      () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
    );
    expect(sideways).toBe(0);
    await saveScreenshot(page, "notifications-long-word");
    await page.getByRole("button", { name: "Back" }).click();
  });
});
