/*
 * Runs the partner app's booking search in Chromium on a phone-sized page, against a service
 * filled with thousands of bookings and one extra whose plate and id are known. One service and
 * browser serve all the tests, while each test signs in on a page of its own and starts from the
 * full list. What the page draws is read through the panel headers, and a separate HTTP session of
 * the same partner confirms what the service stored. The tests cover a plate search with an action
 * on its result, answers arriving out of order, a search with no match, and a search made offline.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { addCustomerBooking } from "../../service/test/customer_bookings";
import { showRequestEntries, signInFromHome } from "../support/app";
import { seriousViolations } from "../support/axe";
import {
  type HttpAccount,
  listedBookings,
  panelHeaders,
  signInOverHttp,
  startServiceWithBookings,
} from "../support/bookings";
import { launchChromium, openPhonePage, type PhonePage, saveScreenshot } from "../support/browser";
import { DEMO, type RunningService } from "../support/service";

const PLATE = "KA 19 ZX 2468";
/** The one booking of the bike `PLATE`, by a customer of its own, the oldest of the garage's. */
const FOUND_ID = "5ea4c4000000000000000001";

let service: RunningService;
let browser: Browser;
let partner: HttpAccount;
const pages: PhonePage[] = [];

beforeAll(async () => {
  // Both variables are set only when both starts succeed, which is why the teardown closes them
  // with `?.`.
  [service, browser] = await Promise.all([
    startServiceWithBookings(3000, async (db) => {
      const garage = await db.selectFrom("garages").select("id").executeTakeFirstOrThrow();
      await addCustomerBooking(
        db,
        garage.id,
        { first: "Zubin", last: "Contractor", mobile: "9811122334", plate: ["KA", PLATE.slice(3)] },
        { id: FOUND_ID, bookedOn: "2019-06-01T09:30:00.000Z", notes: "Chain is loose" },
      );
    }),
    launchChromium(),
  ]);
  // Signing in needs the origin of the running service, so this waits for the pair above.
  partner = await signInOverHttp(service.origin, DEMO.partner.user, DEMO.partner.password);
});
afterAll(async () => {
  for (const { context } of pages) await context.close();
  await browser?.close();
  await service?.close();
});

/** A phone with the demo partner signed in, on "All Service Requests". */
async function allRequests(): Promise<PhonePage> {
  const opened = await openPhonePage(browser, service.origin);
  // Kept before the sign-in steps, so the context is closed at the end even if one of them fails.
  pages.push(opened);
  const { page } = opened;
  await page.getByText("Welcome to Tarvolo Partner Program").waitFor();
  await signInFromHome(page, DEMO.partner.user, DEMO.partner.password);
  await showRequestEntries(page);
  await page.getByRole("button", { name: "All Service Requests", exact: true }).click();
  await page.getByRole("heading", { name: "Service Requests", exact: true }).waitFor();
  await panelHeaders(page).first().waitFor();
  return opened;
}

const searchField = (page: Page) => page.getByRole("textbox", { name: "Search bookings" });

/** The texts of the panel headers drawn, once no search is on its way. */
async function shownHeaders(page: Page): Promise<string[]> {
  // This passes at once when no search has started yet, so a single reading may still be of the
  // old list; callers poll until the expected headers appear.
  await page.getByRole("progressbar", { name: "Searching" }).waitFor({ state: "detached" });
  return panelHeaders(page).allInnerTexts();
}

describe("searching a garage of 3,000 bookings", () => {
  it("finds the one booking of a registration typed with spaces, and its panel's action works", async () => {
    const { page, errors } = await allRequests();
    const searches: string[] = [];
    // Listening starts before the first key, so a search sent for a half-typed plate would be
    // recorded too.
    page.on("request", (request) => {
      if (request.url().includes("/serviceRequests/search")) searches.push(request.url());
    });
    // Thirteen characters at 30 ms each take about 0.4 seconds. The lower case also shows that the
    // match ignores case.
    await searchField(page).pressSequentially(PLATE.toLowerCase(), { delay: 30 });
    await expect.poll(() => shownHeaders(page)).toHaveLength(1);
    const [header] = await shownHeaders(page);
    expect(header).toContain(PLATE);
    expect(header).toContain("Status Booked pickup");
    // Typed at a partner's pace, the text is searched for once it is whole.
    expect(searches.map((url) => new URL(url).searchParams.get("q"))).toEqual([
      PLATE.toLowerCase(),
    ]);

    await panelHeaders(page).first().click();
    await page.getByRole("button", { name: "Accept Booking" }).waitFor();
    await saveScreenshot(page, "search-found-panel");
    expect(await seriousViolations(page)).toEqual([]);
    await page.getByRole("button", { name: "Accept Booking" }).click();
    await expect
      .poll(async () => (await shownHeaders(page))[0] ?? "")
      .toContain("Status Booking Accepted");
    // The accept redraws the list, but the search text has to survive it.
    expect(await searchField(page).inputValue()).toBe(PLATE.toLowerCase());
    // Read from the service itself, so the new status is known to be stored and not merely drawn.
    const accepted = await listedBookings(partner, "inprogress");
    expect(accepted.find((b) => b._id === FOUND_ID)?.status).toBe("accepted");

    await page.getByRole("button", { name: "Clear search" }).click();
    await expect.poll(() => searchField(page).inputValue()).toBe("");
    await expect.poll(async () => (await shownHeaders(page)).length).toBeGreaterThan(1);
    expect(errors).toEqual([]);
  });

  it("never draws an older search's slow answer over a newer one's", async () => {
    const { page, errors } = await allRequests();
    let slowAnswered = false;
    // The answer to the first search comes two seconds late, after the second one's.
    await page.route(/\/serviceRequests\/search\?q=priya/, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 2000));
      await route.continue();
      slowAnswered = true;
    });
    await searchField(page).fill("priya");
    // The first search must really be under way before the text changes; otherwise there would be
    // no late answer to ignore.
    await page.waitForRequest(/\/serviceRequests\/search\?q=priya/);
    await searchField(page).fill("zubin");
    await expect.poll(() => shownHeaders(page)).toHaveLength(1);
    // The flag is set once the held request is let through, not when its answer arrives, so the
    // short pause below gives that answer time to reach the page and be drawn wrongly.
    await expect.poll(() => slowAnswered, { timeout: 5000 }).toBe(true);
    await page.waitForTimeout(300);
    const headers = await shownHeaders(page);
    expect(headers).toHaveLength(1);
    expect(headers[0]).toContain(PLATE);

    await searchField(page).fill("nobody by this name");
    await page.getByText("No booking matches").waitFor();
    expect(await panelHeaders(page).count()).toBe(0);
    await saveScreenshot(page, "search-no-match");
    expect(await seriousViolations(page)).toEqual([]);
    expect(errors).toEqual([]);
  });

  it("says offline that a search needs the network", async () => {
    const { page, context } = await allRequests();
    await context.setOffline(true);
    await searchField(page).fill("zubin");
    await page.getByText("Offline: search needs the network").waitFor();
    await saveScreenshot(page, "search-offline");
    // Nothing is typed again: coming back online has to run the waiting search by itself.
    await context.setOffline(false);
    await expect.poll(() => shownHeaders(page)).toHaveLength(1);
    expect(await page.getByText("Offline: search needs the network").count()).toBe(0);
  });
});
